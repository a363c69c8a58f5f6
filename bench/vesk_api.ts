// Figures for the local-store data resource on big boxes, each beside the floor of
// the same work in the same run: one object's properties out of a box of 2,000,000
// property records, cold (first read of the box) and warm (the box kept from an
// earlier read), one object by a filter the keys cannot narrow, and the count of a
// 200,000-record box. The cold floor reads the box file and checks it with the
// store's checksum, then JSON-parses the values of the answer; the warm floor parses
// those values from memory (see `box_floor.ts`). Peak memory is each process's
// high-water mark; beside it the resident size while the box is kept and after its
// directory was deleted. Every measurement runs in a process of its own.
// Run with `npm run bench:vesk-api`; `BENCH_PROPERTIES=500000` makes it smaller,
// `BENCH_JITLESS=1` measures without a JIT.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, type FilterObject } from '../src/base_api';
import { FileInfoModel, ObjectModel, ObjectPropertyModel } from '../src/bim_viewer/core/models/vesk';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { VeskImpl } from '../src/vesk';
import { offlineDirectory, VeskDataResource } from '../src/vesk_api';
import { floorParts, type FloorFigures, parseFloor, readBoxFloor } from './box_floor';
import { againstFloor, engineFlags, engineLine, median, mib, peakRssBytes } from './bench_support';

// The flag reaches only contexts created after it is set, so the running one still has no `gc`.
// The function is therefore taken from a fresh context, and the benchmark needs no command-line
// flag for it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Each child inherits the environment and reads this again, so parent and children agree on the
 * number of objects: 2,000,000 / 20 = 100,000 by default.
 */
const propertyCount = Number(process.env.BENCH_PROPERTIES ?? 2_000_000);
const propertiesPerObject = 20;
const countBoxSize = 200_000;
const objectBoxSize = 200_000;
const ifcFile = 5;


/**
 * The id depends on the object number alone, so the box writer, the filters and the floors each
 * recompute it instead of passing ids around. A change here changes keys, filters and expected
 * answers together.
 */
function guidOf(object: number): string {
  // IFC global ids: 22 characters of a base-64 alphabet.
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_$';
  let text = '';
  // The product must stay below 2^53 to be exact, which holds up to about 3.39 million objects.
  // Within that range different objects get different ids, because 22 base-64 digits have room for
  // the whole product.
  let n = object * 2_654_435_761;
  for (let i = 0; i < 22; i++) {
    text += alphabet[n % 64];
    // The added term keeps the digits varying once the product is used up. It depends on the
    // position only, so it cannot make two ids meet. For object 0, n runs 0, 0, 7919, and 7919 %
    // 64 = 47 gives `l`, so the id begins `00l`.
    n = Math.floor(n / 64) + i * 7919;
  }
  return text;
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  // The nanosecond readings are subtracted as bigints and only the small difference becomes a
  // number, so no precision is lost before the division to milliseconds.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return { ms, result };
}

/** Writes a box straight through the store, in batches, outside every timing. */
async function writeBox(fileSystem: NodeFileSystem, home: string, name: string, count: number, entry: (i: number) => [string, string]): Promise<void> {
  const store = new VeskImpl({ fileSystem, log: () => undefined });
  store.init(home);
  const box = await store.openBox<string>(name);
  await box.clear();
  for (let start = 0; start < count; start += 100_000) {
    // A new map per batch bounds how many entries are held here at once. A count of 250,000 is
    // written as 100,000, 100,000 and 50,000. Entries with equal keys in a batch would collapse
    // into one, so `entry` has to return a distinct key for each i.
    const batch = new Map<string, string>();
    for (let i = start; i < Math.min(count, start + 100_000); i++) batch.set(...entry(i));
    await box.putAll(batch);
  }
  await store.close();
}

/** The floor of a read out of box `name`: its file read and checked, the values under `keys` parsed; with the parse of those values from memory. */
function floorOf(home: string, name: string, keys: (key: string) => boolean): FloorFigures & { warmMs: number } {
  // The box name is lower-cased to get its file name: `ObjectProperties-5` is read from
  // `objectproperties-5.vesk`. The callback picks the records whose values are parsed, so `keys`
  // decides how much parsing the floor includes.
  const floor = readBoxFloor(path.join(home, `${name.toLowerCase()}.vesk`), (all) => [...all.values()].filter(({ key }) => keys(key)));
  // The parsed values are turned back into text first, so that the warm floor parses exactly the
  // values of the cold answer without touching the file.
  return { ...floor, warmMs: parseFloor(floor.parsed.map((value) => JSON.stringify(value))) };
}

/** The viewer's object look-up: by GlobalId and ClassName, neither of which is in the key. */
function objectByGlobalId(object: number): FilterObject {
  // Both conditions must match how `main` writes the Objects box: the `id` prefix on the GlobalId,
  // and IfcWall, which objects with a number divisible by 3 do not have. A look-up of such an
  // object finds no record.
  return new FilterGroup([
    new FilterExpression('GlobalId', FilterOperator.equals, FilterValueType.string, `id${guidOf(object)}`),
    new FilterExpression('ClassName', FilterOperator.equals, FilterValueType.string, 'IfcWall'),
  ]);
}

