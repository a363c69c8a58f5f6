/**
 * Lets at most `limit` tasks run at once; the others wait their turn in the order they
 * asked. Counts the most that ever ran together, for checks and benchmarks.
 */
export class RequestGate {
  private _running = 0;
  private _peak = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`A request gate needs a limit of at least 1, not ${limit}`);
  }

  get peak(): number {
    return this._peak;
  }

  /** Runs `task` once a place is free; gives its result or failure and frees the place either way. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    this._peak = Math.max(this._peak, this._running);
    try {
      return await task();
    } finally {
      // The place passes straight to the next waiter, so `_running` never dips below the load.
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}
