// The stand-in of the sync benchmark, in a process of its own: the building of
// BENCH_BUILDING (Latin-1 texts only with BENCH_LATIN1_ONLY=1) with every partition checked
// out for the demo user, its look-up rows, node trees and model files in a storage
// emulator. Prints one JSON line on stdout once ready: the service's address, the
// emulator's endpoints and read tokens for the floor.
import { BuildingSize } from '../tools/platform-standin/demo_building';
import { blobLookupTable } from '../tools/platform-standin/storage_seed';
import { startStandin } from '../tools/platform-standin/standin';
import { startStorageEmulator } from '../tools/platform-standin/storage_emulator';

export interface SyncBenchStandin {
  readonly url: string;
  readonly endpoints: { readonly table: string; readonly blob: string };
  readonly tableUrl: string;
  readonly blobUrl: string;
  /** Read tokens (query text without "?") for the floor, by table or container name. */
  readonly tokens: Readonly<Record<string, string>>;
}

async function main(): Promise<void> {
  const building = (process.env.BENCH_BUILDING ?? 'large') as BuildingSize;
  const storage = await startStorageEmulator();
  const standin = await startStandin({
    port: 0,
    building,
    latin1Only: process.env.BENCH_LATIN1_ONLY === '1',
    initialCheckouts: (b) => b.partitions.map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id })),
    keepConfigDocuments: true,
    storage,
  });
  standin.data.updateOfflineConfig(1001);
  // Generate the document once before any timing.
  let characters = 0;
  for (const row of standin.data.offlineConfigRows(1001)) {
    for (const piece of (row.Config as { chunks(): Iterable<string> }).chunks()) characters += piece.length;
  }
  const expires = new Date(Date.now() + 6 * 3600_000);
  const ready: SyncBenchStandin = {
    url: standin.url,
    endpoints: storage.endpoints,
    tableUrl: storage.tableUrl,
    blobUrl: storage.blobUrl,
    tokens: { [blobLookupTable]: storage.tableSas(blobLookupTable, expires), nodetrees: storage.containerSas('nodetrees', expires), models: storage.containerSas('models', expires) },
  };
  console.log(JSON.stringify(ready));
  console.error(`stand-in ready: ${building}, Config of ${(characters / 1e6).toFixed(0)} M characters`);
  const stop = () => void Promise.all([standin.close(), storage.close()]).then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
