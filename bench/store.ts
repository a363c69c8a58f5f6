// Figures for the key-value store, side by side with LevelDB (classic-level) on
// the same records: keys like "12-3-7", JSON text values of about 200 bytes,
// once plain ASCII and once realistic Nordic text (every value with æ, ø, å, ä,
// ö, every tenth with "–" and "€"). Every step runs in a process of its own, so
// each engine's peak resident memory is its own; inputs are built before the
// clock starts; LevelDB reads through its fastest bulk read (`values()` in
// batches, no await per value).
// The steps run as plain Node on a bundle of this file, so that a process
// holds no TypeScript loader beside the engine it measures.
// The store runs with the application's own checksum, the portable one the device
// runs. Peak memory is each step process's high-water mark.
// Run with `npm run bench:store`; `BENCH_SIZES=100000` limits the sizes,
// `BENCH_KINDS=nordic` the value kinds, `BENCH_JITLESS=1` measures without a JIT.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { ClassicLevel } from 'classic-level';

import { NodeFileSystem } from '../src/platform/files/node';
import { BoxImpl, VeskImpl } from '../src/vesk';
import { engineFlags, engineLine, peakRssBytes } from './bench_support';

type Engine = 'vesk' | 'level';
type Kind = 'ascii' | 'nordic';
/**
 * Order matters among the steps that share a directory: "write" fills the store, "read" changes
 * values but keeps the keys, "records" insists on finding exactly n values, and "keys" adds new
 * ones, so it has to come last. "idle" opens nothing.
 */
type Step = 'write' | 'read' | 'records' | 'keys' | 'idle';
/**
 * Maps a figure's label to its number, in milliseconds unless the label says MB. The label is also
 * what pairs the two engines' results in `print`, so both step functions must spell it the same
 * way.
 */
type Figures = Record<string, number>;

const batchSize = 10_000;
/**
 * These puts go to the keys of records 0 to 9,999. With at least 10,000 stored records each one
 * overwrites an existing key; with fewer the store would grow, and the count check in the
 * "records" step would throw.
 */
const singlePuts = 10_000;
const keyWalks = 10_000;

/**
 * Splits i into three parts that together restore it, so no two records share a key: 312,345 gives
 * "345-12-3". The fastest-changing part comes first, so records built in order of i do not arrive
 * in key order.
 */
function key(i: number): string {
  return `${i % 1000}-${Math.floor(i / 1000) % 100}-${Math.floor(i / 100_000)}`;
}

const asciiNames = ['Wall', 'Slab', 'Column', 'Beam', 'Door', 'Window', 'Roof', 'Stair'];
const nordicNames = ['Bærende vegg', 'Dekke på grunn', 'Søyle i stål', 'Bjälklag över källare', 'Dør til trappeløp', 'Vindu i fasade øst', 'Yttertak med tekking', 'Trapp mellom etasjer'];
const nordicLayers = ['Fasade sør', 'Innervegg ø2', 'Gulv på grunn', 'Tak – nivå 03', 'Våtrom'];

/**
 * The text depends on kind and i alone. Each step process can therefore rebuild the same records
 * by itself, and both engines store identical data without any input being passed between
 * processes.
 */
function value(kind: Kind, i: number): string {
  if (kind === 'ascii') {
    return JSON.stringify({
      veskOfflineStatus: 'syncedRecord',
      ID: i,
      Model_ID: i % 1000,
      Revision_ID: Math.floor(i / 1000) % 100,
      Name: `${asciiNames[i % 8]} ${i} of the structural model`,
      Description: 'Load-bearing wall, concrete C30/37, level 02',
      Discipline: 'ARK',
      Updated: '2024-05-17T09:12:44.000Z',
    });
  }
  // True for i = 0, 10, 20 and so on. Those records take the price text with the euro sign and a
  // 31-character discipline; the others take the insulation text and the first 8 characters,
  // "ARK/Bygg".
  const symbols = i % 10 === 0;
  return JSON.stringify({
    veskOfflineStatus: 'syncedRecord',
    ID: i,
    Model_ID: i % 1000,
    Revision_ID: Math.floor(i / 1000) % 100,
    Name: `${nordicNames[i % 8]} nr. ${i} i bygningsmodellen`,
    Description: symbols
      ? `Betong B35 – lavkarbon, ${nordicLayers[i % 5]}, kostnad ${i % 900} € per m²`
      : `Betong B35 lavkarbon, ${nordicLayers[i % 5]}, ytterligere åtgärder för ljudisolering`,
    Discipline: 'ARK/Bygg – Rådgivende ingeniører'.slice(0, symbols ? 31 : 8),
    Updated: '2024-05-17T09:12:44.000Z',
  });
}

