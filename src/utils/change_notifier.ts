export type Listener = () => void;

/**
 * A value or controller that tells its listeners when it changed. Views bind to it with
 * `useChangeNotifier`, so an `update`/`notifyListeners` call re-renders exactly the views
 * built on this instance.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Adds a listener; the returned function removes it again. */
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

  /** Grows with every notification; lets views tell a changed notifier from an unchanged one. */
  get version(): number {
    return this._version;
  }

  /** Calls every listener synchronously, in the order they were added. */
  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A controller whose `update` re-renders the views built on it. */
export class ObservableController extends ChangeNotifier {
  update(): void {
    this.notifyListeners();
  }
}

/** An observable value: setting a different value re-renders its readers. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** An observable map: every write, removal and clear notifies. */
export class ObservableMap<K, V> extends ChangeNotifier {
  private readonly _map = new Map<K, V>();

  get(key: K): V | undefined {
    return this._map.get(key);
  }
  set(key: K, value: V): void {
    this._map.set(key, value);
    this.notifyListeners();
  }
  remove(key: K): boolean {
    const removed = this._map.delete(key);
    if (removed) this.notifyListeners();
    return removed;
  }
  clear(): void {
    if (this._map.size === 0) return;
    this._map.clear();
    this.notifyListeners();
  }
  has(key: K): boolean {
    return this._map.has(key);
  }
  keys(): K[] {
    return [...this._map.keys()];
  }
  values(): V[] {
    return [...this._map.values()];
  }
  get size(): number {
    return this._map.size;
  }
}

/** An observable text with the not-empty test the views ask for. */
export class ObservableText extends ObservableValue<string> {
  constructor(value = '') {
    super(value);
  }

  get isNotEmpty(): boolean {
    return this.value.length > 0;
  }
}

/** Where an observable pending result stands. */
export type PendingResultState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * An observable pending result: readers see it pending, then done with its value or failed
 * with its error. Only the latest `track`ed work counts; an older one that settles later is ignored.
 */
export class ObservablePendingResult<T> extends ObservableValue<PendingResultState<T>> {
  private _generation = 0;

  constructor() {
    super({ status: 'pending' });
  }

  /** Follows `work`; the returned promise settles with it but never fails. */
  async track(work: Promise<T>): Promise<void> {
    const generation = ++this._generation;
    this.value = { status: 'pending' };
    try {
      const value = await work;
      if (generation === this._generation) this.value = { status: 'done', value };
    } catch (error) {
      if (generation === this._generation) this.value = { status: 'failed', error };
    }
  }
}
