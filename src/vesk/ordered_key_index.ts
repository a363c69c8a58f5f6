import { KeyTable } from './key_table';
import { defaultKeyComparator } from './keys';
import { sortByLoadedKeys } from './loaded_key_sort';
import type { LoadedKeyBytes } from './loaded_keys';
import { KeysByPosition, sortTexts, sortsInParts, TextsSortedInParts } from './text_sort';
import { BoxKey } from './values';

// The index keeps a hash map for look-ups and the keys in order in a list of
// sorted chunks for ordered walks, each with a chunk of the keys' values beside
// it, so that a walk over the values needs no look-ups. Keys added or removed since the last walk
// wait in `_pending` and `_removed`. The next walk applies a few of them one
// by one (a search and a splice in one chunk each), and many at once by one
// sort and one merge; so loading a box costs one sort, and a walk after each
// single write costs a chunk's worth of work, not the whole index.

/** Chunks are cut to this many keys; one grows to twice that before it is split. */
const chunkSize = 512;

/** Ordered map from box key to value (integers first, then texts by UTF-16 code units). */
export class OrderedKeyIndex<V extends object | string | number | boolean | null> {
  private readonly _map: KeyTable<V>;
  /**
   * Sorted chunks, none empty; may still hold keys listed in `_removed`. While
   * there are none (nothing walked yet, as right after loading a box), the map
   * itself is what waits to be sorted, and `_pending` and `_removed` stay empty.
   */
  private _chunks: BoxKey[][] = [];
  /** The values of the keys of `_chunks`, position for position. */
  private _valueChunks: V[][] = [];
  /** Keys in neither the chunks nor the map before they were added; unsorted. */
  private _pending: BoxKey[] = [];
  /** Keys still in the chunks or in `_pending` that are no longer in the map. */
  private readonly _removed = new Set<BoxKey>();
  /** The pending keys sorted in parts as they are read by position, until the index changes or is walked. */
  private _inParts: TextsSortedInParts | undefined;
  /**
   * While nothing is in key order and every key is still in its frame's bytes:
   * the values in key order, sorted by those bytes without making a key string,
   * until the index changes. A walk over values alone (reading a whole box)
   * then costs no strings for the keys.
   */
  private _valuesInOrder: Float64Array | undefined;
  private readonly _keyView = new OrderedView<BoxKey>(() => this.sortedChunks(), this);
  private readonly _valueView = new OrderedView<V>(() => this._sortedValueChunks(), this);

  /** `loaded` resolves the keys of entries given to `setLoaded`, if any are. */
  constructor(private readonly _loaded?: LoadedKeyBytes) {
    this._map = new KeyTable<V>(_loaded);
  }

  get length(): number {
    return this._map.size;
  }

  /** Makes room for `count` keys in all ahead of loading them. */
  reserve(count: number): void {
    this._map.reserve(count);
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
    this._placed(key, value, previous);
    return previous;
  }

  /** Sets the key's value without reporting the old one (one hash look-up); true when the key is new. */
  set(key: BoxKey, value: V): boolean {
    const previous = this._map.set(key, value);
    this._placed(key, value, previous);
    return previous === undefined;
  }

  /**
   * Sets the value of the text key held in the bytes of the frame `position`
   * names (see `KeyTable.setLoaded`); true when the key is new. Loading a box
   * file makes no key strings this way.
   */
  setLoaded(position: V & number, frameBytes?: Uint8Array, keyStart?: number): boolean {
    // Into keys in order already, a key goes as a string.
    if (this._chunks.length > 0) return this.set(this._map.loadedKeyOf(position), position);
    const previous = this._map.setLoaded(position, frameBytes, keyStart);
    if (previous === undefined) this._inParts = undefined;
    this._valuesInOrder = undefined;
    return previous === undefined;
  }

  /** Brings the chunks up to a value set in the map. */
  private _placed(key: BoxKey, value: V, previous: V | undefined): void {
    // Values are never undefined, so an undefined look-up means a new key,
    // unless it was removed since the last walk and is still in a chunk.
    if (previous === undefined) this._inParts = undefined;
    this._valuesInOrder = undefined;
    if (this._chunks.length === 0) return; // the map is what a walk sorts
    if (previous === undefined && (this._removed.size === 0 || !this._removed.delete(key))) this._pending.push(key);
    else this._replaceInChunks(key, value);
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: BoxKey): V | undefined {
    const value = this._map.delete(key);
    if (value === undefined) return undefined;
    this._inParts = undefined;
    this._valuesInOrder = undefined;
    if (this._chunks.length > 0) this._removed.add(key);
    return value;
  }