/**
 * Unlike the look-up above, these two fields are the leading parts of the record key, as the
 * floor's prefix `5-<guid>-` shows, so the keys can narrow this filter.
 */
function propertiesOf(object: number): FilterObject {
  return new FilterGroup([
    new FilterExpression('IFCFile_ID', FilterOperator.equals, FilterValueType.number, ifcFile),
    new FilterExpression('GlobalGUID', FilterOperator.equals, FilterValueType.string, guidOf(object)),
  ]);
}

/**
 * Children start in this directory because Node resolves the bare name in `--import tsx` from the
 * working directory.
 */
const repository = path.resolve(__dirname, '..');

/** Runs one measurement in a process of its own, so no run inherits another's heap. */
function inChild<T>(mode: string, root: string, object: number): T {
  // The call blocks until the child has ended, so two measurements never compete for the
  // processor. A child that fails makes it throw, which ends the whole benchmark.
  const output = execFileSync(process.execPath, [...engineFlags(), '--import', 'tsx', __filename, mode, root, String(object)], {
    cwd: repository,
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  // Only the last line of output is parsed, so a child may print other lines as long as its JSON
  // comes last.
  return JSON.parse(output.trim().split('\n').pop()!) as T;
}

interface FloorResult { ms: number; warmMs: number; parts: string; values: number; peakRss: number }
/**
 * Times are in milliseconds and memory in bytes. `kept` and `released` are resident sizes before
 * and after the box is let go; the `objects` mode does not measure them and fills in zeros.
 */
interface ResourceFigures { coldMs: number; uids: string[]; warm: number[]; kept: number; released: number; heapKept: number; heapReleased: number; peakRss: number }
interface CountFigures { ms: number; count: number; peakRss: number }

/**
 * The locks come from the caller because the `resource` mode must later announce the deletion on
 * the same instance that this resource uses.
 */
function newProperties(fileSystem: NodeFileSystem, locks: DirectoryLocks) {
  return new VeskDataResource('ObjectProperties', ObjectPropertyModel.allFields, ObjectPropertyModel.creator, {
    fileSystem,
    directoryLocks: locks,
    keyLayout: ObjectPropertyModel.table.keyLayout,
    log: () => undefined,
  });
}

/**
 * Runs the one measurement named by `mode` and prints its figures as the last line for `inChild`.
 * A mode not named in the branches falls through to the count.
 */
async function child(mode: string, root: string, object: number): Promise<void> {
  const fileSystem = new NodeFileSystem(root);
  const home = root + offlineDirectory;
  const objects = Math.ceil(propertyCount / propertiesPerObject);
  let figures: FloorResult | ResourceFigures | CountFigures;
  const floorResult = (floor: FloorFigures & { warmMs: number }): FloorResult => ({ ms: floor.ms, warmMs: floor.warmMs, parts: floorParts(floor), values: floor.parsed.length, peakRss: peakRssBytes() });
  if (mode === 'floor') {
    figures = floorResult(floorOf(home, `ObjectProperties-${ifcFile}`, (key) => key.startsWith(`${ifcFile}-${guidOf(object)}-`)));
  } else if (mode === 'objectsFloor') {
    // The key of an object is compared whole, so at most one value is parsed, whereas the property
    // floor above takes every key with the object's prefix.
    figures = floorResult(floorOf(home, `Objects-${ifcFile}`, (key) => key === `${ifcFile}|${guidOf(object)}`));
  } else if (mode === 'countFloor') {
    // No key is accepted, so this floor parses nothing and consists of reading and checking the
    // file, as a count needs no values.
    figures = floorResult(floorOf(home, 'FileInfo', () => false));
  } else if (mode === 'resource') {
    const locks = new DirectoryLocks();
    const properties = newProperties(fileSystem, locks);
    const read = (wanted: number) =>
      properties.retrieveRecordPage({ fields: ObjectPropertyModel.allFields, filter: propertiesOf(wanted), page: 0, pageSize: -1, boxSuffix: String(ifcFile), updatePagedApiList: false });
    // This must be the first read in the process: any earlier one would leave the box in memory
    // and the figure would no longer be cold.
    const cold = await time(() => read(object));
    const warm: number[] = [];
    // Each run asks for another object, so the median is not that of one repeated answer. With
    // 100,000 objects and a start of 33,333, the first run reads 41,252 and the ninth wraps round
    // to 4,604.
    for (let run = 0; run < 50; run++) warm.push((await time(() => read((object + 7919 * (run + 1)) % objects))).ms);
    // Garbage from the 50 reads is collected first, so that it is not counted as memory of the
    // kept box.
    gc();
    const kept = { rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed };
    // The deletion is only announced: the work passed in does nothing, so the files stay on disk
    // for the measurements that `main` starts afterwards.
    await locks.whileDeleting(home, async () => undefined);
    // The engine frees the memory of dropped byte buffers shortly after a collection, not within it.
    gc();
    await new Promise((resolve) => setTimeout(resolve, 200));
    gc();
    const released = { rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed };
    figures = { coldMs: cold.ms, uids: cold.result.records?.map((r) => r.uid) ?? [], warm, kept: kept.rss, released: released.rss, heapKept: kept.heap, heapReleased: released.heap, peakRss: peakRssBytes() };
  } else if (mode === 'objects') {
    const objectsResource = new VeskDataResource('Objects', ObjectModel.allFields, ObjectModel.creator, {
      fileSystem, directoryLocks: new DirectoryLocks(), keyLayout: ObjectModel.table.keyLayout, rowColumn: ObjectModel.table.columnOf, log: () => undefined,
    });
    const read = (wanted: number) =>
      objectsResource.retrieveRecordPage({ fields: ObjectModel.allFields, filter: objectByGlobalId(wanted), page: 0, pageSize: 1, boxSuffix: String(ifcFile), updatePagedApiList: false });
    const cold = await time(() => read(object));
    const warm: number[] = [];
    // The step of 7919 also lands on objects divisible by 3, such as 2332 + 7919 = 10,251. Those
    // are slabs, so some of the warm times are for look-ups without a match.
    for (let run = 0; run < 20; run++) warm.push((await time(() => read((object + 7919 * (run + 1)) % objectBoxSize))).ms);
    figures = { coldMs: cold.ms, uids: cold.result.records?.map((r) => r.uid) ?? [], warm, kept: 0, released: 0, heapKept: 0, heapReleased: 0, peakRss: peakRssBytes() };
  } else {
    const files = new VeskDataResource('FileInfo', FileInfoModel.allFields, FileInfoModel.creator, { fileSystem, directoryLocks: new DirectoryLocks(), log: () => undefined });
    const count = await time(() => files.retrieveRecordCount());
    figures = { ms: count.ms, count: count.result.count, peakRss: peakRssBytes() };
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
    // An object's 20 records follow one another and differ in PropertyDef_ID, which keeps their
    // keys apart. Record 45, for example, belongs to object 2 and gets PropertyDef_ID 105.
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

    console.log(engineLine());
    const floor = inChild<FloorResult>('floor', root, wanted);
    const resource = inChild<ResourceFigures>('resource', root, wanted);
    const warm = median(resource.warm);
    console.log(`box: ${propertyCount} property records, file ${mib(boxBytes)}; each figure from a process of its own`);
    console.log(`floor of one object's properties (${floor.parts}): ${floor.values} values, peak RSS ${mib(floor.peakRss)}`);
    // The record count is printed beside the floor's so that a reader can see both did the same
    // work, 20 and 20 by default. The bar is only printed; the run does not compare against it.
    console.log(`resource, cold (first read of the box): ${againstFloor(resource.coldMs, floor.ms, 0)}; ${resource.uids.length} records (the floor's ${floor.values}); bar 2000 ms`);
    console.log(`resource, warm (box kept), 50 other objects: median ${againstFloor(warm, floor.warmMs, 2)} (parsed from memory); worst ${Math.max(...resource.warm).toFixed(2)} ms; bar 10 ms`);
    console.log(
      `resource memory: peak RSS ${mib(resource.peakRss)}; resident ${mib(resource.kept)} with the box kept, ${mib(resource.released)} after its directory was deleted; ` +
        `heap in use ${mib(resource.heapKept)} kept, ${mib(resource.heapReleased)} released`,
    );
    // 2332 leaves a remainder of 1 when divided by 3, so the object is a wall and the filter finds
    // it. A multiple of 3 would give an answer of no records.
    const objectWanted = 3 * 777 + 1;
    const objectsFloor = inChild<FloorResult>('objectsFloor', root, objectWanted);
    const objectsRead = inChild<ResourceFigures>('objects', root, objectWanted);
    console.log(
      `one object by GlobalId and ClassName out of ${objectBoxSize} (a filter the keys cannot narrow), floor ${objectsFloor.parts}: ` +
        `cold ${againstFloor(objectsRead.coldMs, objectsFloor.ms, 0)}; warm median ${againstFloor(median(objectsRead.warm), objectsFloor.warmMs, 2)}; ` +
        `${objectsRead.uids.length} record (the floor's ${objectsFloor.values}); peak RSS ${mib(objectsRead.peakRss)}`,
    );
    const count = inChild<CountFigures>('count', root, 0);
    const countFloor = inChild<FloorResult>('countFloor', root, 0);
    console.log(`count of ${countBoxSize} records (${count.count}), floor ${countFloor.parts}: ${againstFloor(count.ms, countFloor.ms, 0)}; peak RSS ${mib(count.peakRss)}`);
  } finally {
    // This also runs when a child fails, so the large boxes do not stay behind in the temporary
    // directory.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const [, , childMode, childRoot, childObject] = process.argv;
// The same script serves as parent and child: without a mode argument it writes the boxes and
// starts the children, with one it measures and prints.
void (childMode === undefined ? main() : child(childMode, childRoot, Number(childObject)));
