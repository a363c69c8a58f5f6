// Drives the offline copy's kill runs: processes that start as the application does and run
// a real sync (offline_copy_kill_child.ts), killed at random moments or at chosen points,
// each followed by a start in a fresh process whose view of the copy is checked: the whole
// earlier copy or the whole new one, the settings agreeing with the boxes, nothing of the swap left.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { StorageEndpointTemplates } from '../../../bim_api/index';
import type { BuildingSize } from '../../../../tools/platform-standin/demo_building';
import { startStandin } from '../../../../tools/platform-standin/standin';
import { startStorageEmulator } from '../../../../tools/platform-standin/storage_emulator';
import type { OfflineCopyCensus } from './offline_copy_census';
import type { KillPoint } from './offline_copy_kill_points';

const childScript = path.join(__dirname, 'offline_copy_kill_child.ts');
/** The stand-in's demo user, whose check-outs the syncs copy. */
const demoUser = 1001;

export type ChildMode = 'start' | 'sync' | 'sync-cancel';

export interface KillTarget {
  readonly standinUrl: string;
  readonly endpoints: StorageEndpointTemplates;
}

export interface ChildRun {
  /** What the child's start found (after its recovery). */
  readonly census?: OfflineCopyCensus;
  /** Whether its sync ended, and how. */
  readonly synced?: boolean;
  /** Whether it was killed (by the caller or at its kill point) rather than ending. */
  readonly killed: boolean;
  /** From its start line to its sync's end, when both were seen. */
  readonly syncMs?: number;
  readonly output: string;
}

/**
 * Runs the child once in `documents`. With `killAfterStartMs` it is killed that long after it
 * printed its start line (a child that ended before is not killed).
 */
export function runChild(target: KillTarget, documents: string, mode: ChildMode, options: { killAfterStartMs?: number; killAt?: KillPoint } = {}): Promise<ChildRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, mode, documents, target.standinUrl, JSON.stringify(target.endpoints)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KILL_AT: options.killAt ?? '' },
  });
  let output = '';
  let startedAt: number | undefined;
  let syncMs: number | undefined;
  let timer: NodeJS.Timeout | undefined;
  let killedByUs = false;
  child.stderr.on('data', (data) => (output += String(data)));
  child.stdout.on('data', (data) => {
    output += String(data);
    if (startedAt === undefined && /^start /m.test(output)) {
      startedAt = Date.now();
      if (options.killAfterStartMs !== undefined) {
        timer = setTimeout(() => {
          if (child.exitCode === null && child.signalCode === null) killedByUs = child.kill('SIGKILL');
        }, options.killAfterStartMs);
      }
    }
    if (startedAt !== undefined && syncMs === undefined && /^synced /m.test(output)) syncMs = Date.now() - startedAt;
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      const start = /^start (.*)$/m.exec(output);
      const synced = /^synced (true|false)$/m.exec(output);
      resolve({
        census: start ? (JSON.parse(start[1]) as OfflineCopyCensus) : undefined,
        synced: synced ? synced[1] === 'true' : undefined,
        killed: killedByUs || signal === 'SIGKILL',
        syncMs,
        output,
      });
    });
  });
}

/** The two copies a start may find, as complete censuses. */
export interface ExpectedCopies {
  readonly earlier: OfflineCopyCensus;
  readonly newer: OfflineCopyCensus;
}

export type Verdict = 'earlier' | 'newer';

const sameBoxes = (a: Record<string, number>, b: Record<string, number>) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Which copy a start found, or why it found neither: a mix of box counts, settings that
 * disagree with the boxes, a kept copy or an unfinished journal left after the start.
 */
export function judge(found: OfflineCopyCensus | undefined, expected: ExpectedCopies): Verdict | string {
  if (found === undefined) return 'the start printed nothing';
  if (found.keptCopy) return 'a kept copy is left after the start';
  if (found.journal !== null && found.journal !== 'committed') return `the journal is left at ${found.journal}`;
  if (sameBoxes(found.boxes, expected.earlier.boxes)) {
    return found.lastOfflineSync === expected.earlier.lastOfflineSync ? 'earlier' : `the earlier boxes with the settings of ${found.lastOfflineSync}`;
  }
  if (sameBoxes(found.boxes, expected.newer.boxes)) {
    return found.lastOfflineSync !== null && found.lastOfflineSync !== expected.earlier.lastOfflineSync
      ? 'newer'
      : `the new boxes with the settings of ${found.lastOfflineSync}`;
  }
  return `neither copy: ${JSON.stringify(found.boxes)}`;
}

