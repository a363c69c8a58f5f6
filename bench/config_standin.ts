// The stand-in of the Config benchmark, in a process of its own: the building of
// BENCH_BUILDING with every partition checked out for the demo user and that user's
// offline configuration built. Prints its address on the first line of stdout.
import { BuildingSize } from '../tools/platform-standin/demo_building';
import { startStandin } from '../tools/platform-standin/standin';

async function main(): Promise<void> {
  const building = (process.env.BENCH_BUILDING ?? 'large') as BuildingSize;
  const standin = await startStandin({
    port: 0,
    building,
    initialCheckouts: (b) => b.partitions.map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id })),
    keepConfigDocuments: true,
  });
  standin.data.updateOfflineConfig(1001);
  // Generate the document once before any timing.
  let bytes = 0;
  for (const row of standin.data.offlineConfigRows(1001)) {
    const config = row.Config as { chunks(): Iterable<string> };
    for (const piece of config.chunks()) bytes += piece.length;
  }
  console.log(standin.url);
  console.error(`stand-in ready: ${building}, Config of ${(bytes / 1e6).toFixed(0)} M characters`);
  process.on('SIGTERM', () => void standin.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
