// Figures for the local-store data resource on big boxes, each beside the plain
// full read (open the box, decode and build every record, filter, close) in the
// same run: one object's properties out of a box of 2,000,000 property records,
// cold (first read of the box) and warm (the box kept from an earlier read), and
// the count of a 200,000-record box. Memory as resident set size while the box
// is kept and after its directory was deleted. Every measurement runs in a
// process of its own.
// Run with `npm run bench:vesk-api`; `BENCH_PROPERTIES=500000` makes it smaller.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, type FilterObject } from '../src/base_api';
import { FileInfoModel, ObjectModel, ObjectPropertyModel } from '../src/bim_viewer/core/models/vesk';
import { nodeCrc32 } from '../src/platform/checksum/node';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { VeskImpl } from '../src/vesk';
import { offlineDirectory, VeskDataResource } from '../src/vesk_api';
import type { VeskRecordModel } from '../src/vesk_api/vesk_record_model';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const propertyCount = Number(process.env.BENCH_PROPERTIES ?? 2_000_000);
const propertiesPerObject = 20;
const countBoxSize = 200_000;
const objectBoxSize = 200_000;
const ifcFile = 5;

let peakRss = 0;
const sampleRss = (): number => {
  const rss = process.memoryUsage().rss;
  peakRss = Math.max(peakRss, rss);
  return rss;
};
const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

function guidOf(object: number): string {
  // IFC global ids: 22 characters of a base-64 alphabet.
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_$';
  let text = '';
  let n = object * 2_654_435_761;
  for (let i = 0; i < 22; i++) {
    text += alphabet[n % 64];
    n = Math.floor(n / 64) + i * 7919;
  }
  return text;
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  sampleRss();
  return { ms, result };
}

/** Writes a box straight through the store, in batches, outside every timing. */
async function writeBox(fileSystem: NodeFileSystem, home: string, name: string, count: number, entry: (i: number) => [string, string]): Promise<void> {
  const store = new VeskImpl({ fileSystem, checksum: nodeCrc32, log: () => undefined });
  store.init(home);
  const box = await store.openBox<string>(name);
  await box.clear();
  for (let start = 0; start < count; start += 100_000) {
    const batch = new Map<string, string>();
    for (let i = start; i < Math.min(count, start + 100_000); i++) batch.set(...entry(i));
    await box.putAll(batch);
  }
  await store.close();
}

/** The plain full read: open, decode and build every record, filter, close. */
async function plainFullRead<R extends VeskRecordModel>(fileSystem: NodeFileSystem, home: string, name: string, creator: (json: never) => R, filter?: FilterObject): Promise<R[]> {
  const store = new VeskImpl({ fileSystem, checksum: nodeCrc32, log: () => undefined });
  store.init(home);
  const box = await store.openBox<string>(name);
  const records = box.keys.map((key) => creator(JSON.parse(box.get(key) as string) as never));
  await store.close();
  return filter === undefined ? records : filter.filterDataRows(records);
}

/** The viewer's object look-up: by GlobalId and ClassName, neither of which is in the key. */
function objectByGlobalId(object: number): FilterObject {
  return new FilterGroup([
    new FilterExpression('GlobalId', FilterOperator.equals, FilterValueType.string, `id${guidOf(object)}`),
    new FilterExpression('ClassName', FilterOperator.equals, FilterValueType.string, 'IfcWall'),
  ]);
}

function propertiesOf(object: number): FilterObject {
  return new FilterGroup([
    new FilterExpression('IFCFile_ID', FilterOperator.equals, FilterValueType.number, ifcFile),
    new FilterExpression('GlobalGUID', FilterOperator.equals, FilterValueType.string, guidOf(object)),
  ]);
}

const repository = path.resolve(__dirname, '..');

