import fs from 'node:fs/promises';

import { NodeFileSystem } from '../../../platform/files/node';
import { copyDirectory, judge, killChain, prepareKillSweep, runChild, seededRandom, type KillSweep } from './offline_copy_kill_harness';
import { OfflineCopySwap, syncAlreadyRunningText } from './offline_copy_swap';

// Real syncs of the demo building, killed (SIGKILL) at random moments and at chosen points;
// each kill is followed by a start in a fresh process, which must find the whole earlier
// copy or the whole new one. KILL_SEED repeats a sweep; `npm run bench:offline-kills` runs a longer one.
jest.setTimeout(120_000);

const seed = Number(process.env.KILL_SEED ?? 20261227);
const chains = 6;
const killsPerChain = 7;
let sweep: KillSweep;

beforeAll(async () => {
  sweep = await prepareKillSweep('demo');
  expect(sweep.expected.earlier.lastOfflineSync).not.toBeNull();
  expect(sweep.expected.newer.boxes).not.toEqual(sweep.expected.earlier.boxes);
}, 120_000);

afterAll(() => sweep?.close());

it(`a start after each of ${chains * killsPerChain} kills at random moments of a sync finds the earlier copy or the new one, whole`, async () => {
  const random = seededRandom(seed);
  // From just after the start's recovery over about one sync; each chain's window then follows its runs.
  const windowMs = Math.max(300, sweep.syncMs);
  const results = await Promise.all(Array.from({ length: chains }, () => killChain(sweep, killsPerChain, seededRandom(Math.floor(random() * 2 ** 32)), windowMs)));
  const verdicts = results.flatMap((result) => result.verdicts);
  expect({ seed, broken: verdicts.filter((verdict) => verdict !== 'earlier' && verdict !== 'newer') }).toEqual({ seed, broken: [] });
  expect(results.reduce((sum, result) => sum + result.kills, 0)).toBeGreaterThanOrEqual(40);
  // The moments spread over the run: some starts found the earlier copy, some the new one.
  expect(new Set(verdicts)).toEqual(new Set(['earlier', 'newer']));
});

describe('a kill at a chosen point, then a start in a fresh process', () => {
  /** Runs `scenario` in a documents directory of its own that starts as the earlier copy. */
  async function inCopy(scenario: (startFinds: () => Promise<string>, documents: string) => Promise<void>): Promise<void> {
    const documents = await copyDirectory(sweep.template, 'offline-kill-point-');
    try {
      await scenario(async () => judge((await runChild(sweep.target, documents, 'start')).census, sweep.expected), documents);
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
      const run = await runChild(sweep.target, documents, 'sync', { killAt });
      expect(run).toMatchObject({ killed: true, synced: undefined });
      expect(await startFinds()).toBe(copy);
      // The kept copy was dropped or put back, never the new one.
      expect((await runChild(sweep.target, documents, 'sync-cancel')).synced).toBe(false);
      expect(await startFinds()).toBe(copy);
    }),
  );

  it.concurrent('inside the put-back of a canceled run: the start finds the earlier copy', () =>
    inCopy(async (startFinds, documents) => {
      expect((await runChild(sweep.target, documents, 'sync-cancel', { killAt: 'putback' })).killed).toBe(true);
      expect(await startFinds()).toBe('earlier');
    }),
  );

  it.concurrent("inside the start's own recovery: the next start finishes it", () =>
    inCopy(async (startFinds, documents) => {
      expect((await runChild(sweep.target, documents, 'sync', { killAt: 'move' })).killed).toBe(true);
      const recovering = await runChild(sweep.target, documents, 'start', { killAt: 'putback' });
      expect(recovering).toMatchObject({ killed: true, census: undefined });
      expect(await startFinds()).toBe('earlier');
    }),
  );
});

it.concurrent('a sync in another process while this one holds the offline folder is refused and leaves the copy alone', async () => {
  const documents = await copyDirectory(sweep.template, 'offline-kill-lock-');
  try {
    const files = new NodeFileSystem(documents);
    const holder = new OfflineCopySwap(files);
    await holder.acquire();
    const refused = await runChild(sweep.target, documents, 'sync');
    expect(refused.synced).toBe(false);
    expect(refused.output).toContain(syncAlreadyRunningText);
    await holder.finish();
    expect(judge((await runChild(sweep.target, documents, 'start')).census, sweep.expected)).toBe('earlier');
    expect((await runChild(sweep.target, documents, 'sync')).synced).toBe(true);
  } finally {
    await fs.rm(documents, { recursive: true, force: true });
  }
});