/** A small seeded generator (mulberry32), so a failing sweep can be run again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function copyDirectory(from: string, prefix: string): Promise<string> {
  const to = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  await fs.cp(from, to, { recursive: true });
  return to;
}

export interface ChainResult {
  readonly kills: number;
  readonly verdicts: (Verdict | string)[];
}

/**
 * One documents directory, starting from the earlier copy: `kills` runs killed at random
 * moments (a run that ended before its moment does not count and is tried again), each
 * judged by the next start. Once the earlier copy is replaced, the newer one is the
 * earlier one as well, so each start must find one of the two.
 */
export async function killChain(sweep: Pick<KillSweep, 'target' | 'template' | 'expected'>, kills: number, random: () => number, windowMs: number): Promise<ChainResult> {
  const { target, expected } = sweep;
  const documents = await copyDirectory(sweep.template, 'offline-kill-');
  const verdicts: (Verdict | string)[] = [];
  let done = 0;
  try {
    // Runs slow down when the machine is busy: the window follows, so that kills keep landing
    // on both sides of the commit. A run that ended before its kill narrows it; four kills in
    // a row after which the start found the earlier copy widen it.
    let window = windowMs;
    let earlierInARow = 0;
    let lastKilled = false;
    for (let attempt = 0; done < kills && attempt < kills * 3; attempt++) {
      const run = await runChild(target, documents, 'sync', { killAfterStartMs: Math.floor(random() * window) });
      const verdict = judge(run.census, expected);
      verdicts.push(verdict);
      earlierInARow = lastKilled && verdict === 'earlier' ? earlierInARow + 1 : 0;
      if (earlierInARow === 4) {
        window *= 1.4;
        earlierInARow = 0;
      }
      lastKilled = run.killed;
      if (run.killed) done++;
      else window *= 0.85;
    }
    verdicts.push(judge((await runChild(target, documents, 'start')).census, expected));
  } finally {
    await fs.rm(documents, { recursive: true, force: true });
  }
  return { kills: done, verdicts };
}

export interface KillSweep {
  readonly target: KillTarget;
  /** A documents directory holding the earlier copy; chains start from copies of it. */
  readonly template: string;
  readonly expected: ExpectedCopies;
  /** How long a whole sync took, from the start line to its end. */
  readonly syncMs: number;
  close(): Promise<void>;
}

/**
 * Starts the storage emulator and the stand-in with `building`, syncs the earlier copy (the
 * default check-outs) into a template directory, then checks out one partition more, so
 * that a later sync writes a new copy with other counts, and records what that copy is.
 */
export async function prepareKillSweep(building: BuildingSize): Promise<KillSweep> {
  const storage = await startStorageEmulator();
  const standin = await startStandin({ port: 0, building, storage }).catch(async (error: unknown) => {
    await storage.close();
    throw error;
  });
  const target = { standinUrl: standin.url, endpoints: storage.endpoints };
  const template = await fs.mkdtemp(path.join(os.tmpdir(), 'offline-kill-template-'));
  const close = async () => {
    await standin.close();
    await storage.close();
    await fs.rm(template, { recursive: true, force: true });
  };
  try {
    const first = await runChild(target, template, 'sync');
    if (first.synced !== true) throw new Error(`The earlier copy could not be synced: ${first.output}`);
    const earlier = (await runChild(target, template, 'start')).census!;
    const { data } = standin;
    const extra = data.building.partitions.find((p) => !data.isCheckedOut(demoUser, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }))!;
    data.checkOut(demoUser, { modelId: extra.modelId, revisionId: extra.revisionId, partitionId: extra.id });
    const scratch = await copyDirectory(template, 'offline-kill-newer-');
    try {
      const run = await runChild(target, scratch, 'sync');
      if (run.synced !== true) throw new Error(`The new copy could not be synced: ${run.output}`);
      const newer = (await runChild(target, scratch, 'start')).census!;
      return { target, template, expected: { earlier, newer }, syncMs: run.syncMs!, close };
    } finally {
      await fs.rm(scratch, { recursive: true, force: true });
    }
  } catch (error) {
    await close();
    throw error;
  }
}
