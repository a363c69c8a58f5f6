// The application's whole offline sync of a building (seven steps, real look-ups on the
// storage emulator, every model file fetched by the page's twin, the application's own
// local stores) beside its floor, the same work in plain Node (sync_floor_client.ts), in
// the same run: every measurement in a process of its own, the stand-in and the emulator in
// another, floor and sync taken in turn. Peak RSS is each process's high-water mark.
// Run with `npm run bench:sync`; BENCH_BUILDINGS picks the buildings (default large),
// BENCH_ROUNDS the rounds (default 3), BENCH_LATIN1_ONLY=1 keeps the texts Latin-1,
// BENCH_HEAP_MB the heap bound of both (default 4096). With more than one building, the run
// ends in a growth line for each one and the next: how much the sync's median time and
// highest peak RSS rise from one to the other beside the floor's. `BENCH_BUILDINGS=medium,large npm run
// bench:sync` gives the growth of a doubling (medium has half of large's objects).
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { BuildingSize, buildingSizes, DemoBuilding } from '../tools/platform-standin/demo_building';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const buildings = (process.env.BENCH_BUILDINGS ?? 'large').split(',');
const unknown = buildings.filter((b) => !buildingSizes.includes(b as BuildingSize));
if (unknown.length > 0) throw new Error(`BENCH_BUILDINGS takes ${buildingSizes.join(', ')}, not ${unknown.join(', ')}`);
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const heapMb = Number(process.env.BENCH_HEAP_MB ?? '4096');
const ratioLimit = 1.5;
const peakLimitMb = 1024;
// The sync's time may grow by this much more than the floor's before its growth counts as worse: noise.
const growthNoise = 1.1;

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

/** One building's figures for the growth lines: medians of time, highest peaks. */
interface BuildingFigures {
  building: string;
  objects: number;
  floorMs: number;
  syncMs: number;
  floorPeakMb: number;
  syncPeakMb: number;
}

function figures(building: string, floors: Measurement[], syncs: Measurement[]): BuildingFigures {
  return {
    building,
    objects: new DemoBuilding(building as BuildingSize).objectCount,
    floorMs: median(floors.map((m) => m.ms)),
    syncMs: median(syncs.map((m) => m.ms)),
    floorPeakMb: Math.max(...floors.map((m) => m.peakRssMb)),
    syncPeakMb: Math.max(...syncs.map((m) => m.peakRssMb)),
  };
}

function growthLine(from: BuildingFigures, to: BuildingFigures): string {
  const factor = (a: number, b: number) => `x${(b / a).toFixed(2)}`;
  const verdict = (sync: number, floor: number) => (sync <= floor * growthNoise ? 'within' : 'WORSE than');
  const time = verdict(to.syncMs / from.syncMs, to.floorMs / from.floorMs);
  const peak = verdict(to.syncPeakMb / from.syncPeakMb, to.floorPeakMb / from.floorPeakMb);
  return (
    `  ${from.building} -> ${to.building}: objects ${factor(from.objects, to.objects)}; median time sync ${factor(from.syncMs, to.syncMs)}, floor ${factor(from.floorMs, to.floorMs)}; ` +
    `highest peak RSS sync ${factor(from.syncPeakMb, to.syncPeakMb)} (${from.syncPeakMb.toFixed(0)} -> ${to.syncPeakMb.toFixed(0)} MB), floor ${factor(from.floorPeakMb, to.floorPeakMb)} (${from.floorPeakMb.toFixed(0)} -> ${to.floorPeakMb.toFixed(0)} MB): ` +
    `sync time growth ${time} the floor's, peak RSS growth ${peak} the floor's (limit: the floor's growth x ${growthNoise})`
  );
}

async function main(): Promise<void> {
  // undefined for a building with a failed measurement: it has no growth to report.
  const measured: (BuildingFigures | undefined)[] = [];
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
        measured.push(figures(building, floors, syncs));
      } else {
        measured.push(undefined);
      }
    } finally {
      child.kill('SIGTERM');
    }
  }
  if (buildings.length < 2) return;
  console.log('\ngrowth from each building to the next:');
  for (let i = 1; i < buildings.length; i++) {
    const [from, to] = [measured[i - 1], measured[i]];
    console.log(from && to ? growthLine(from, to) : `  ${buildings[i - 1]} -> ${buildings[i]}: not measured (a run failed)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
