// The whole offline sync plan for a building, beside the floor of fetching the same
// offline configuration with plain HTTP and one JSON.parse; each measurement in a process
// of its own, the stand-in in another. Run with `npm run bench:sync`; BENCH_BUILDINGS picks
// the buildings (default tiny,demo,large,xl), BENCH_HEAP_MB the heap bound (default 4096).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const buildings = (process.env.BENCH_BUILDINGS ?? 'tiny,demo,large,xl').split(',');
const heapMb = Number(process.env.BENCH_HEAP_MB ?? '4096');
const timeLimitMs = 60_000;
const peakLimitMb = 1536;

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

function measure(script: string, args: string[]): Measurement {
  const output = execFileSync(tsx, [path.join(__dirname, script), ...args], {
    env: { ...process.env, NODE_OPTIONS: `--max-old-space-size=${heapMb}` },
    maxBuffer: 1 << 20,
  }).toString();
  return JSON.parse(output.trim().split('\n').pop()!) as Measurement;
}

async function main(): Promise<void> {
  for (const building of buildings) {
    const { url, child } = await startStandin(building);
    try {
      const floor = measure('config_client.ts', ['floor', url]);
      const plan = measure('sync_plan_client.ts', [url]);
      console.log(`\n${building}:`);
      console.log(`  floor (the Config's bytes + one JSON.parse): ${floor.ok ? `${floor.ms.toFixed(0)} ms, peak RSS ${floor.peakRssMb.toFixed(0)} MB (${floor.detail})` : `failed: ${floor.detail}`}`);
      if (!plan.ok) {
        console.log(`  plan: failed clearly: ${plan.detail} (after ${plan.ms.toFixed(0)} ms, peak RSS ${plan.peakRssMb.toFixed(0)} MB)`);
        continue;
      }
      const within = plan.ms < timeLimitMs && plan.peakRssMb < peakLimitMb;
      console.log(`  plan (seven steps, into the local store): ${plan.ms.toFixed(0)} ms, peak RSS ${plan.peakRssMb.toFixed(0)} MB (${plan.detail})`);
      console.log(`  ratio to floor: ${floor.ok ? (plan.ms / floor.ms).toFixed(2) : 'n/a'}; limits ${timeLimitMs / 1000} s and ${peakLimitMb} MB: ${within ? 'within' : 'OVER'}`);
    } finally {
      child.kill('SIGTERM');
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
