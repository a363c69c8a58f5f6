export type Listener = () => void;

/**
 * A listener list for the shell's managers. Views bind to it with `useSyncExternalStore`:
 * `subscribe` fits its first argument as it is.
 */
export class ListenerList {
  private readonly _listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Calls every listener synchronously, in the order they were added. */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
