/** Ends one listener's subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The listening side of a broadcast stream: any number of listeners, each sees the events added after it listened. */
export interface BroadcastStream<T> {
  /**
   * Adds a listener. `onDone` is called once when the stream closes (at once
   * when it is closed already).
   */
  listen(onData: (event: T) => void, onDone?: () => void): Unsubscribe;
}

/** The sending side of a broadcast stream. */
export interface BroadcastSink<T> {
  /** Delivers `event` to every current listener. Fails once the stream is closed. */
  add(event: T): void;
}

export interface BroadcastStreamOptions {
  /**
   * True: every listener receives an event during the `add` call. False (the
   * default): each listener receives it in a later microtask, in the order added.
   */
  sync?: boolean;
  /** Where a listener's failure goes; by default it is rethrown outside the sender (to the uncaught-error handler). */
  onListenerError?: (error: unknown) => void;
}

/** `add` on a closed stream: a broken assumption of the sender. */
export class StreamClosedError extends Error {
  readonly failureKind = 'error';

  constructor() {
    super('Cannot add event after closing');
    this.name = 'StreamClosedError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream. An event added while nobody listens is dropped. A listener
 * that throws does not keep the event from the other listeners or fail the sender.
 */
export class BroadcastStreamController<T> implements BroadcastSink<T> {
  /** Called whenever a listener joins, right after it was added. */
  onListen?: () => void;
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _sync: boolean;
  private readonly _onListenerError: (error: unknown) => void;
  private _closed = false;

  constructor({ sync = false, onListenerError = rethrowLater }: BroadcastStreamOptions = {}) {
    this._sync = sync;
    this._onListenerError = onListenerError;
  }

  /** The one stream; every listener added through it shares the events. */
  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      if (this._closed) {
        onDone?.();
        return () => undefined;
      }
      // A distinct entry per subscription, so one callback may listen twice.
      const listener: Listener<T> = { onData, onDone };
      this._listeners.add(listener);
      this.onListen?.();
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  get sink(): BroadcastSink<T> {
    return this;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(event: T): void {
    if (this._closed) throw new StreamClosedError();
    for (const listener of [...this._listeners]) {
      if (this._sync) this._deliver(listener, event);
      else queueMicrotask(() => this._deliver(listener, event));
    }
  }

  /** Closes the stream: every listener gets `onDone` once and is removed. A second close does nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) {
      try {
        listener.onDone?.();
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }

  private _deliver(listener: Listener<T>, event: T): void {
    // A listener removed before its turn (by an earlier one, say) no longer receives the event.
    if (!this._listeners.has(listener)) return;
    try {
      listener.onData(event);
    } catch (error) {
      this._onListenerError(error);
    }
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
