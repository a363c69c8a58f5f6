import { FileSystem } from '../platform/files/files';
import type { AsyncLock } from '../utils/async_lock';
import { DirectoryLocks, directoryLocks } from '../utils/directory_locks';
import { CorruptBoxReport, VeskImpl } from '../vesk';
import { CrashReportBox, CrashReportStore } from './crash_report_store';

export const crashStoreDirectory = '/dir/app_center';
export const crashBoxName = 'crash_reports';

/**
 * Crash reports in the box "crash_reports" under "/dir/app_center" of the documents
 * directory. Each access initialises the reporter's own store instance, opens the box,
 * works and closes the store again, also when the work fails; all of it under the store's
 * own owner lock, so a deletion of the directory waits until the box is closed.
 * A damaged box file is kept aside and the store starts empty, so one bad frame costs the
 * reports in it, not every report after it.
 */
export class VeskCrashReportStore implements CrashReportStore {
  private readonly _vesk: VeskImpl;
  private _lock?: AsyncLock;

  constructor(
    private readonly _fileSystem: FileSystem,
    log?: (line: string) => void,
    private readonly _locks: DirectoryLocks = directoryLocks,
    /** Told once of each damaged box file that was kept aside (the store's log says so too). */
    reportCorruptBox: (report: CorruptBoxReport) => void = () => undefined,
  ) {
    this._vesk = new VeskImpl({ fileSystem: _fileSystem, log, onCorruptBox: reportCorruptBox });
  }

  access<T>(work: (box: CrashReportBox) => Promise<T>): Promise<T> {
    const home = `${this._fileSystem.documentsDirectory()}${crashStoreDirectory}`;
    this._lock ??= this._locks.ownerLock(home);
    return this._lock.synchronized(() => this._accessUnlocked(home, work));
  }

  private async _accessUnlocked<T>(home: string, work: (box: CrashReportBox) => Promise<T>): Promise<T> {
    if (this._vesk.homePath !== home) this._vesk.init(home);
    try {
      const box = await this._vesk.openBox<string>(crashBoxName);
      return await work({
        keys: async () => box.keys.toArray().filter((key): key is string => typeof key === 'string'),
        get: async (key) => {
          const value: unknown = box.get(key);
          return typeof value === 'string' ? value : undefined;
        },
        put: (key, value) => box.put(key, value),
        delete: (key) => box.delete(key),
      });
    } finally {
      await this._vesk.close();
    }
  }
}
