/** The failure of a task that a cancelled queue dropped before it started. */
export class TaskCancelledError extends Error {
  constructor() {
    super('The task was cancelled before it started');
    this.name = 'TaskCancelledError';
  }
}

/**
 * Runs asynchronous tasks one at a time in the order they were added. `cancel` drops
 * every task that has not started (its caller sees `TaskCancelledError`) and refuses
 * new ones; a task already running finishes and answers its caller, whose owner checks
 * `isCancelled` before it touches anything of its own.
 */
export class TaskQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _cancelled = false;

  get isCancelled(): boolean {
    return this._cancelled;
  }

  add<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => {
      if (this._cancelled) throw new TaskCancelledError();
      return task();
    });
    this._tail = result.catch(() => undefined);
    return result;
  }

  cancel(): void {
    this._cancelled = true;
  }
}
