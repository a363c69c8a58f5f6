// Figures for the viewer's object-properties pane on the `large` building: one IFC file of
// 10,000 objects with 100,000 property rows. `cold` is the first lookup in a fresh process
// (boxes read from disk), `warm` the lookups of other objects after it (boxes kept open),
// each beside the plain full read in the same run (open both boxes, decode and build every
// record, filter, close). Goals: warm under 100 ms, cold under 2 s. Each measurement runs
// in a process of its own; peak resident memory per process.
// Run with `npx tsx bench/object_properties.ts`.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, type JsonMap } from '../src/base_api';
import { createLocalDataResources, ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel } from '../src/bim_viewer/core/models/vesk';
import { ObjectPropertyController } from '../src/bim_viewer/core/services/bim_viewer/tools/object_properties/object_property_controller';
import { GltfObject } from '../src/bim_viewer/core/services/java_script_messages/gltf_object';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { VeskImpl } from '../src/vesk';
import { offlineDirectory } from '../src/vesk_api';
import { nodeCrc32 } from '../src/platform/checksum/node';
import { DemoBuilding } from '../tools/platform-standin/demo_building';

const building = new DemoBuilding('large');
const partition = building.revisions[0]!.partitions[0]!;
const objects = [...building.objects(partition)];
const picks = [0, 2_500, 5_000, 7_500, 9_999, 123, 4_321, 8_765, 1_111, 6_666].map((i) => objects[i % objects.length]!);
const repository = path.resolve(__dirname, '..');

let peakRss = 0;
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));
async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  sample();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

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
  const cold = await time(() => lookup(picks[0]!));
  const warm: number[] = [];
  for (const pick of picks.slice(1)) warm.push((await time(() => lookup(pick))).ms);
  return { coldMs: cold.ms, rows: cold.result.properties?.length ?? 0, groups: cold.result.definitions?.length ?? 0, warm, peakRss };
}

/** The plain full read of both boxes for one pick. */
async function plainFullRead(root: string) {
  const pick = picks[0]!;
  const full = await time(async () => {
    const store = new VeskImpl({ fileSystem: new NodeFileSystem(root), checksum: nodeCrc32, log: () => undefined });
    store.init(root + offlineDirectory);
    const read = async <R>(name: string, creator: (json: JsonMap) => R) => {
      const box = await store.openBox<string>(name);
      return box.keys.map((key) => creator(JSON.parse(box.get(key) as string) as JsonMap));
    };
    const objectRows = await new FilterGroup([
      new FilterExpression('GlobalId', FilterOperator.equals, FilterValueType.string, pick.GlobalId),
      new FilterExpression('ClassName', FilterOperator.equals, FilterValueType.string, pick.ClassName),
    ]).filterDataRows(await read(`Objects-${partition.fileId}`, ObjectModel.creator));
    const rows = await new FilterGroup([
      new FilterExpression('IFCFile_ID', FilterOperator.equals, FilterValueType.number, partition.fileId),
      new FilterExpression('GlobalGUID', FilterOperator.equals, FilterValueType.string, objectRows[0]!.globalGuid!),
    ]).filterDataRows(await read(`ObjectProperties-${partition.fileId}`, ObjectPropertyModel.creator));
    await store.close();
    return rows.length;
  });
  return { ms: full.ms, rows: full.result, peakRss };
}

function inChild<T>(mode: string, root: string): T {
  const output = execFileSync(path.join(repository, 'node_modules/.bin/tsx'), [__filename, mode, root], { cwd: repository, encoding: 'utf8', maxBuffer: 1 << 24 });
  return JSON.parse(output.trim().split('\n').pop()!) as T;
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const [mode, root] = process.argv.slice(2);
  if (mode === 'write') return console.log(JSON.stringify({ written: (await write(root!), true) }));
  if (mode === 'controller') return console.log(JSON.stringify(await viaController(root!)));
  if (mode === 'full') return console.log(JSON.stringify(await plainFullRead(root!)));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'object-properties-bench-'));
  try {
    inChild('write', dir);
    const full = inChild<{ ms: number; rows: number; peakRss: number }>('full', dir);
    const run = inChild<{ coldMs: number; rows: number; groups: number; warm: number[]; peakRss: number }>('controller', dir);
    const warm = [...run.warm].sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)]!;
    console.log(`large building, IFC file ${partition.fileId}: ${objects.length} objects, ${objects.length * building.plan.propertiesPerObject} property rows`);
    console.log(`plain full read (floor for a cold read): ${full.ms.toFixed(1)} ms, ${full.rows} rows, peak RSS ${mib(full.peakRss)}`);
    console.log(`cold lookup: ${run.coldMs.toFixed(1)} ms (goal < 2000), ${run.rows} properties, ${run.groups} definitions, ratio to the full read ${(run.coldMs / full.ms).toFixed(2)}`);
    console.log(`warm lookups: median ${median.toFixed(1)} ms, max ${warm.at(-1)!.toFixed(1)} ms (goal < 100), median ratio to the full read ${(median / full.ms).toFixed(3)}, peak RSS ${mib(run.peakRss)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
