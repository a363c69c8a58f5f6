/**
 * Runs asynchronous tasks one at a time in the order they were queued. A
 * failed task reports to its own caller only and does not hold up the rest.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Completes when everything queued so far has finished. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