  clear(): void {
    this._map.clear();
    this._chunks = [];
    this._valueChunks = [];
    this._pending = [];
    this._removed.clear();
    this._inParts = undefined;
    this._valuesInOrder = undefined;
  }

  /**
   * The keys in order, read by position, as they are now (a snapshot). Right
   * after a box is loaded, when every key still waits to be sorted, they are
   * sorted only in the parts the positions read fall in (see
   * `TextsSortedInParts`): a binary search for one key range costs a few small
   * sorts, not a sort of every key. A walk later sorts the rest.
   */
  keysByPosition(): KeysByPosition<BoxKey> {
    if (this._inParts !== undefined) return this._inParts;
    const unsorted = this._chunks.length === 0 && sortsInParts(this._map.size) ? this._map.textKeys() : undefined;
    if (unsorted !== undefined) {
      this._inParts = new TextsSortedInParts(unsorted.texts, unsorted.loaded, this._loaded?.snapshot());
      return this._inParts;
    }
    return this.keys.toArray();
  }

  /**
   * The keys in order, as a live view: each walk starts from the index as it is
   * then. Changing the index during a walk is not supported.
   */
  get keys(): OrderedView<BoxKey> {
    return this._keyView;
  }

  /** The values in key order, as a live view like `keys`. */
  get values(): OrderedView<V> {
    return this._valueView;
  }

  /**
   * Replaces every value by what `change` makes of its key and it, without
   * sorting the keys. Values may stop naming frames: keys still in frames'
   * bytes become strings first.
   */
  replaceValues(change: (key: BoxKey, value: V) => V): void {
    this._inParts = undefined;
    this._valuesInOrder = undefined;
    this._map.replaceValues(change);
    const chunks = this._chunks;
    for (let c = 0; c < chunks.length; c++) {
      const chunk = chunks[c];
      const values = this._valueChunks[c];
      for (let i = 0; i < chunk.length; i++) {
        // A key removed since the last walk is still in its chunk, with nothing in the map.
        const value = this._map.get(chunk[i]);
        if (value !== undefined) values[i] = value;
      }
    }
  }

  /** The values in no particular order, without sorting the keys. */
  unorderedValues(): V[] {
    return this._map.values();
  }

  /** The sorted chunks, with every change applied; not to be changed by the caller. */
  sortedChunks(): readonly (readonly BoxKey[])[] {
    if (this._pending.length > 0 || this._removed.size > 0 || (this._chunks.length === 0 && this._map.size > 0)) this._settle();
    return this._chunks;
  }

  private _sortedValueChunks(): readonly (readonly V[])[] {
    if (this._chunks.length === 0 && this._map.size > 0 && this._loaded !== undefined) {
      if (this._valuesInOrder === undefined) {
        const loaded = this._map.loadedValues();
        if (loaded !== undefined) this._valuesInOrder = sortByLoadedKeys(this._loaded, loaded, this._map.size);
      }
      // Such values are the numbers naming their frames: the typed list reads as a list of them.
      if (this._valuesInOrder !== undefined) return [this._valuesInOrder as unknown as readonly V[]];
    }
    this.sortedChunks();
    return this._valueChunks;
  }

  private _settle(): void {
    const changes = this._pending.length + this._removed.size;
    // One by one, each change costs a chunk; all at once, the whole index.
    if (this._chunks.length > 0 && changes * chunkSize < 2 * this._map.size) {
      for (const key of this._removed) this._removeFromChunks(key);
      for (const key of this._pending) this._insertIntoChunks(key);
    } else {
      this._rebuild();
    }
    this._pending = [];
    this._removed.clear();
    this._inParts = undefined;
  }

  private _rebuild(): void {
    const removed = this._removed;
    const live = (key: BoxKey) => !removed.has(key);
    const base = this._chunks.length === 1 ? this._chunks[0] : ([] as BoxKey[]).concat(...this._chunks);
    const kept = removed.size > 0 ? base.filter(live) : base;
    // The parts sorted for reads by position serve when nothing changed since: they are the pending keys.
    const inParts = this._inParts;
    this._inParts = undefined;
    this._valuesInOrder = undefined;
    let added: BoxKey[];
    if (this._chunks.length === 0) {
      // Nothing is in order yet: the keys of the map are what is sorted (by position reads already, in
      // parts, if any). Taken from the map, a key loaded in its frame's bytes becomes one string that the
      // map and the chunks share.
      added = inParts !== undefined ? inParts.toArray() : sortKeys(this._map.keys());
    } else {
      added = sortKeys(removed.size > 0 ? this._pending.filter(live) : this._pending);
    }
    const all = kept.length === 0 ? added : added.length === 0 ? kept : merge(kept, added);
    this._pending = []; // sorted into `all`; dropped before the chunks are cut from it
    this._chunks = [];
    this._valueChunks = [];
    // Cut from the end, shortening `all` as the chunks grow, so the keys are not held twice over.
    const chunks: BoxKey[][] = [];
    const valueChunks: V[][] = [];
    for (let start = Math.floor((all.length - 1) / chunkSize) * chunkSize; start >= 0; start -= chunkSize) {
      const chunk = all.slice(start);
      all.length = start;
      const values = new Array<V>(chunk.length);
      for (let i = 0; i < chunk.length; i++) values[i] = this._map.get(chunk[i]) as V;
      chunks.push(chunk);
      valueChunks.push(values);
    }
    this._chunks = chunks.reverse();
    this._valueChunks = valueChunks.reverse();
  }

