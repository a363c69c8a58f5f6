/**
 * Runs the platform stand-in on 127.0.0.1 until stopped.
 *   STANDIN_PORT   port of the service (default 8090)
 *   STANDIN_USERS  JSON list of users, replacing the demo users (see README.md)
 *   STANDIN_BUILDING, STANDIN_SEED, STANDIN_LATIN1_ONLY, STANDIN_SESSION_REQUESTS  the data
 *                  API's building, its texts and session lapses (see README.md)
 *   STANDIN_IDP_PORT  port of the identity page (default: a free port)
 *   AZURITE_BLOB_PORT, AZURITE_TABLE_PORT  the storage emulator's ports (default 10000, 10002)
 *   AZURITE_QUEUE_PORT  the emulator's unused queue service (default: a free port)
 */
import { portSetting, startDemoStandin } from './standin';

async function main(): Promise<void> {
  const standin = await startDemoStandin(portSetting('STANDIN_PORT', 8090));
  console.log(`Platform stand-in: ${standin.url} (identity page ${standin.idpUrl})`);
  if (standin.storage) console.log(`Storage emulator: Table ${standin.storage.tableUrl}, Blob ${standin.storage.blobUrl}`);
  const stop = () => {
    void standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
