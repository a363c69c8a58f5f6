// Build settings on top of app.json. With WEFTRA_STORAGE=emulator (the web preview's
// export) cloud storage is the emulator that `npm start` runs on loopback, addressed
// path-style; every other build uses the storage service's own host names.
module.exports = ({ config }) => {
  if (process.env.WEFTRA_STORAGE !== 'emulator') return config;
  const blobPort = process.env.AZURITE_BLOB_PORT || '10000';
  const tablePort = process.env.AZURITE_TABLE_PORT || '10002';
  const storage = { table: `http://127.0.0.1:${tablePort}/{account}`, blob: `http://127.0.0.1:${blobPort}/{account}` };
  return { ...config, extra: { ...config.extra, storage } };
};