/** A plain record of the eight fields, as the data layer would hold one. */
class BenchRecord {
  /**
   * All parameters are positional and several share a type, so a change of order here must be
   * repeated in `fromJson`; the compiler would not notice two swapped strings.
   */
  constructor(
    readonly veskOfflineStatus: string,
    readonly id: number,
    readonly modelId: number,
    readonly revisionId: number,
    readonly name: string,
    readonly description: string,
    readonly discipline: string,
    readonly updated: string,
  ) {}

  /**
   * The casts check nothing at run time: a missing column becomes undefined in the record. The
   * parse and the copy into a fresh object are the decoding cost that the "records" step adds to
   * reading.
   */
  static fromJson(text: string): BenchRecord {
    const json = JSON.parse(text) as Record<string, string | number>;
    return new BenchRecord(
      json.veskOfflineStatus as string,
      json.ID as number,
      json.Model_ID as number,
      json.Revision_ID as number,
      json.Name as string,
      json.Description as string,
      json.Discipline as string,
      json.Updated as string,
    );
  }
}

// The flag has to be set before the next line runs. Setting it in a running process does not add
// `gc` to the existing global object, but a context created afterwards gets one, and the function
// is taken from there.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Gives milliseconds from the nanosecond clock: 2,500,000 ns becomes 2.5. The result of the work
 * is dropped, so callers that need it assign it to an outer variable from inside the callback. An
 * error in the work passes through and no figure is recorded.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The process's peak resident memory so far, in MB. */
const peakRssMb = () => peakRssBytes() / 2 ** 20;

/**
 * Covers the half-open range from `from` up to but not including `to`; n serves just as the
 * default end. With 10,000 and 20,000 the first element is record 10,000 and the array holds
 * 10,000 pairs.
 */
function entries(kind: Kind, n: number, from = 0, to = n): [string, string][] {
  const out = new Array<[string, string]>(to - from);
  for (let i = from; i < to; i++) out[i - from] = [key(i), value(kind, i)];
  return out;
}

/** New values for every fifth key, in batches: 20 % of the file becomes obsolete. */
function rewrites(kind: Kind, n: number): [string, string][][] {
  // For n = 300,000 this makes 60,000 updates in six batches, for keys 0, 5, 10 up to 299,995. The
  // value comes from record i and not from i * 5, so key 5 receives the text of record 1.
  const batches: [string, string][][] = [];
  for (let start = 0; start < n / 5; start += batchSize) {
    const batch: [string, string][] = [];
    for (let i = start; i < Math.min(n / 5, start + batchSize); i++) batch.push([key(i * 5), value(kind, i)]);
    batches.push(batch);
  }
  return batches;
}

/**
 * The box name decides the file name, bench.vesk, whose size the write step reads. Later steps
 * find the records again only if they are given the same directory and use this same name.
 */
async function openVesk(dir: string): Promise<{ vesk: VeskImpl; box: BoxImpl<string> }> {
  const vesk = new VeskImpl({ fileSystem: new NodeFileSystem(dir), log: () => undefined });
  vesk.init(dir);
  return { vesk, box: await vesk.openBox<string>('bench') };
}

/** Every value in key order, one at a time, as LevelDB's iterator gives them. */
function vesksReadAll(box: BoxImpl<string>, each: (v: string) => void): void {
  for (const v of box.values) each(v);
}

async function levelReadAll(db: ClassicLevel<string, string>, each: (v: string) => void): Promise<void> {
  // Without `fillCache: false` the blocks read here would also be put in LevelDB's block cache and
  // count towards its peak memory.
  const iterator = db.values({ fillCache: false });
  try {
    // `nextv` gives at most 1,000 values a call, and an empty array marks the end of the range.
    // The `finally` closes the iterator even when the callback throws, so that it does not stay
    // open on the database.
    for (let batch = await iterator.nextv(1000); batch.length > 0; batch = await iterator.nextv(1000)) {
      for (const v of batch) each(v);
    }
  } finally {
    await iterator.close();
  }
}

