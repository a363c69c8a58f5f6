export type Listener = () => void;

/** Tells its listeners, synchronously and in the order they were added, that it changed. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
