// Figures for the viewer's object-properties pane on the `large` building: one IFC file of
// 10,000 objects with 100,000 property rows. `cold` is the first lookup in a fresh process
// (boxes read from disk), `warm` the lookups of other objects after it (boxes kept open).
// Beside them, the floor of the same work in the same run, each in a process of its own:
// cold, the three box files read and checked with the store's checksum and the values the
// answer holds (the object, its properties and their definitions) JSON-parsed; warm, those
// values parsed again from memory. Goals: cold at most 1 s without a JIT, warm under 10 ms.
// Peak memory is each process's high-water mark.
// Run with `npm run bench:object-properties`; `BENCH_JITLESS=1` measures without a JIT,
// `BENCH_ROUNDS` sets how many rounds of floor and lookup are taken (default 5; medians shown).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonMap } from '../src/base_api';
import { createLocalDataResources, ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel } from '../src/bim_viewer/core/models/vesk';
import { ObjectPropertyController } from '../src/bim_viewer/core/services/bim_viewer/tools/object_properties/object_property_controller';
import { GltfObject } from '../src/bim_viewer/core/services/java_script_messages/gltf_object';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { offlineDirectory } from '../src/vesk_api';
import { DemoBuilding } from '../tools/platform-standin/demo_building';
import { floorParts, type FloorFigures, parseFloor, readBoxFloor } from './box_floor';
import { againstFloor, engineFlags, engineLine, median, mib, peakRssBytes, timed } from './bench_support';

const building = new DemoBuilding('large');
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '5'));
const partition = building.revisions[0]!.partitions[0]!;
const objects = [...building.objects(partition)];
const picks = [0, 2_500, 5_000, 7_500, 9_999, 123, 4_321, 8_765, 1_111, 6_666].map((i) => objects[i % objects.length]!);

function resourcesAt(root: string) {
  return createLocalDataResources({ fileSystem: new NodeFileSystem(root), directoryLocks: new DirectoryLocks(), log: () => undefined });
}

async function write(root: string): Promise<void> {
  const resources = resourcesAt(root);
  const suffix = String(partition.fileId);
  await resources.objects.insertSyncedRecords(objects.map((row) => ObjectModel.creator(row as unknown as JsonMap)), suffix);
  await resources.objectProperties.insertSyncedRecords([...building.properties(partition)].map((row) => ObjectPropertyModel.creator(row as unknown as JsonMap)), suffix);
  await resources.objectPropertyDefinitions.insertSyncedRecords(building.definitions.map((row) => ObjectPropertyDefinition.creator(row as unknown as JsonMap)), '');
}

/** The pane's lookups through the controller, as the viewer makes them. */
async function viaController(root: string) {
  const resources = resourcesAt(root);
  const controller = new ObjectPropertyController(() => undefined, () => resources);
  const lookup = (pick: (typeof picks)[number]) => {
    controller.gltfObject = new GltfObject(partition.fileId, pick.GlobalId, pick.ClassName);
    return controller.getDataMemorized()!;
  };
  const cold = await timed(() => lookup(picks[0]!));
  const warm: number[] = [];
  for (const pick of picks.slice(1)) warm.push((await timed(() => lookup(pick))).ms);
  return { coldMs: cold.ms, rows: cold.result.properties?.length ?? 0, groups: cold.result.definitions?.length ?? 0, warm, peakRss: peakRssBytes() };
}

