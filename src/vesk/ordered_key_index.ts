import { KeyTable } from './key_table';
import { defaultKeyComparator } from './keys';
import { BoxKey } from './values';

// The index keeps a hash map for look-ups and a sorted key array for ordered
// walks. Keys added since the last walk wait in `_pending`, keys removed since
// then in `_removed`; the next walk sorts the few pending keys and merges them
// in, so loading a box costs one sort and single writes between walks stay cheap.

/** Ordered map from box key to value (integers first, then texts by UTF-16 code units). */
export class OrderedKeyIndex<V extends object | string | number | boolean | null> {
  private readonly _map = new KeyTable<V>();
  /** Sorted; may still hold keys listed in `_removed`. Never changed in place once handed out. */
  private _sorted: BoxKey[] = [];
  /** Keys in neither `_sorted` nor `_map` before they were added; unsorted. */
  private _pending: BoxKey[] = [];
  /** Keys still listed in `_sorted` or `_pending` that are no longer in the map. */
  private readonly _removed = new Set<BoxKey>();

  get length(): number {
    return this._map.size;
  }

  get(key: BoxKey): V | undefined {
    return this._map.get(key);
  }

  has(key: BoxKey): boolean {
    return this._map.has(key);
  }

  /** Sets the key's value; returns the value it replaced, or undefined for a new key. */
  insert(key: BoxKey, value: V): V | undefined {
    const previous = this._map.set(key, value);
    // Values are never undefined, so an undefined look-up means a new key.
    if (previous === undefined && (this._removed.size === 0 || !this._removed.delete(key))) this._pending.push(key);
    return previous;
  }

  /** Sets the key's value without reporting the old one (one hash look-up); true when the key is new. */
  set(key: BoxKey, value: V): boolean {
    if (this._map.set(key, value) !== undefined) return false;
    if (this._removed.size === 0 || !this._removed.delete(key)) this._pending.push(key);
    return true;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: BoxKey): V | undefined {
    const value = this._map.delete(key);
    if (value === undefined) return undefined;
    this._removed.add(key);
    return value;
  }

  clear(): void {
    this._map.clear();
    this._sorted = [];
    this._pending = [];
    this._removed.clear();
  }

  /** The keys in order, as a snapshot of the index at the time of the call. */
  get keys(): readonly BoxKey[] {
    if (this._pending.length > 0 || this._removed.size > 0) this._rebuild();
    return this._sorted;
  }

  /** The values in key order. */
  get values(): V[] {
    const keys = this.keys;
    const values = new Array<V>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = this._map.get(keys[i]) as V;
    return values;
  }

  /** The values in no particular order, without sorting the keys. */
  unorderedValues(): V[] {
    return this._map.values();
  }

  private _rebuild(): void {
    const live = (key: BoxKey) => !this._removed.has(key);
    const base = this._removed.size > 0 ? this._sorted.filter(live) : this._sorted;
    const added = sortKeys(this._removed.size > 0 ? this._pending.filter(live) : this._pending);
    this._sorted = base.length === 0 ? added : added.length === 0 ? base : merge(base, added);
    this._pending = [];
    this._removed.clear();
  }
}

/** Sorts integers and texts apart with the engine's fast paths, integers first. */
function sortKeys(keys: BoxKey[]): BoxKey[] {
  const integers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') integers.push(key);
    else texts.push(key);
  }
  integers.sort((a, b) => a - b);
  texts.sort(); // default sort compares UTF-16 code units
  return integers.length === 0 ? texts : (integers as BoxKey[]).concat(texts);
}

function merge(a: BoxKey[], b: BoxKey[]): BoxKey[] {
  const out = new Array<BoxKey>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = defaultKeyComparator(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
