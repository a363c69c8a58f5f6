export type Listener = () => void;

/**
 * Tells its listeners when it changed. The same public surface as the shell's change
 * notifier (`addListener` giving the remover, `version` growing with every notification),
 * so views bind to it the same way.
 */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get version(): number {
    return this._version;
  }

  /** Calls every listener synchronously, in the order they were added. */
  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