/** The floor of the first pick's lookup: its object, its properties and their definitions. */
function floor(root: string) {
  const pick = picks[0]!;
  const home = root + offlineDirectory;
  const file = (name: string) => path.join(home, `${name.toLowerCase()}.vesk`);
  const definitionIds = new Set<number>();
  const texts: string[] = [];
  const parts: FloorFigures[] = [];
  const objectsFloor = readBoxFloor(file(`Objects-${partition.fileId}`), (all) => [all.get(`${partition.fileId}|${pick.GlobalGUID}`)!]);
  const propertiesFloor = readBoxFloor(file(`ObjectProperties-${partition.fileId}`), (all) =>
    [...all.values()].filter(({ key }) => key.startsWith(`${partition.fileId}-${pick.GlobalGUID}-`)),
  );
  for (const row of propertiesFloor.parsed as { PropertyDef_ID: number }[]) definitionIds.add(row.PropertyDef_ID);
  const definitionsFloor = readBoxFloor(file('ObjectPropertyDefinitions'), (all) =>
    [...all.values()].filter(({ key }) => definitionIds.has(Number(key))),
  );
  parts.push(objectsFloor, propertiesFloor, definitionsFloor);
  for (const part of parts) for (const value of part.parsed) texts.push(JSON.stringify(value));
  const sum = (pickOf: (f: FloorFigures) => number) => parts.reduce((total, part) => total + pickOf(part), 0);
  return {
    ms: sum((f) => f.ms),
    readMs: sum((f) => f.readMs),
    checkMs: sum((f) => f.checkMs),
    parseMs: sum((f) => f.parseMs),
    rows: propertiesFloor.parsed.length,
    groups: definitionsFloor.parsed.length,
    warmMs: parseFloor(texts),
    peakRss: peakRssBytes(),
  };
}

function inChild<T>(mode: string, root: string): T {
  // Writing the boxes is not measured: it keeps the JIT.
  const flags = mode === 'write' ? [] : engineFlags();
  const output = execFileSync(process.execPath, [...flags, '--import', 'tsx', __filename, mode, root], { cwd: path.resolve(__dirname, '..'), encoding: 'utf8', maxBuffer: 1 << 24 });
  return JSON.parse(output.trim().split('\n').pop()!) as T;
}

async function main(): Promise<void> {
  const [mode, root] = process.argv.slice(2);
  if (mode === 'write') return console.log(JSON.stringify({ written: (await write(root!), true) }));
  if (mode === 'controller') return console.log(JSON.stringify(await viaController(root!)));
  if (mode === 'floor') return console.log(JSON.stringify(floor(root!)));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'object-properties-bench-'));
  try {
    inChild('write', dir);
    // Floor and lookup in turn, each run in fresh processes: one run alone says little on a
    // machine whose cores differ in speed from one process to the next.
    const floors: ReturnType<typeof floor>[] = [];
    const runs: Awaited<ReturnType<typeof viaController>>[] = [];
    for (let round = 0; round < rounds; round++) {
      floors.push(inChild<ReturnType<typeof floor>>('floor', dir));
      runs.push(inChild<Awaited<ReturnType<typeof viaController>>>('controller', dir));
    }
    const least = floors[0]!;
    const run = runs[0]!;
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;
    const floorMs = floors.map((f) => f.ms);
    const coldMs = runs.map((r) => r.coldMs);
    const warmAll = runs.flatMap((r) => r.warm);
    console.log(engineLine());
    console.log(`large building, IFC file ${partition.fileId}: ${objects.length} objects, ${objects.length * building.plan.propertiesPerObject} property rows; ${rounds} rounds`);
    console.log(`floor of the cold lookup (three box files, first round ${floorParts(least as unknown as FloorFigures)}): median ${median(floorMs).toFixed(1)} ms (${spread(floorMs)}); ${least.rows} properties, ${least.groups} definitions, peak RSS ${mib(Math.max(...floors.map((f) => f.peakRss)))}`);
    console.log(`cold lookup: median ${againstFloor(median(coldMs), median(floorMs))} (${spread(coldMs)}; goal at most 1000 ms without a JIT); ${run.rows} properties, ${run.groups} definitions`);
    console.log(`warm lookups: median ${againstFloor(median(warmAll), median(floors.map((f) => f.warmMs)), 2)} (the same values parsed from memory); worst ${Math.max(...warmAll).toFixed(1)} ms (goal under 10 ms)`);
    console.log(`lookups: peak RSS ${mib(Math.max(...runs.map((r) => r.peakRss)))}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
