import { WfError } from '../../../base_api/index';
import { FileSystemError, joinPath, type FileLock, type FileSystem } from '../../../platform/files/files';
import { OfflineCopyJournal, offlineCopyLockPath, readStoredStamp, type OfflineCopyJournalRecord, type OfflineCopyStamp } from '../../../resource_sync/index';
import { directoryLocks as processDirectoryLocks, type DirectoryLocks } from '../../../utils/directory_locks';

/** The text of a sync refused because another one holds the offline folder. */
export const syncAlreadyRunningText =
  'Another offline sync of this offline data is running in another window, tab or process. Try again once it has ended.';

/** What a sync of one offline folder is refused with while another holds it. */
export class SyncAlreadyRunningError extends WfError {
  constructor(options?: { cause?: unknown }) {
    super(syncAlreadyRunningText, options);
    this.name = 'SyncAlreadyRunningError';
  }
}

/** The offline copy, the copy kept aside while a sync builds the next one, and their journal and lock. */
export interface OfflineCopyPaths {
  readonly copy: string;
  readonly kept: string;
  readonly lock: string;
}

export function offlineCopyPaths(files: Pick<FileSystem, 'documentsDirectory'>): OfflineCopyPaths {
  const documents = files.documentsDirectory();
  const copy = `${documents}/dir/offline`;
  return { copy, kept: `${copy}-previous`, lock: documents + offlineCopyLockPath };
}

/**
 * The swap of the offline copy as a transaction that a crash cannot leave half done. What
 * the application shows at its next start is always the whole earlier copy or the whole new
 * one: the sync moves the copy aside (journal `movingAside`, then `syncing`), builds the new
 * one, whose stored settings record is the commit mark; `finish` then commits it (journal
 * `committed`, the kept copy dropped) or puts the kept copy back (the unfinished copy deleted,
 * journal `restoring`, the kept copy moved back). `recover` does from the journal whatever an
 * interrupted swap left undone, and every step of it may run again after a crash.
 *
 * One sync at a time per offline folder, across processes and tabs: `acquire` takes the
 * folder's lock file for the run and `finish` frees it.
 */
export class OfflineCopySwap {
  readonly paths: OfflineCopyPaths;
  readonly journal: OfflineCopyJournal;
  private _lock?: FileLock;

  constructor(
    private readonly _files: FileSystem,
    private readonly _locks: DirectoryLocks = processDirectoryLocks,
    private readonly _log: (line: string) => void = console.log,
  ) {
    this.paths = offlineCopyPaths(_files);
    this.journal = new OfflineCopyJournal(_files);
  }

  /** Takes the folder's sync lock; fails with `SyncAlreadyRunningError` while another holder has it. */
  async acquire(): Promise<void> {
    if (this._lock !== undefined) return;
    await this._files.createDirectory(parentOf(this.paths.lock));
    try {
      this._lock = await this._files.lock(this.paths.lock);
    } catch (thrown) {
      if (thrown instanceof FileSystemError && thrown.kind === 'locked') throw new SyncAlreadyRunningError({ cause: thrown });
      throw thrown;
    }
  }

  /**
   * Moves the copy aside once every store owner inside has closed. It completes or fails:
   * the files that moved stay kept and `finish` puts them back; nothing is deleted here.
   */
  async moveAside(): Promise<void> {
    await this._whileClosed(async () => {
      await this._recover();
      if (await this._files.directoryExists(this.paths.kept)) throw new WfError(`The kept offline copy is still in place: ${this.paths.kept}`);
      const stamp = (await readStoredStamp(this._files, this._log)) ?? (await this.journal.committedStamp());
      await this.journal.write(withStamp('movingAside', stamp));
      await moveEntries(this._files, this.paths.copy, this.paths.kept);
      await this.journal.write(withStamp('syncing', stamp));
    });
  }

  /**
   * Ends the run: the new copy is committed when its settings record is stored, else the
   * kept copy is put back. The lock is freed on every path. A failure is logged and left
   * to the next start's recovery; it never fails the caller.
   */
  async finish(): Promise<void> {
    if (this._lock === undefined) return;
    try {
      await this._whileClosed(() => this._recover());
    } catch (thrown) {
      this._log(`Offline sync: the offline copy's swap is left for the next start: ${messageOf(thrown)}`);
    } finally {
      await this._release();
    }
  }

  /**
   * Finishes or undoes an interrupted swap. Without the lock (a sync runs in another process
   * or tab) it leaves everything alone and returns false.
   */
  async recover(): Promise<boolean> {
    try {
      await this.acquire();
    } catch (thrown) {
      if (thrown instanceof SyncAlreadyRunningError) return false;
      throw thrown;
    }
    try {
      await this._whileClosed(() => this._recover());
      return true;
    } finally {
      await this._release();
    }
  }