async function vesksStep(step: Step, kind: Kind, n: number, dir: string): Promise<Figures> {
  const figures: Figures = {};
  if (step === 'idle') {
    figures['peak RSS MB'] = peakRssMb();
  } else if (step === 'write') {
    const { vesk, box } = await openVesk(dir);
    // The whole input is built before the clock starts, so generating the texts is not charged to
    // the engine.
    const all = new Map(entries(kind, n));
    figures['bulk write, one call'] = await time(() => box.putAll(all));
    // Drops the first input and empties the box, so that the batched write below starts from no
    // records and does not measure n overwrites.
    all.clear();
    await box.clear();
    const batches: Map<string, string>[] = [];
    // The last batch takes what is left: 25,000 records become batches of 10,000, 10,000 and
    // 5,000.
    for (let start = 0; start < n; start += batchSize) batches.push(new Map(entries(kind, n, start, Math.min(n, start + batchSize))));
    figures[`bulk write, batches of ${batchSize}`] = await time(async () => {
      for (const batch of batches) await box.putAll(batch);
    });
    // The box is closed before its file is measured, so the size is that of a store that has
    // finished its work.
    await vesk.close();
    figures['file MB'] = fs.statSync(path.join(dir, 'bench.vesk')).size / 2 ** 20;
  } else if (step === 'read') {
    // Collects the garbage of start-up first, so that it is less likely to be collected during the
    // timed reopening or to add to the peak.
    gc();
    let opened: Awaited<ReturnType<typeof openVesk>> | undefined;
    figures['reopen'] = await time(async () => (opened = await openVesk(dir)));
    const { vesk, box } = opened!;
    // Adding up the lengths gives the loop a use for each value; the sum itself is not reported.
    // The LevelDB step does the same, so both engines carry the same extra work.
    let chars = 0;
    figures['read every value'] = await time(() => vesksReadAll(box, (v) => (chars += v.length)));
    figures['reopen + read every value'] = figures['reopen'] + figures['read every value'];
    // Must be taken before the updates are built. The high-water mark does not fall again, so a
    // later reading would include the puts and the compaction.
    figures['peak RSS MB'] = peakRssMb();
    // Each key gets the text of the following record, so key 0 is given record 1's value and the
    // put really changes what is stored.
    const updates = entries(kind, singlePuts).map(([k], i) => [k, value(kind, i + 1)] as const);
    figures[`${singlePuts} awaited puts`] = await time(async () => {
      for (const [k, v] of updates) await box.put(k, v);
    });
    // Keeps the box from compacting by itself while the rewrites go in; otherwise the timed
    // `compact` could find the obsolete entries already gone. The rewrites themselves stay outside
    // the clock.
    box.compactionStrategy = () => false;
    for (const batch of rewrites(kind, n)) await box.putAll(new Map(batch));
    figures['compaction, 20 % obsolete'] = await time(() => box.compact());
    await vesk.close();
  } else if (step === 'records') {
    gc();
    figures['reopen + every record decoded'] = await time(async () => {
      const { vesk, box } = await openVesk(dir);
      // The decoded records stay in this array until all are read, so the peak below covers the
      // open box and n live objects together. The count check stops the run if the store gave back
      // fewer or more than were written.
      const records: BenchRecord[] = [];
      vesksReadAll(box, (v) => records.push(BenchRecord.fromJson(v)));
      if (records.length !== n) throw new Error(`read ${records.length} records`);
      await vesk.close();
    });
    figures['peak RSS MB'] = peakRssMb();
  } else {
    const { vesk, box } = await openVesk(dir);
    // Stored keys start with a digit, so the prefix makes each put a real insertion and not an
    // overwrite.
    const fresh = entries(kind, keyWalks).map(([k, v]) => [`new-${k}`, v] as const);
    box.keys[Symbol.iterator](); // the first walk after opening sorts every key; that is not what is measured here
    figures[`${keyWalks} new-key puts, each then keys`] = await time(async () => {
      // After every insertion a new iterator is made and asked for its first key alone. That shows
      // what it costs to have the keys ready in order again after a change, without paying for a
      // full walk.
      for (const [k, v] of fresh) {
        await box.put(k, v);
        if (box.keys[Symbol.iterator]().next().done) throw new Error('no key');
      }
    });
    // The same values under another set of new keys, without the key reads. The gap between the
    // two figures is roughly the cost of those reads, though the box is already 10,000 entries
    // larger here.
    const more = fresh.map(([k, v]) => [`more-${k}`, v] as const);
    figures[`${keyWalks} new-key puts alone`] = await time(async () => {
      for (const [k, v] of more) await box.put(k, v);
    });
    await vesk.close();
  }
  return figures;
}

