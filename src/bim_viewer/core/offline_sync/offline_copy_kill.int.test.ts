import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStandin, type Standin } from '../../../../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../../../../tools/platform-standin/storage_emulator';
import { copyDirectory, judge, killChain, runChild, seededRandom, type ExpectedCopies, type KillTarget } from './offline_copy_kill_harness';

// Real syncs of the demo building, killed (SIGKILL) at random moments and at chosen points;
// each kill is followed by a start in a fresh process, which must find the whole earlier
// copy or the whole new one. KILL_SEED repeats a sweep; `npm run bench:offline-kills` runs a longer one.
jest.setTimeout(120_000);

const seed = Number(process.env.KILL_SEED ?? 20261227);
const chains = 6;
const killsPerChain = 7;
const demoUser = 1001;

let storage: StorageEmulator;
let standin: Standin;
let target: KillTarget;
let template: string;
let expected: ExpectedCopies;
let syncMs: number;

beforeAll(async () => {
  storage = await startStorageEmulator();
  standin = await startStandin({ port: 0, building: 'demo', storage });
  target = { standinUrl: standin.url, endpoints: storage.endpoints };
  // The earlier copy: the default check-outs. The new one: one partition more.
  template = await fs.mkdtemp(path.join(os.tmpdir(), 'offline-kill-template-'));
  expect((await runChild(target, template, 'sync')).synced).toBe(true);
  const earlier = (await runChild(target, template, 'start')).census!;
  const extra = standin.data.building.partitions.find((p) => !standin.data.isCheckedOut(demoUser, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }))!;
  standin.data.checkOut(demoUser, { modelId: extra.modelId, revisionId: extra.revisionId, partitionId: extra.id });
  const scratch = await copyDirectory(template, 'offline-kill-newer-');
  try {
    const run = await runChild(target, scratch, 'sync');
    expect(run.synced).toBe(true);
    syncMs = run.syncMs!;
    const newer = (await runChild(target, scratch, 'start')).census!;
    expected = { earlier, newer };
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
  expect(earlier.lastOfflineSync).not.toBeNull();
  expect(expected.newer.boxes).not.toEqual(earlier.boxes);
}, 120_000);

afterAll(async () => {
  await standin?.close();
  await storage?.close();
  if (template) await fs.rm(template, { recursive: true, force: true });
});

it(`a start after each of ${chains * killsPerChain} kills at random moments of a sync finds the earlier copy or the new one, whole`, async () => {
  const random = seededRandom(seed);
  // From just after the start's recovery to past the sync's end: chains side by side slow each run.
  const windowMs = Math.max(300, syncMs * 2.5);
  const results = await Promise.all(Array.from({ length: chains }, () => killChain(target, template, expected, killsPerChain, seededRandom(Math.floor(random() * 2 ** 32)), windowMs)));
  const verdicts = results.flatMap((result) => result.verdicts);
  expect({ seed, broken: verdicts.filter((verdict) => verdict !== 'earlier' && verdict !== 'newer') }).toEqual({ seed, broken: [] });
  expect(results.reduce((sum, result) => sum + result.kills, 0)).toBeGreaterThanOrEqual(40);
  // The moments spread over the run: some starts found the earlier copy, some the new one.
  expect(new Set(verdicts)).toEqual(new Set(['earlier', 'newer']));
});

describe('a kill at a chosen point, then a start in a fresh process', () => {
  /** Runs `scenario` in a documents directory of its own that starts as the earlier copy. */
  async function inCopy(scenario: (startFinds: () => Promise<string>, documents: string) => Promise<void>): Promise<void> {
    const documents = await copyDirectory(template, 'offline-kill-point-');
    try {
      await scenario(async () => judge((await runChild(target, documents, 'start')).census, expected), documents);
    } finally {
      await fs.rm(documents, { recursive: true, force: true });
    }
  }

  // The points are independent, so they run side by side.
  it.concurrent.each([
    ['inside the move aside', 'move', 'earlier'],
    ['right after the stamp, before the kept copy is dropped', 'stamp', 'newer'],
  ] as const)('%s (%s): the start finds the %s copy, and a failed run afterwards keeps it', (_case, killAt, copy) =>
    inCopy(async (startFinds, documents) => {
      const run = await runChild(target, documents, 'sync', { killAt });
      expect(run).toMatchObject({ killed: true, synced: undefined });
      expect(await startFinds()).toBe(copy);
      // The kept copy was dropped or put back, never the new one.
      expect((await runChild(target, documents, 'sync-cancel')).synced).toBe(false);
      expect(await startFinds()).toBe(copy);
    }),
  );

  it.concurrent('inside the put-back of a canceled run: the start finds the earlier copy', () =>
    inCopy(async (startFinds, documents) => {
      expect((await runChild(target, documents, 'sync-cancel', { killAt: 'putback' })).killed).toBe(true);
      expect(await startFinds()).toBe('earlier');
    }),
  );

  it.concurrent("inside the start's own recovery: the next start finishes it", () =>
    inCopy(async (startFinds, documents) => {
      expect((await runChild(target, documents, 'sync', { killAt: 'move' })).killed).toBe(true);
      const recovering = await runChild(target, documents, 'start', { killAt: 'putback' });
      expect(recovering).toMatchObject({ killed: true, census: undefined });
      expect(await startFinds()).toBe('earlier');
    }),
  );
});
