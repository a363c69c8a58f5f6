// The release builds (Android, iOS) take app.json as it is. The web export of the preview,
// asked for by tools/web_bundle.ts (QUORVEL_WEB_PREVIEW=1), adds what only the preview uses:
// the browser's favicon, and cloud storage addressed at the emulator that `npm start` runs
// on loopback, path-style; every other build uses the storage service's own host names.
module.exports = ({ config }) => {
  if (process.env.QUORVEL_WEB_PREVIEW !== '1') return config;
  const blobPort = process.env.AZURITE_BLOB_PORT || '10000';
  const tablePort = process.env.AZURITE_TABLE_PORT || '10002';
  const storage = { table: `http://127.0.0.1:${tablePort}/{account}`, blob: `http://127.0.0.1:${blobPort}/{account}` };
  return { ...config, web: { ...config.web, favicon: './assets/favicon.png' }, extra: { ...config.extra, storage } };
};
