import { AsyncLock } from './async_lock';

/**
 * The locks of the store owners, one per owner, shared by the whole process.
 *
 * Each owner object takes `ownerLock(itsDirectory)` once and runs each init, open,
 * operate, close sequence under it, so owners in one directory (the local data
 * resources in "/dir/offline", say) neither wait for each other nor deadlock when
 * one's work uses another. Code that deletes a directory does it under
 * `whileDeleting(directory, ...)`, which waits until every owner inside that
 * directory has closed and keeps them out until the deletion has ended, so no box
 * is deleted while it is open.
 */
export class DirectoryLocks {
  /** Owner locks by normalised directory, in the order they were made. */
  private readonly _owners = new Map<string, AsyncLock[]>();
  /** Deletions running now, by their normalised directory; each promise never fails. */
  private readonly _deletions = new Map<string, Set<Promise<void>>>();
  /** Every owner lock, in the order they were made: deletions take theirs in this order. */
  private readonly _order = new Map<AsyncLock, number>();
  /** One lock per deleted directory, held like an owner's by every deletion of it or around it. */
  private readonly _deletionLocks = new Map<string, AsyncLock>();
  private readonly _onDelete = new Map<AsyncLock, () => Promise<void>>();

  constructor(private readonly _separator = '/') {}

  /**
   * A new lock for one owner whose boxes lie in `directory`. Owners are long-lived
   * (the application makes a handful), so their locks are kept for the process.
   * `onDelete` runs under the lock when a deletion takes it, before the files go:
   * an owner that keeps a box open between its operations closes it there.
   */
  ownerLock(directory: string, onDelete?: () => Promise<void>): AsyncLock {
    const key = this._normalise(directory);
    const lock = new AsyncLock();
    if (onDelete !== undefined) this._onDelete.set(lock, onDelete);
    this._order.set(lock, this._order.size);
    let owners = this._owners.get(key);
    if (owners === undefined) this._owners.set(key, (owners = []));
    owners.push(lock);
    // An owner that appears while its directory is being deleted waits for the deletion to end.
    for (const [root, running] of this._deletions) {
      if (this._isInside(key, root)) for (const deletion of running) void lock.synchronized(() => deletion);
    }
    return lock;
  }

  /**
   * Runs `action` (the deletion of `directory`) while holding the lock of every owner
   * in `directory` or inside it. The locks are taken one at a time in the order they
   * were made, so two deletions never wait for each other in a circle.
   */
  whileDeleting<T>(directory: string, action: () => Promise<T>): Promise<T> {
    const root = this._normalise(directory);
    // Deletions of one directory, or of a directory and one inside it, take a common lock.
    if (!this._deletionLocks.has(root)) this._deletionLocks.set(root, this.ownerLock(root));
    const locks = [...this._owners]
      .filter(([key]) => this._isInside(key, root))
      .flatMap(([, owners]) => owners)
      .sort((a, b) => this._order.get(a)! - this._order.get(b)!);
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    let running = this._deletions.get(root);
    if (running === undefined) this._deletions.set(root, (running = new Set()));
    running.add(ended);
    const holdFrom = (index: number): Promise<T> =>
      index === locks.length
        ? action()
        : locks[index].synchronized(async () => {
            await this._onDelete.get(locks[index])?.();
            return holdFrom(index + 1);
          });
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
