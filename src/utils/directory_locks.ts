import { AsyncLock } from './async_lock';

/**
 * The locks of the store owners, one per store directory, shared by the whole process.
 *
 * An owner runs each init, open, operate, close sequence under `lockFor(itsDirectory)`.
 * Code that deletes a directory does it under `whileDeleting(directory, ...)`, which waits
 * until every owner inside that directory has closed and keeps them out until the deletion
 * has ended, so no box is deleted while it is open.
 */
export class DirectoryLocks {
  private readonly _locks = new Map<string, AsyncLock>();
  /** Deletions running now, by their normalised directory; each promise never fails. */
  private readonly _deletions = new Map<string, Set<Promise<void>>>();

  constructor(private readonly _separator = '/') {}

  /** The one lock of the owners of `directory`; the same directory always gives the same lock. */
  lockFor(directory: string): AsyncLock {
    const key = this._normalise(directory);
    let lock = this._locks.get(key);
    if (lock === undefined) {
      lock = new AsyncLock();
      this._locks.set(key, lock);
      // An owner that appears while its directory is being deleted waits for the deletion to end.
      for (const [root, running] of this._deletions) {
        if (this._isInside(key, root)) for (const deletion of running) void lock.synchronized(() => deletion);
      }
    }
    return lock;
  }

  /**
   * Runs `action` (the deletion of `directory`) while holding the locks of `directory` and of
   * every owner directory inside it. The locks are taken in sorted order, so two deletions
   * never wait for each other in a circle; owners hold one lock at a time.
   */
  whileDeleting<T>(directory: string, action: () => Promise<T>): Promise<T> {
    const root = this._normalise(directory);
    this.lockFor(root);
    const keys = [...this._locks.keys()].filter((key) => this._isInside(key, root)).sort();
    const locks = keys.map((key) => this._locks.get(key)!);
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    let running = this._deletions.get(root);
    if (running === undefined) this._deletions.set(root, (running = new Set()));
    running.add(ended);
    const holdFrom = (index: number): Promise<T> =>
      index === locks.length ? action() : locks[index].synchronized(() => holdFrom(index + 1));
    return holdFrom(0).finally(() => {
      running.delete(ended);
      if (running.size === 0) this._deletions.delete(root);
      finish();
    });
  }

  /** Without repeated or trailing separators, so "/a//b/" and "/a/b" name one directory. */
  private _normalise(directory: string): string {
    const sep = this._separator;
    const parts = directory.split(sep);
    const joined = parts.filter((part, index) => part.length > 0 || index === 0).join(sep);
    return joined.length === 0 ? sep : joined;
  }

  private _isInside(directory: string, root: string): boolean {
    if (directory === root) return true;
    const prefix = root.endsWith(this._separator) ? root : root + this._separator;
    return directory.startsWith(prefix);
  }
}

/** The locks of this process's store owners. */
export const directoryLocks = new DirectoryLocks();