/**
 * Mirrors `vesksStep` with the same inputs, labels and order of work, so a change to one
 * measurement belongs in both. "keys" and "idle" have no branch here and give empty figures.
 */
async function levelStep(step: Step, kind: Kind, n: number, dir: string): Promise<Figures> {
  const figures: Figures = {};
  // Loaded here, so that the store's processes do not carry LevelDB's library in their memory.
  const { ClassicLevel: Level } = await import('classic-level');
  const open = async () => {
    const db = new Level<string, string>(dir);
    await db.open();
    return db;
  };
  if (step === 'write') {
    const db = await open();
    const all = entries(kind, n).map(([k, v]) => ({ type: 'put' as const, key: k, value: v }));
    figures['bulk write, one call'] = await time(() => db.batch(all));
    // Releases the operations and empties the database, so that the batched write starts from
    // nothing, as it does for the other engine.
    all.length = 0;
    await db.clear();
    const batches: { type: 'put'; key: string; value: string }[][] = [];
    for (let start = 0; start < n; start += batchSize) {
      batches.push(entries(kind, n, start, Math.min(n, start + batchSize)).map(([k, v]) => ({ type: 'put' as const, key: k, value: v })));
    }
    figures[`bulk write, batches of ${batchSize}`] = await time(async () => {
      for (const batch of batches) await db.batch(batch);
    });
    // The stored keys start with a digit and so sort below this upper bound. Compacting first
    // removes what the first write and the clear left behind, which would otherwise be counted in
    // the file size.
    await db.compactRange('', '\uffff');
    await db.close();
    // LevelDB spreads its data over several files, so the size is the sum of everything in its
    // directory, logs and manifest included.
    figures['file MB'] = fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0) / 2 ** 20;
  } else if (step === 'read') {
    gc();
    let db!: ClassicLevel<string, string>;
    figures['reopen'] = await time(async () => (db = await open()));
    let chars = 0;
    figures['read every value'] = await time(() => levelReadAll(db, (v) => (chars += v.length)));
    figures['reopen + read every value'] = figures['reopen'] + figures['read every value'];
    figures['peak RSS MB'] = peakRssMb();
    const updates = entries(kind, singlePuts).map(([k], i) => [k, value(kind, i + 1)] as const);
    figures[`${singlePuts} awaited puts`] = await time(async () => {
      for (const [k, v] of updates) await db.put(k, v);
    });
    // Untimed, like the rewrites of the other engine; the clock covers just the compaction that
    // follows.
    for (const batch of rewrites(kind, n)) await db.batch(batch.map(([k, v]) => ({ type: 'put' as const, key: k, value: v })));
    figures['compaction, 20 % obsolete'] = await time(() => db.compactRange('', '\uffff'));
    await db.close();
  } else if (step === 'records') {
    gc();
    figures['reopen + every record decoded'] = await time(async () => {
      const db = await open();
      const records: BenchRecord[] = [];
      await levelReadAll(db, (v) => records.push(BenchRecord.fromJson(v)));
      if (records.length !== n) throw new Error(`read ${records.length} records`);
      await db.close();
    });
    figures['peak RSS MB'] = peakRssMb();
  }
  return figures;
}

/** This file bundled for plain Node, inside the project so that classic-level resolves from it. */
function bundle(): string {
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, 'node_modules', '.cache', 'bench-store.cjs');
  // classic-level loads a native addon, which cannot be bundled into the script, so it stays an
  // import resolved at run time. If esbuild fails, `execFileSync` throws and no step is started.
  execFileSync(path.join(root, 'node_modules', '.bin', 'esbuild'), [__filename, '--bundle', '--platform=node', '--format=cjs', '--external:classic-level', '--log-level=warning', `--outfile=${out}`]);
  return out;
}

/**
 * Filled by the first `inChild` call and reused afterwards, so one run bundles once. A child takes
 * the "child" branch of `main` and does not get here.
 */
let bundled: string | undefined;

