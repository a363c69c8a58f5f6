// The release builds (Android, iOS) take app.json as it is. The web export of the preview,
// asked for by tools/web_bundle.ts, adds the settings only the browser uses.
module.exports = ({ config }) => (process.env.QUORVEL_WEB_PREVIEW === '1' ? { ...config, web: { favicon: './assets/favicon.png' } } : config);
