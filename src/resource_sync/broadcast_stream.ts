import { WfStateError } from '../base_api/index';

/** Ends one listener's subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The listening side of a broadcast stream. */
export interface BroadcastStream<T> {
  /**
   * Adds a listener. `onDone` is called once when the stream closes (at once
   * when it is closed already).
   */
  listen(onData: (event: T) => void, onDone?: () => void): Unsubscribe;
}

/** The sending side of a broadcast stream. */
export interface BroadcastSink<T> {
  /** Delivers `event` to every current listener before it returns. Fails once the stream is closed. */
  add(event: T): void;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream with synchronous delivery: every listener receives an event
 * during the `add` call. A listener that throws does not keep the event from the
 * other listeners or fail the sender; its failure goes to `onListenerError`,
 * which by default rethrows it outside the sender (to the uncaught-error handler).
 */
export class BroadcastStreamController<T> implements BroadcastSink<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  constructor(private readonly _onListenerError: (error: unknown) => void = rethrowLater) {}

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      if (this._closed) {
        onDone?.();
        return () => undefined;
      }
      const listener: Listener<T> = { onData, onDone };
      this._listeners.add(listener);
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
    if (this._closed) throw new WfStateError('Cannot add event after closing');
    // A listener removed by an earlier one during this delivery no longer receives it.
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener.onData(event);
      } catch (error) {
        this._onListenerError(error);
      }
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
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
