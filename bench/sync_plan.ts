// The application's whole offline sync of a building (seven steps, real look-ups on the
// storage emulator, every model file fetched by the page's twin, the application's own
// local stores) beside its floor, the same work in plain Node (sync_floor_client.ts), in
// the same run: every measurement in a process of its own, the stand-in and the emulator in
// another, floor and sync taken in turn. Peak RSS is each process's high-water mark.
// Run with `npm run bench:sync`; BENCH_BUILDINGS picks the buildings (default large),
// BENCH_ROUNDS the rounds (default 3), BENCH_LATIN1_ONLY=1 keeps the texts Latin-1,
// BENCH_HEAP_MB the heap bound of both (default 4096).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const buildings = (process.env.BENCH_BUILDINGS ?? 'large').split(',');
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const heapMb = Number(process.env.BENCH_HEAP_MB ?? '4096');
const ratioLimit = 1.5;
const peakLimitMb = 1024;

interface Measurement {
  mode: string;
  ms: number;
  peakRssMb: number;
  ok: boolean;
  detail: string;
  steps: string[];
}

function startStandin(building: string): Promise<{ ready: string; child: ChildProcess }> {
  const child = spawn(tsx, [path.join(__dirname, 'sync_standin.ts')], { env: { ...process.env, BENCH_BUILDING: building }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve({ ready: output.split('\n')[0], child });
    });
  });
}

function measure(script: string, ready: string): Measurement {
  const output = execFileSync(tsx, [path.join(__dirname, script), ready], {
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=${heapMb}`.trim() },
    maxBuffer: 1 << 20,
  }).toString();
  return JSON.parse(output.trim().split('\n').pop()!) as Measurement;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function summary(name: string, list: Measurement[]): string {
  const good = list.filter((m) => m.ok);
  if (good.length < list.length) return `  ${name}: failed: ${list.find((m) => !m.ok)!.detail}`;
  const times = good.map((m) => m.ms);
  const peaks = good.map((m) => m.peakRssMb);
  return [
    `  ${name}: median ${seconds(median(times))} (${seconds(Math.min(...times))}-${seconds(Math.max(...times))}), peak RSS ${Math.min(...peaks).toFixed(0)}-${Math.max(...peaks).toFixed(0)} MB (${good[0].detail})`,
    ...good.map((m) => `    ${m.steps.join('; ')}`),
  ].join('\n');
}

async function main(): Promise<void> {
  for (const building of buildings) {
    const { ready, child } = await startStandin(building);
    try {
      const floors: Measurement[] = [];
      const syncs: Measurement[] = [];
      for (let round = 0; round < rounds; round++) {
        floors.push(measure('sync_floor_client.ts', ready));
        syncs.push(measure('sync_plan_client.ts', ready));
      }
      console.log(`\n${building}${process.env.BENCH_LATIN1_ONLY === '1' ? ' (Latin-1 texts only)' : ''}, ${rounds} rounds:`);
      console.log(summary('floor (plain Node, the same work)', floors));
      console.log(summary('sync (the application, seven steps)', syncs));
      if (floors.every((m) => m.ok) && syncs.every((m) => m.ok)) {
        const ratio = median(syncs.map((m) => m.ms)) / median(floors.map((m) => m.ms));
        const peak = Math.max(...syncs.map((m) => m.peakRssMb));
        console.log(`  ratio of medians ${ratio.toFixed(2)} (limit ${ratioLimit}), highest peak RSS ${peak.toFixed(0)} MB (limit ${peakLimitMb}): ${ratio <= ratioLimit && peak < peakLimitMb ? 'within' : 'OVER'}`);
      }
    } finally {
      child.kill('SIGTERM');
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
