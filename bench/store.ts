// Figures for the key-value store, side by side with LevelDB (classic-level) on
// the same records: keys like "12-3-7", JSON text values of about 200 bytes.
// Run with `npm run bench:store`; `BENCH_SIZES=100000` limits the sizes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ClassicLevel } from 'classic-level';

import { nodeCrc32 } from '../src/platform/checksum/node';
import { NodeFileSystem } from '../src/platform/files/node';
import { BoxImpl, VeskImpl } from '../src/vesk';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const sizes = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const batchSize = 10_000;
const singlePuts = 10_000;

function key(i: number): string {
  return `${i % 1000}-${Math.floor(i / 1000) % 100}-${Math.floor(i / 100_000)}`;
}

function value(i: number): string {
  return JSON.stringify({
    veskOfflineStatus: 'syncedRecord',
    ID: i,
    Model_ID: i % 1000,
    Revision_ID: Math.floor(i / 1000) % 100,
    Name: `Object ${i} of the structural model`,
    Description: 'Load-bearing wall, concrete C30/37, level 02',
    Discipline: 'ARK',
    Updated: '2024-05-17T09:12:44.000Z',
  });
}

let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);

function resetPeak(): void {
  gc();
  peakRss = process.memoryUsage().rss;
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

type Figures = Map<string, number>;

async function benchVesk(n: number, dir: string): Promise<{ figures: Figures; peakMb: number; compactionMb: number }> {
  const figures: Figures = new Map();
  const fileSystem = new NodeFileSystem(dir);
  const open = async () => {
    const vesk = new VeskImpl({ fileSystem, checksum: nodeCrc32, log: () => undefined });
    vesk.init(dir);
    return { vesk, box: await vesk.openBox<string>('bench') };
  };
  resetPeak();
  let { vesk, box } = await open();
  const all = new Map<string, string>();
  for (let i = 0; i < n; i++) all.set(key(i), value(i));
  figures.set('putAll, one call', (await time(() => box.putAll(all))).ms);
  all.clear();
  await box.clear();
  figures.set(
    `putAll, batches of ${batchSize}`,
    (
      await time(async () => {
        for (let start = 0; start < n; start += batchSize) {
          const batch = new Map<string, string>();
          for (let i = start; i < Math.min(n, start + batchSize); i++) batch.set(key(i), value(i));
          await box.putAll(batch);
        }
      })
    ).ms,
  );
  figures.set('close', (await time(() => vesk.close())).ms);
  gc(); // both engines reopen from a settled heap
  const reopened = await time(open);
  ({ vesk, box } = reopened.result);
  figures.set('reopen (read and index)', reopened.ms);
  figures.set('read every value', (await time(async () => readAll(box))).ms);
  figures.set(`${singlePuts} awaited puts`, (await time(async () => {
    for (let i = 0; i < singlePuts; i++) await box.put(key(i), value(i + 1));
  })).ms);
  figures.set('reopen + read every value', figures.get('reopen (read and index)')! + figures.get('read every value')!);

  // 20 % obsolete frames, then one compaction.
  box.compactionStrategy = () => false;
  for (let start = 0; start < n / 5; start += batchSize) {
    const batch = new Map<string, string>();
    for (let i = start; i < Math.min(n / 5, start + batchSize); i++) batch.set(key(i * 5), value(i));
    await box.putAll(batch);
  }
  gc();
  const before = process.memoryUsage();
  let compactionPeak = 0;
  const compactionSampler = setInterval(() => {
    const now = process.memoryUsage();
    compactionPeak = Math.max(compactionPeak, now.arrayBuffers - before.arrayBuffers);
  }, 1);
  figures.set('compaction, 20 % obsolete', (await time(() => box.compact())).ms);
  clearInterval(compactionSampler);
  await vesk.close();
  return { figures, peakMb: (peakRss - 0) / 2 ** 20, compactionMb: compactionPeak / 2 ** 20 };
}

function readAll(box: BoxImpl<string>): number {
  let bytes = 0;
  for (const k of box.keys) bytes += (box.get(k) as string).length;
  return bytes;
}

async function benchLevel(n: number, dir: string): Promise<{ figures: Figures; peakMb: number }> {
  const figures: Figures = new Map();
  resetPeak();
  let db = new ClassicLevel<string, string>(dir);
  await db.open();
  figures.set('putAll, one call', (await time(async () => {
    const batch = db.batch();
    for (let i = 0; i < n; i++) batch.put(key(i), value(i));
    await batch.write();
  })).ms);
  await db.clear();
  figures.set(`putAll, batches of ${batchSize}`, (await time(async () => {
    for (let start = 0; start < n; start += batchSize) {
      const batch = db.batch();
      for (let i = start; i < Math.min(n, start + batchSize); i++) batch.put(key(i), value(i));
      await batch.write();
    }
  })).ms);
  figures.set('close', (await time(() => db.close())).ms);
  gc();
  const reopened = await time(async () => {
    const next = new ClassicLevel<string, string>(dir);
    await next.open();
    return next;
  });
  db = reopened.result;
  figures.set('reopen (read and index)', reopened.ms);
  figures.set('read every value', (await time(async () => {
    let bytes = 0;
    for await (const v of db.values()) bytes += v.length;
    return bytes;
  })).ms);
  figures.set(`${singlePuts} awaited puts`, (await time(async () => {
    for (let i = 0; i < singlePuts; i++) await db.put(key(i), value(i + 1));
  })).ms);
  figures.set('reopen + read every value', figures.get('reopen (read and index)')! + figures.get('read every value')!);
  for (let start = 0; start < n / 5; start += batchSize) {
    const batch = db.batch();
    for (let i = start; i < Math.min(n / 5, start + batchSize); i++) batch.put(key(i * 5), value(i));
    await batch.write();
  }
  figures.set('compaction, 20 % obsolete', (await time(() => db.compactRange('', '\uffff'))).ms);
  await db.close();
  return { figures, peakMb: peakRss / 2 ** 20 };
}

function print(n: number, vesk: Figures, level: Figures): void {
  console.log(`\n${n.toLocaleString('en')} records`);
  console.log(`${'operation'.padEnd(30)}${'vesk ms'.padStart(12)}${'level ms'.padStart(12)}${'vesk/level'.padStart(12)}`);
  for (const [name, ms] of vesk) {
    const other = level.get(name) ?? NaN;
    console.log(`${name.padEnd(30)}${ms.toFixed(1).padStart(12)}${other.toFixed(1).padStart(12)}${(ms / other).toFixed(2).padStart(12)}`);
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  try {
    for (const n of sizes) {
      const vesk = await benchVesk(n, path.join(root, `vesk-${n}`));
      const level = await benchLevel(n, path.join(root, `level-${n}`));
      print(n, vesk.figures, level.figures);
      const reopen = vesk.figures.get('reopen (read and index)')!;
      const bar = n <= 100_000 ? 500 : 5000;
      console.log(`reopen bar ${bar} ms: ${reopen <= bar ? 'met' : 'MISSED'} (${reopen.toFixed(0)} ms)`);
      const ours = vesk.figures.get('reopen + read every value')!;
      const theirs = level.figures.get('reopen + read every value')!;
      console.log(`reopen + read-all no slower than level: ${ours <= theirs ? 'met' : 'MISSED'}`);
      console.log(`peak RSS: vesk ${vesk.peakMb.toFixed(0)} MB, level ${level.peakMb.toFixed(0)} MB`);
      console.log(`compaction: extra buffer memory ${vesk.compactionMb.toFixed(1)} MB`);
    }
  } finally {
    clearInterval(sampler);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
