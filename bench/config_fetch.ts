// Fetching and decoding the offline configuration of a big building: the application's
// way (`OfflineWfDataResource.retrieveRecordsForOffline` into `OfflineConfigModel`) beside
// the floor (the same bytes over plain HTTP and one JSON.parse), each in a process of its
// own, the stand-in in a third. Run with `npm run bench:config`; BENCH_BUILDINGS=large,xl
// picks the buildings (default both), BENCH_ROUNDS the rounds per building (default 2),
// BENCH_HEAP_MB the heap bound of both readers (default 4096).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const buildings = (process.env.BENCH_BUILDINGS ?? 'large,xl').split(',');
const rounds = Number(process.env.BENCH_ROUNDS ?? '2');
const peakLimitMb = 1536;
// The heap bound of both readers: Node's default is below what any reader of the building needs.
const heapMb = Number(process.env.BENCH_HEAP_MB ?? '4096');
const ratioLimit = 3;

interface Measurement {
  mode: string;
  ms: number;
  peakRssMb: number;
  ok: boolean;
  detail: string;
}

function startStandin(building: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(tsx, [path.join(__dirname, 'config_standin.ts')], { env: { ...process.env, BENCH_BUILDING: building }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim().split('\n')[0], child }));
  });
}

function measure(mode: string, url: string): Measurement {
  const output = execFileSync(tsx, [path.join(__dirname, 'config_client.ts'), mode, url], {
    env: { ...process.env, NODE_OPTIONS: `--max-old-space-size=${heapMb}` },
    maxBuffer: 1 << 20,
  }).toString();
  return JSON.parse(output.trim().split('\n').pop()!) as Measurement;
}

async function main(): Promise<void> {
  for (const building of buildings) {
    const { url, child } = await startStandin(building);
    try {
      const floors: Measurement[] = [];
      const ours: Measurement[] = [];
      for (let round = 0; round < rounds; round++) {
        floors.push(measure('floor', url));
        ours.push(measure('resource', url));
      }
      const best = (list: Measurement[]) => list.reduce((a, b) => (b.ok && (!a.ok || b.ms < a.ms) ? b : a));
      const floor = best(floors);
      const own = best(ours);
      const peak = Math.max(...ours.map((m) => m.peakRssMb));
      console.log(`\n${building} (heap bound ${heapMb} MB for both readers):`);
      console.log(`  floor (same bytes + one JSON.parse): ${floor.ok ? `${floor.ms.toFixed(0)} ms, peak RSS ${floor.peakRssMb.toFixed(0)} MB (${floor.detail})` : `failed: ${floor.detail}`}`);
      if (!own.ok) {
        console.log(`  resource: failed clearly: ${own.detail} (peak RSS ${peak.toFixed(0)} MB)`);
        continue;
      }
      const ratio = own.ms / floor.ms;
      console.log(`  resource (fetch + decode into OfflineConfigModel): ${own.ms.toFixed(0)} ms, peak RSS ${peak.toFixed(0)} MB (${own.detail})`);
      console.log(`  ratio to floor: ${floor.ok ? ratio.toFixed(2) : 'n/a'} (limit ${ratioLimit}), peak RSS limit ${peakLimitMb} MB: ${peak < peakLimitMb && (!floor.ok || ratio < ratioLimit) ? 'within' : 'OVER'}`);
    } finally {
      child.kill('SIGTERM');
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
