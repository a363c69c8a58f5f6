import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FullDiskFileSystem, type DiskRoom } from '../../../platform/files/full_disk';
import { NodeFileSystem } from '../../../platform/files/node';
import { startStandin, type Standin } from '../../../../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../../../../tools/platform-standin/storage_emulator';
import { describeOfflineCopy, type OfflineCopyCensus } from './offline_copy_census';
import { copyDirectory, judge, type ExpectedCopies, type KillTarget } from './offline_copy_kill_harness';
import { recoverOfflineCopyAtStart } from './offline_copy_swap';
import { reportedSuccessful, standinSync } from './standin_sync';

// A sync of the demo building over a disk that fills up after a budget of operations or of
// bytes, for budgets across the whole run: a run that cannot store its copy is reported as
// failed, and the next start (with room again) finds the earlier copy whole.
jest.setTimeout(120_000);

const demoUser = 1001;
let storage: StorageEmulator;
let standin: Standin;
let target: KillTarget;
let template: string;
let expected: ExpectedCopies;
/** What a whole run takes up to and including the rename that stores its settings record. */
let untilStamp: { operations: number; bytes: number };

async function syncOver(documents: string, room?: DiskRoom) {
  let stampAt: { operations: number; bytes: number } | undefined;
  const files: FullDiskFileSystem = new FullDiskFileSystem(new NodeFileSystem(documents), room, (event) => {
    if (event.operation === 'rename' && event.to === `${documents}/dir/offline/partitions/settings.vesk`) stampAt = { ...files.used };
  });
  const sync = await standinSync(files, target);
  try {
    const progress = await sync.helper.syncOnlineToOffline();
    return { succeeded: reportedSuccessful(progress), stampAt };
  } finally {
    sync.close();
  }
}

async function nextStart(documents: string): Promise<OfflineCopyCensus> {
  const files = new NodeFileSystem(documents);
  await recoverOfflineCopyAtStart(files);
  return describeOfflineCopy(files);
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  storage = await startStorageEmulator();
  standin = await startStandin({ port: 0, building: 'demo', storage });
  target = { standinUrl: standin.url, endpoints: storage.endpoints };
  template = await fs.mkdtemp(path.join(os.tmpdir(), 'disk-full-template-'));
  expect((await syncOver(template)).succeeded).toBe(true);
  const earlier = await describeOfflineCopy(new NodeFileSystem(template));
  const extra = standin.data.building.partitions.find((p) => !standin.data.isCheckedOut(demoUser, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }))!;
  standin.data.checkOut(demoUser, { modelId: extra.modelId, revisionId: extra.revisionId, partitionId: extra.id });
  const scratch = await copyDirectory(template, 'disk-full-newer-');
  try {
    const run = await syncOver(scratch);
    expect(run.succeeded).toBe(true);
    untilStamp = run.stampAt!;
    expected = { earlier, newer: await nextStart(scratch) };
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}, 120_000);

afterAll(async () => {
  jest.restoreAllMocks();
  await standin?.close();
  await storage?.close();
  if (template) await fs.rm(template, { recursive: true, force: true });
});

const fractions = [0, 0.02, 0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.95, 0.99];
const budgets = (['operations', 'bytes'] as const).flatMap((kind) => fractions.map((fraction) => [fraction, kind] as const));

it.each(budgets)('with room for %s of the %s a run takes up to its stamp: reported as failed, and the next start finds the earlier copy', async (fraction, kind) => {
  const documents = await copyDirectory(template, 'disk-full-');
  try {
    // The share of the run before its settings record is stored; the last one is the stamp's own rename.
    const room = { [kind]: fraction === 0.99 && kind === 'operations' ? untilStamp.operations - 1 : Math.floor(untilStamp[kind] * fraction) };
    const run = await syncOver(documents, room);
    expect({ room, succeeded: run.succeeded }).toEqual({ room, succeeded: false });
    expect(judge(await nextStart(documents), expected)).toBe('earlier');
  } finally {
    await fs.rm(documents, { recursive: true, force: true });
  }
});

it('with the disk full right after the settings record is stored, the run succeeded and the next start finds the new copy', async () => {
  const documents = await copyDirectory(template, 'disk-full-');
  try {
    // Committing the journal and dropping the kept copy are left to the next start.
    const run = await syncOver(documents, { operations: untilStamp.operations });
    expect(run.succeeded).toBe(true);
    expect(judge(await nextStart(documents), expected)).toBe('newer');
  } finally {
    await fs.rm(documents, { recursive: true, force: true });
  }
});