  /** Index of the first chunk whose last key is at or after `key`; the last chunk when none is. */
  private _chunkFor(key: BoxKey): number {
    const chunks = this._chunks;
    let low = 0;
    let high = chunks.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const chunk = chunks[middle];
      if (defaultKeyComparator(chunk[chunk.length - 1], key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private _insertIntoChunks(key: BoxKey): void {
    const value = this._map.get(key);
    if (value === undefined) return; // added and removed again since the last walk
    if (this._chunks.length === 0) {
      this._chunks.push([key]);
      this._valueChunks.push([value]);
      return;
    }
    const at = this._chunkFor(key);
    const chunk = this._chunks[at];
    const values = this._valueChunks[at];
    const position = lowerBound(chunk, key);
    chunk.splice(position, 0, key);
    values.splice(position, 0, value);
    if (chunk.length >= 2 * chunkSize) {
      this._chunks.splice(at + 1, 0, chunk.splice(chunkSize));
      this._valueChunks.splice(at + 1, 0, values.splice(chunkSize));
    }
  }

  private _removeFromChunks(key: BoxKey): void {
    if (this._chunks.length === 0) return;
    const at = this._chunkFor(key);
    const chunk = this._chunks[at];
    const position = lowerBound(chunk, key);
    if (chunk[position] !== key) return; // it was still pending when removed
    chunk.splice(position, 1);
    this._valueChunks[at].splice(position, 1);
    if (chunk.length === 0) {
      this._chunks.splice(at, 1);
      this._valueChunks.splice(at, 1);
    }
  }

  /** Puts the new value of a key beside it in its chunk; a key still pending is in none. */
  private _replaceInChunks(key: BoxKey, value: V): void {
    const at = this._chunkFor(key);
    const position = lowerBound(this._chunks[at], key);
    if (this._chunks[at][position] === key) this._valueChunks[at][position] = value;
  }
}

/** Keys or values of an index in key order: iterable any number of times, each walk seeing the index as it is then. */
export class OrderedView<T> implements Iterable<T> {
  constructor(
    private readonly _chunks: () => readonly (readonly T[])[],
    private readonly _index: { readonly length: number },
  ) {}

  get length(): number {
    return this._index.length;
  }

  [Symbol.iterator](): Iterator<T> {
    const chunks = this._chunks();
    let c = 0;
    let i = 0;
    return {
      next(): IteratorResult<T> {
        while (c < chunks.length) {
          const chunk = chunks[c];
          if (i < chunk.length) return { value: chunk[i++], done: false };
          c++;
          i = 0;
        }
        return { value: undefined, done: true };
      },
    };
  }

  /** Copied into an array of their own. */
  toArray(): T[] {
    const chunks = this._chunks();
    // A chunk may be a typed list (see `_valuesInOrder`): the array method makes a plain array of it.
    return chunks.length === 1 ? (Array.prototype.slice.call(chunks[0]) as T[]) : ([] as T[]).concat(...chunks);
  }

  /** Each one mapped, in order, into an array. */
  map<U>(transform: (item: T) => U): U[] {
    const out = new Array<U>(this.length);
    let i = 0;
    for (const chunk of this._chunks()) for (const item of chunk) out[i++] = transform(item);
    return out;
  }
}

/** The keys of an index in order. */
export type KeyView = OrderedView<BoxKey>;

function lowerBound(keys: readonly BoxKey[], key: BoxKey): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (defaultKeyComparator(keys[middle], key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Sorts integers and texts apart with the engine's fast paths, integers first; texts alone are sorted in place. */
function sortKeys(keys: BoxKey[]): BoxKey[] {
  if (keys.every((key) => typeof key === 'string')) return sortTexts(keys as string[]);
  const integers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') integers.push(key);
    else texts.push(key);
  }
  integers.sort((a, b) => a - b);
  return (integers as BoxKey[]).concat(sortTexts(texts));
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