/** Runs one measurement in a process of its own, so no run inherits another's heap. */
function inChild<T>(mode: string, root: string, object: number): T {
  const output = execFileSync(path.join(repository, 'node_modules/.bin/tsx'), [__filename, mode, root, String(object)], {
    cwd: repository,
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  return JSON.parse(output.trim().split('\n').pop()!) as T;
}

interface FullFigures { ms: number; uids: string[]; peakRss: number }
interface ResourceFigures { coldMs: number; uids: string[]; warm: number[]; kept: number; released: number; heapKept: number; heapReleased: number; peakRss: number }
interface CountFigures { ms: number; count: number; peakRss: number }

function newProperties(fileSystem: NodeFileSystem, locks: DirectoryLocks) {
  return new VeskDataResource('ObjectProperties', ObjectPropertyModel.allFields, ObjectPropertyModel.creator, {
    fileSystem,
    directoryLocks: locks,
    keyLayout: ObjectPropertyModel.table.keyLayout,
    checksum: nodeCrc32,
    log: () => undefined,
  });
}

async function child(mode: string, root: string, object: number): Promise<void> {
  const fileSystem = new NodeFileSystem(root);
  const home = root + offlineDirectory;
  const objects = Math.ceil(propertyCount / propertiesPerObject);
  let figures: FullFigures | ResourceFigures | CountFigures;
  if (mode === 'full') {
    const full = await time(() => plainFullRead(fileSystem, home, `ObjectProperties-${ifcFile}`, ObjectPropertyModel.creator, propertiesOf(object)));
    figures = { ms: full.ms, uids: full.result.map((r) => r.uid), peakRss };
  } else if (mode === 'resource') {
    const locks = new DirectoryLocks();
    const properties = newProperties(fileSystem, locks);
    const read = (wanted: number) =>
      properties.retrieveRecordPage({ fields: ObjectPropertyModel.allFields, filter: propertiesOf(wanted), page: 0, pageSize: -1, boxSuffix: String(ifcFile), updatePagedApiList: false });
    const cold = await time(() => read(object));
    const warm: number[] = [];
    for (let run = 0; run < 50; run++) warm.push((await time(() => read((object + 7919 * (run + 1)) % objects))).ms);
    gc();
    const kept = { rss: sampleRss(), heap: process.memoryUsage().heapUsed };
    await locks.whileDeleting(home, async () => undefined);
    // The engine frees the memory of dropped byte buffers shortly after a collection, not within it.
    gc();
    await new Promise((resolve) => setTimeout(resolve, 200));
    gc();
    const released = { rss: sampleRss(), heap: process.memoryUsage().heapUsed };
    figures = { coldMs: cold.ms, uids: cold.result.records?.map((r) => r.uid) ?? [], warm, kept: kept.rss, released: released.rss, heapKept: kept.heap, heapReleased: released.heap, peakRss };
  } else if (mode === 'objects') {
    const objectsResource = new VeskDataResource('Objects', ObjectModel.allFields, ObjectModel.creator, {
      fileSystem, directoryLocks: new DirectoryLocks(), keyLayout: ObjectModel.table.keyLayout, rowColumn: ObjectModel.table.columnOf, checksum: nodeCrc32, log: () => undefined,
    });
    const read = (wanted: number) =>
      objectsResource.retrieveRecordPage({ fields: ObjectModel.allFields, filter: objectByGlobalId(wanted), page: 0, pageSize: 1, boxSuffix: String(ifcFile), updatePagedApiList: false });
    const cold = await time(() => read(object));
    const warm: number[] = [];
    for (let run = 0; run < 20; run++) warm.push((await time(() => read((object + 7919 * (run + 1)) % objectBoxSize))).ms);
    figures = { coldMs: cold.ms, uids: cold.result.records?.map((r) => r.uid) ?? [], warm, kept: 0, released: 0, heapKept: 0, heapReleased: 0, peakRss };
  } else if (mode === 'objectsFull') {
    const all = await time(async () => {
      const kept = await plainFullRead(fileSystem, home, `Objects-${ifcFile}`, ObjectModel.creator, objectByGlobalId(object));
      return kept.slice(0, 1);
    });
    figures = { ms: all.ms, uids: all.result.map((r) => r.uid), peakRss };
  } else if (mode === 'count') {
    const files = new VeskDataResource('FileInfo', FileInfoModel.allFields, FileInfoModel.creator, { fileSystem, directoryLocks: new DirectoryLocks(), checksum: nodeCrc32, log: () => undefined });
    const count = await time(() => files.retrieveRecordCount());
    figures = { ms: count.ms, count: count.result.count, peakRss };
  } else {
    const count = await time(async () => (await plainFullRead(fileSystem, home, 'FileInfo', FileInfoModel.creator)).length);
    figures = { ms: count.ms, count: count.result, peakRss };
  }
  console.log(JSON.stringify(figures));
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-vesk-api-'));
  const fileSystem = new NodeFileSystem(root);
  const home = root + offlineDirectory;
  const objects = Math.ceil(propertyCount / propertiesPerObject);
  try {
    console.log(`writing ${propertyCount} property records (${objects} objects) and ${countBoxSize} file records...`);
    await writeBox(fileSystem, home, `ObjectProperties-${ifcFile}`, propertyCount, (i) => {
      const object = Math.floor(i / propertiesPerObject);
      const record = ObjectPropertyModel.creator({ IFCFile_ID: ifcFile, GlobalGUID: guidOf(object), PropertyDef_ID: 100 + (i % propertiesPerObject), Value: `Value ${i} of the property` });
      return [record.uid, JSON.stringify(record.toJson({ includeOfflineStatus: true }))];
    });
    await writeBox(fileSystem, home, 'FileInfo', countBoxSize, (i) => {
      const record = FileInfoModel.creator({ ID: i, LoadingOrder: i % 7, GeometryState: 'Processed', DisciplineCode: 'ARK', Model_ID: i % 1000, Revision_ID: 1 });
      return [record.uid, JSON.stringify(record.toJson({ includeOfflineStatus: true }))];
    });
    await writeBox(fileSystem, home, `Objects-${ifcFile}`, objectBoxSize, (i) => {
      const record = ObjectModel.creator({ IFCFile_ID: ifcFile, GlobalGUID: guidOf(i), GlobalId: `id${guidOf(i)}`, ClassName: i % 3 === 0 ? 'IfcSlab' : 'IfcWall', NodeName: `Node ${i}` });
      return [record.uid, JSON.stringify(record.toJson({ includeOfflineStatus: true }))];
    });
    const boxBytes = fs.statSync(path.join(home, `objectproperties-${ifcFile}.vesk`)).size;
    const wanted = Math.floor(objects / 3);

    const full = inChild<FullFigures>('full', root, wanted);
    const resource = inChild<ResourceFigures>('resource', root, wanted);
    const warm = [...resource.warm].sort((a, b) => a - b);
    const same = JSON.stringify(resource.uids) === JSON.stringify(full.uids);
    console.log(`box: ${propertyCount} property records, file ${mib(boxBytes)}; each figure from a process of its own`);
    console.log(`plain full read of one object's properties: ${full.ms.toFixed(0)} ms (${full.uids.length} records), peak resident ${mib(full.peakRss)}`);
    console.log(`resource, cold (first read of the box): ${resource.coldMs.toFixed(0)} ms (${resource.uids.length} records, same as the full read: ${same}); bar 2000 ms`);
    console.log(
      `resource, warm (box kept), 50 other objects: median ${warm[25].toFixed(2)} ms, worst ${warm[49].toFixed(2)} ms; bar 100 ms; ` +
        `ratio full read / warm median ${(full.ms / warm[25]).toFixed(0)}x, full read / cold ${(full.ms / resource.coldMs).toFixed(2)}x`,
    );
    console.log(
      `resource memory: peak resident ${mib(resource.peakRss)}; resident ${mib(resource.kept)} with the box kept, ${mib(resource.released)} after its directory was deleted; ` +
        `heap in use ${mib(resource.heapKept)} kept, ${mib(resource.heapReleased)} released`,
    );
    const objectWanted = 3 * 777 + 1;
    const objectsFull = inChild<FullFigures>('objectsFull', root, objectWanted);
    const objectsRead = inChild<ResourceFigures>('objects', root, objectWanted);
    const objectsWarm = [...objectsRead.warm].sort((a, b) => a - b);
    console.log(
      `one object by GlobalId and ClassName out of ${objectBoxSize} (a filter the keys cannot narrow): plain full read ${objectsFull.ms.toFixed(0)} ms, ` +
        `resource cold ${objectsRead.coldMs.toFixed(0)} ms, warm median ${objectsWarm[10].toFixed(1)} ms (same record: ${JSON.stringify(objectsFull.uids) === JSON.stringify(objectsRead.uids)}), ` +
        `ratio full read / warm ${(objectsFull.ms / objectsWarm[10]).toFixed(1)}x`,
    );
    const count = inChild<CountFigures>('count', root, 0);
    const fullCount = inChild<CountFigures>('countFull', root, 0);
    console.log(
      `count of ${countBoxSize} records: resource ${count.ms.toFixed(0)} ms (${count.count}), plain full read ${fullCount.ms.toFixed(0)} ms (${fullCount.count}), ` +
        `ratio ${(fullCount.ms / count.ms).toFixed(2)}x`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const [, , childMode, childRoot, childObject] = process.argv;
void (childMode === undefined ? main() : child(childMode, childRoot, Number(childObject)));
