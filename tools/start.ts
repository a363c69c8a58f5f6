/**
 * The application's main job on this machine: builds the web preview and serves it on
 * 127.0.0.1 next to the platform stand-in with its demo data.
 *   PREVIEW_PORT  port of the preview (default 8080)
 *   STANDIN_PORT  port of the stand-in (default 8090)
 *   STANDIN_IDP_PORT  port of the stand-in's identity page (default: a free port)
 *   AZURITE_BLOB_PORT, AZURITE_TABLE_PORT  the storage emulator's ports (default 10000,
 *                 10002); the preview's build settings name the same ones
 *   AZURITE_QUEUE_PORT  the emulator's unused queue service (default: a free port)
 *   NO_BUILD=1    serve the existing dist/ without exporting again
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { portSetting, startDemoStandin } from './platform-standin/standin';
import { startPreviewServer } from './preview/preview_server';
import { distDir, exportWebBundle } from './web_bundle';

async function main(): Promise<void> {
  const previewPort = portSetting('PREVIEW_PORT', 8080);
  const standinPort = portSetting('STANDIN_PORT', 8090);
  if (process.env.NO_BUILD !== '1' || !existsSync(path.join(distDir, 'index.html'))) exportWebBundle();

  const standin = await startDemoStandin(standinPort);
  console.log(`Platform stand-in: ${standin.url} (identity page ${standin.idpUrl})`);
  if (standin.storage) console.log(`Storage emulator: Table ${standin.storage.tableUrl}, Blob ${standin.storage.blobUrl}`);
  const preview = await startPreviewServer({ distDir, port: previewPort, identityOrigins: [standin.idpUrl] });
  console.log(`Web preview: ${preview.url}`);
  console.log(`Add ${standin.url} as the source; demo users are in tools/platform-standin/README.md (STANDIN_USERS replaces them).`);
  const stop = () => {
    void Promise.all([preview.close(), standin.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
