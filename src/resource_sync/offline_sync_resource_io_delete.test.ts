/*
 * Drives the directory-delete step through the runner against a fresh temporary directory, so the
 * checks read the real disk as well as the progress record. The first two tests go through
 * `runDelete`, which names directories relative to that home and returns the final record with the
 * counts seen on the way. The last test builds its own step, because it needs to hold a lock in
 * the same `DirectoryLocks` that the step waits on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../platform/files/files';
import { NodeFileSystem } from '../platform/files/node';
import { OfflineSyncHelper } from './offline_sync_helper';
import { IODirectoryDeletePath, OfflineSyncResourceIODelete } from './offline_sync_resource_io_delete';
import type { IODirectoryDeleteSyncResourceProgress } from './io_directory_delete_sync_resource_progress';
import { syncStatusName } from './sync_status';
import { FakeSettings, ManualClock } from './test_support';
import { DirectoryLocks } from '../utils/directory_locks';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'io-delete-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/** A failure of the exception kind, as the file system reports a refused deletion. */
class PermissionDenied extends Error {
  readonly failureKind = 'exception';
  override toString(): string {
    return `PermissionDenied: ${this.message}`;
  }
}

/** The node file system, except that deleting a directory named "guarded" fails. */
function guardedFileSystem(): FileSystem {
  // The real file system is the prototype, so `directoryExists` and the rest are inherited and
  // just `deleteDirectory` is replaced. The replacement calls `real` directly for other paths.
  const real = new NodeFileSystem(home);
  return Object.assign(Object.create(real) as FileSystem, {
    deleteDirectory: async (path: string) => {
      if (path.endsWith('guarded')) throw new PermissionDenied(`EACCES: permission denied, rmdir '${path}'`);
      return real.deleteDirectory(path);
    },
  });
}

async function runDelete(names: string[]) {
  const step = new OfflineSyncResourceIODelete('Removing previous data', 'DeleteOldData', names.map((name) => new IODirectoryDeletePath(join(home, name))), guardedFileSystem());
  const runner = new OfflineSyncHelper(new FakeSettings(), [step], new ManualClock());
  const counts: string[] = [];
  // The record is one object that the step keeps changing, so its counts are copied as text at
  // each event. Listening has to begin before the run, or the early events would be missed.
  runner.result.listen((progress) => {
    const record = progress.resourceProgresses[0] as IODirectoryDeleteSyncResourceProgress;
    counts.push(`${record.deleted}/${record.failed}/${record.total}`);
  });
  const progress = await runner.syncOnlineToOffline();
  return { record: progress.resourceProgresses[0] as IODirectoryDeleteSyncResourceProgress, counts };
}

describe('OfflineSyncResourceIODelete', () => {
  it('deletes a directory with everything under it and counts a missing one as deleted', async () => {
    mkdirSync(join(home, 'offline', 'partitions'), { recursive: true });
    writeFileSync(join(home, 'offline', 'partitions', 'settings.vesk'), 'x');
    const { record, counts } = await runDelete(['offline', 'missing']);
    expect(existsSync(join(home, 'offline'))).toBe(false);
    // The missing directory skips `deleteDirectory` but still reaches `deleted += 1`, which gives
    // 2 of 2.
    expect(record).toMatchObject({ total: 2, deleted: 2, failed: 0, messages: [] });
    expect(syncStatusName(record.syncStatus)).toBe('syncingComplete');
    // The state between the two paths: `offline` is gone and `missing` is not yet handled. It
    // shows that progress is sent per path and not just at the end.
    expect(counts).toContain('1/0/2');
  });

  it('records a directory it may not delete and goes on with the next', async () => {
    mkdirSync(join(home, 'guarded'));
    mkdirSync(join(home, 'other'));
    const { record } = await runDelete(['guarded', 'other']);
    expect(record).toMatchObject({ total: 2, deleted: 1, failed: 1 });
    expect(record.exceptions).toHaveLength(1);
    expect(record.messages.map((m) => [m.title, m.message])).toEqual([
      ['Failed to delete directory', `PermissionDenied: EACCES: permission denied, rmdir '${join(home, 'guarded')}'`],
    ]);
    // The step itself leaves `syncingWithErrors`; the runner turns it into the complete status
    // once the step returns.
    expect(syncStatusName(record.syncStatus)).toBe('syncingCompleteWithErrors');
    expect(existsSync(join(home, 'other'))).toBe(false);
  });

  it('waits for a store owner inside the directory to close before deleting it', async () => {
    mkdirSync(join(home, 'offline', 'partitions'), { recursive: true });
    const locks = new DirectoryLocks();
    // The promise executor runs at once, so `releaseOwner` is assigned before its first use, which
    // the compiler cannot see.
    let releaseOwner!: () => void;
    const ownerClosed = new Promise<void>((resolve) => (releaseOwner = resolve));
    let existedWhileOwnerOpen = false;
    const owner = locks.ownerLock(join(home, 'offline', 'partitions')).synchronized(async () => {
      await ownerClosed;
      // Runs while the owner still holds its lock, so the directory must still be there.
      existedWhileOwnerOpen = existsSync(join(home, 'offline'));
    });
    const step = new OfflineSyncResourceIODelete('Removing previous data', 'DeleteOldData', [new IODirectoryDeletePath(join(home, 'offline'))], new NodeFileSystem(home), undefined, locks);
    const run = new OfflineSyncHelper(new FakeSettings(), [step], new ManualClock()).syncOnlineToOffline();
    // Gives the run time to reach the deletion. Without the wait for the owner, the directory
    // would be gone by the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(join(home, 'offline'))).toBe(true);
    releaseOwner();
    await owner;
    await run;
    expect(existedWhileOwnerOpen).toBe(true);
    expect(existsSync(join(home, 'offline'))).toBe(false);
  });
});
