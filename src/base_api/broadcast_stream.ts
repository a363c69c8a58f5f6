export interface StreamSubscription {
  cancel(): void;
}

/** A view of a broadcast stream: any number of listeners, each sees the events added after it listened. */
export interface BroadcastStream<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/**
 * The sending side of a broadcast stream. Events reach listeners in a later
 * microtask, in the order they were added; an event added while nobody
 * listens is dropped.
 */
export class BroadcastStreamController<T> {
  /** Called whenever a listener joins, before it can receive anything. */
  onListen?: () => void;
  private readonly _listeners = new Set<(event: T) => void>();

  /** A new view of the one stream on each read. */
  get stream(): BroadcastStream<T> {
    return { listen: (onData) => this._listen(onData) };
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(event: T): void {
    for (const listener of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(event);
      });
    }
  }

  private _listen(onData: (event: T) => void): StreamSubscription {
    // A distinct wrapper per subscription, so one callback may listen twice.
    const listener = (event: T): void => onData(event);
    this._listeners.add(listener);
    this.onListen?.();
    return { cancel: () => void this._listeners.delete(listener) };
  }
}
