/**
 * A non-reentrant asynchronous lock: actions run one at a time, in the order
 * they asked. An action that takes the same lock again never runs.
 */
export class AsyncLock {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs `action` once every earlier action has settled; gives its result or failure. */
  synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this._tail.then(action, action);
    this._tail = run.catch(() => undefined);
    return run;
  }
}