  /**
   * Deletes the copy, the kept copy and the journal, under the folder's lock (so never under
   * a running sync). Each state in between shows the copy or nothing: the kept copy goes
   * first, then the journal, then the copy.
   */
  async clear(): Promise<void> {
    await this.acquire();
    try {
      await this._whileClosed(async () => {
        await this._files.deleteDirectory(this.paths.kept);
        await this.journal.remove();
        await this._files.deleteDirectory(this.paths.copy);
      });
    } finally {
      await this._release();
    }
  }

  /** Frees the folder's lock; a failed release does not fail what ran under it. */
  private async _release(): Promise<void> {
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release().catch(() => undefined);
  }

  private async _recover(): Promise<void> {
    const read = await this.journal.read();
    let record: OfflineCopyJournalRecord;
    if (read === undefined && !(await this._files.directoryExists(this.paths.kept))) return;
    if (read === undefined || read === 'damaged') {
      // A kept copy without a journal (left by a version that kept none) or with a damaged
      // one: a move aside leaves each file on one side only; once the move was done, the new
      // copy has files of the same names, and its settings record tells whether it was committed.
      const shared = await sharesFiles(this._files, this.paths.copy, this.paths.kept);
      record = { phase: shared ? 'syncing' : 'movingAside' };
    } else {
      record = read;
    }
    switch (record.phase) {
      case 'committed':
        await this._files.deleteDirectory(this.paths.kept);
        return;
      case 'syncing': {
        const stamp = await readStoredStamp(this._files, this._log);
        if (stamp !== undefined) {
          await this.journal.write({ phase: 'committed', stamp });
          await this._files.deleteDirectory(this.paths.kept);
          return;
        }
        await this._files.deleteDirectory(this.paths.copy);
        break;
      }
      case 'movingAside':
        // What is still in the copy was never moved and belongs to the kept copy.
        break;
      case 'restoring':
        break;
    }
    if (record.phase !== 'restoring') await this.journal.write(withStamp('restoring', record.stamp));
    await moveEntries(this._files, this.paths.kept, this.paths.copy);
    // A journal that was lost or damaged no longer knows the stamp; the copy put back does.
    const stamp = record.stamp ?? (await readStoredStamp(this._files, this._log));
    if (stamp !== undefined) await this.journal.write({ phase: 'committed', stamp });
    else await this.journal.remove();
  }

  private _whileClosed<T>(action: () => Promise<T>): Promise<T> {
    return this._locks.whileDeleting(this.paths.copy, () => this._locks.whileDeleting(this.paths.kept, action));
  }
}

function withStamp(phase: OfflineCopyJournalRecord['phase'], stamp: OfflineCopyStamp | undefined): OfflineCopyJournalRecord {
  return stamp === undefined ? { phase } : { phase, stamp };
}

/**
 * Moves a directory tree into another file by file (no platform here moves directories
 * the same way), replacing files of the same name, then deletes the emptied source. Running
 * it again after a crash finishes the move: a file lies either at its source or its target.
 */
async function moveEntries(files: FileSystem, from: string, to: string): Promise<void> {
  if (!(await files.directoryExists(from))) return;
  await files.createDirectory(to);
  for (const name of await files.listDirectory(from)) {
    const source = joinPath(files, from, name);
    const target = joinPath(files, to, name);
    if (await files.directoryExists(source)) await moveEntries(files, source, target);
    else await files.renameFile(source, target);
  }
  await files.syncDirectory(to);
  await files.deleteDirectory(from);
}

/** Whether a file lies at the same place below both directories. */
async function sharesFiles(files: FileSystem, one: string, other: string): Promise<boolean> {
  if (!(await files.directoryExists(one)) || !(await files.directoryExists(other))) return false;
  for (const name of await files.listDirectory(one)) {
    const inOne = joinPath(files, one, name);
    const inOther = joinPath(files, other, name);
    if (await files.directoryExists(inOne)) {
      if (await sharesFiles(files, inOne, inOther)) return true;
    } else if (await files.fileExists(inOther)) return true;
  }
  return false;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function messageOf(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/**
 * The start-up's recovery, run before any store owner opens a box in the copy. A lock still
 * held may be a closing page's (a reload), so it is tried again for a while; when a sync of
 * another tab or process really holds it, that run finishes the swap itself.
 */
export async function recoverOfflineCopyAtStart(files: FileSystem, { attempts = 20, waitMs = 100 }: { attempts?: number; waitMs?: number } = {}): Promise<void> {
  const swap = new OfflineCopySwap(files);
  for (let attempt = 1; ; attempt++) {
    if (await swap.recover()) return;
    if (attempt >= attempts) return;
    await new Promise((resolve) => setTimeout(resolve, waitMs));
  }
}