/** Runs one step in a process of its own and gives its figures. */
function inChild(engine: Engine, step: Step, kind: Kind, n: number, dir: string): Figures {
  bundled ??= bundle();
  // The arguments after "child" must keep the order in which `main` unpacks them. Errors printed
  // by the child go straight to the terminal, and a failed child makes this call throw, which ends
  // the whole run.
  const output = execFileSync(process.execPath, [...engineFlags(), bundled, 'child', engine, step, kind, String(n), dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  // Takes the last line as the result, so anything a step prints earlier does not disturb the
  // parse. The trim matters: the closing newline would otherwise leave an empty last element.
  return JSON.parse(output.trim().split('\n').pop()!) as Figures;
}

function print(title: string, vesk: Figures, level: Figures): void {
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(40)}${'vesk'.padStart(12)}${'level'.padStart(12)}${'vesk/level'.padStart(12)}`);
  // The rows follow the first engine's figures. A label the second one lacks leaves its column and
  // the ratio blank, which is how the "keys" table prints with an empty object. A ratio below 1
  // means the smaller number is vesk's: 150 against 200 gives 0.75.
  for (const [name, ours] of Object.entries(vesk)) {
    const theirs = level[name];
    const ratio = theirs === undefined ? '' : (ours / theirs).toFixed(2);
    console.log(`${name.padEnd(40)}${ours.toFixed(1).padStart(12)}${(theirs?.toFixed(1) ?? '').padStart(12)}${ratio.padStart(12)}`);
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'child') {
    const [engine, step, kind, n, dir] = process.argv.slice(3) as [Engine, Step, Kind, string, string];
    const figures = engine === 'vesk' ? await vesksStep(step, kind, Number(n), dir) : await levelStep(step, kind, Number(n), dir);
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    return;
  }
  const sizes = (process.env.BENCH_SIZES ?? '300000,1000000').split(',').map(Number);
  const kinds = (process.env.BENCH_KINDS ?? 'ascii,nordic').split(',') as Kind[];
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  console.log(engineLine());
  // Measured once, as the cost of Node and the loaded bundle with no box open; it is subtracted
  // further down.
  const idle = inChild('vesk', 'idle', 'ascii', 0, root)['peak RSS MB'];
  console.log(`peak RSS of an idle step process: ${idle.toFixed(0)} MB`);
  try {
    for (const kind of kinds) {
      for (const n of sizes) {
        const dirs = { vesk: path.join(root, `vesk-${kind}-${n}`), level: path.join(root, `level-${kind}-${n}`) };
        const run = (engine: Engine, step: Step) => inChild(engine, step, kind, n, dirs[engine]);
        // The write has to finish before the read, which reopens the same directory in a new
        // process. The two steps share no label, so the spread loses nothing.
        const vesk = { ...run('vesk', 'write'), ...run('vesk', 'read') };
        const level = { ...run('level', 'write'), ...run('level', 'read') };
        print(`${n.toLocaleString('en')} records, ${kind} values (ms unless stated)`, vesk, level);
        // For example, a peak of 108 MB over a 60 MB file gives 1.80, which meets the target. With
        // an idle process of 48 MB, the figure above idle would be (108 - 48) / 60 = 1.00.
        const ratio = vesk['peak RSS MB'] / vesk['file MB'];
        console.log(`vesk peak RSS of open + read-all: ${ratio.toFixed(2)} x its box file (target below 2): ${ratio < 2 ? 'met' : 'MISSED'}`);
        // What the box adds to a process: its file's bytes are the floor of an engine that holds every value.
        const added = (vesk['peak RSS MB'] - idle) / vesk['file MB'];
        console.log(`vesk peak RSS above the idle process: ${added.toFixed(2)} x its box file`);
        const speed = vesk['reopen + read every value'] / level['reopen + read every value'];
        console.log(`vesk reopen + read-all at LevelDB's time or better: ${speed <= 1 ? 'met' : 'MISSED'} (${speed.toFixed(2)})`);
        // These slower steps run for the largest size alone. They reuse the directories filled
        // above, and "records" goes first because "keys" adds 20,000 entries.
        if (n === Math.max(...sizes)) {
          print(`${n.toLocaleString('en')} records, ${kind} values: what a user waits for`, run('vesk', 'records'), run('level', 'records'));
          print(`${n.toLocaleString('en')} records, ${kind} values: keys read after each new-key put`, run('vesk', 'keys'), {});
        }
        // Removed after each size, so the temporary disk space needed is that of one kind and size
        // at a time.
        fs.rmSync(dirs.vesk, { recursive: true, force: true });
        fs.rmSync(dirs.level, { recursive: true, force: true });
      }
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
