import { decodeLoadedKeys, isLoadedKey, KeyLocation, loadedKey, LoadedKeyBytes, sameLoadedKey } from './loaded_keys';
import { BoxKey } from './values';

const empty = -1;
const initialCapacity = 16;

/**
 * A hash map from box key to value, open addressing with linear probing over
 * a typed slot array that holds each entry's hash beside its index, so a probe
 * compares hashes without touching the entry. It inserts about twice as fast as a `Map` when a box is
 * loaded, since no per-entry bookkeeping of insertion order is needed: entries
 * sit densely in parallel arrays, and a removal moves the last entry into the
 * gap. The hash is seeded per table so that chosen keys cannot make the
 * probes degenerate predictably. Values must not be undefined.
 *
 * Entries loaded from a box file with a text key (`setLoaded`) keep no key
 * string: their value is the number naming their frame, whose bytes hold the
 * key (see `loaded_keys.ts`). Their key is undefined in `_keys` until a change
 * of the value or a walk over keys and values makes it a string.
 */
export class KeyTable<V> {
  /** Pairs of (hash, entry index); an empty slot has the index -1. */
  private _slots = emptySlots(initialCapacity);
  private _mask = initialCapacity - 1;
  /** Entries `0 .. _size - 1`; the lists may be longer (see `reserve`), the rest unused. */
  private _keys: (BoxKey | undefined)[] = [];
  private _values: V[] = [];
  private _size = 0;
  private readonly _seed = (Math.random() * 0x3fffffff) | 0;
  /**
   * Whether text keys are hashed whole. At first only their length and last
   * `hashedTail` characters are: keys of one box share long beginnings (a file's
   * id and an object's), so the tail tells them apart at a fraction of the cost,
   * which matters where the engine runs without a JIT. Keys chosen to share their
   * tails would make the probes long: once the probes of new keys average more
   * than `longProbes` a key, every key is hashed whole from then on.
   */
  private _wholeKeys = false;
  /** Probe steps taken by inserts of new keys while only tails are hashed. */
  private _insertProbes = 0;
  /** Steps the last `_find` of an absent key took. */
  private _probed = 0;
  private readonly _at: KeyLocation = { start: 0, length: 0 };
  private readonly _otherAt: KeyLocation = { start: 0, length: 0 };
  /** Where `_rehashKeys` finds keys: `setLoaded` keeps its own key's place in `_at` meanwhile. */
  private readonly _rehashAt: KeyLocation = { start: 0, length: 0 };
  /** The bytes `_hashBytes` read last (a loaded piece of the box file, mostly) and a view of them. */
  private _hashedBytes: Uint8Array | undefined;
  private _hashedView: DataView = new DataView(new ArrayBuffer(0));

  constructor(private readonly _loaded?: LoadedKeyBytes) {}

  get size(): number {
    return this._size;
  }

  /** Whether text keys are now hashed whole (see `_wholeKeys`). */
  get hashesWholeKeys(): boolean {
    return this._wholeKeys;
  }

  private _hash(key: BoxKey): number {
    let h = this._seed ^ 0x811c9dc5;
    if (typeof key === 'number') {
      // Integer keys reach 2^32 - 1: mix both halves of the float's integer value.
      h = Math.imul(h ^ (key | 0), 0x01000193);
      h = Math.imul(h ^ ((key / 0x100000000) | 0), 0x01000193);
    } else {
      h = Math.imul(h ^ 0x55 ^ (key.length << 8), 0x01000193);
      // Four characters a step, a byte each (text keys have codes up to 255; any other
      // text is no key and only has to hash the same every time): a quarter of the
      // multiplications, which an engine without a JIT runs as calls.
      let i = this._wholeKeys || key.length <= hashedTail ? 0 : key.length - hashedTail;
      const whole = i + ((key.length - i) & ~3);
      for (; i < whole; i += 4) {
        h = Math.imul(h ^ (key.charCodeAt(i) | (key.charCodeAt(i + 1) << 8) | (key.charCodeAt(i + 2) << 16) | (key.charCodeAt(i + 3) << 24)), 0x01000193);
      }
      for (; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
    }
    return finishHash(h);
  }

  /** The hash `_hash` gives a text key of one character per byte, from its bytes. */
  private _hashBytes(bytes: Uint8Array, start: number, length: number): number {
    let h = Math.imul(this._seed ^ 0x811c9dc5 ^ 0x55 ^ (length << 8), 0x01000193);
    const end = start + length;
    const from = this._wholeKeys || length <= hashedTail ? start : end - hashedTail;
    const wholeEnd = from + ((end - from) & ~3);
    // Four bytes in one read, low byte first, as the characters are combined above: without
    // a JIT one call of the view costs less than four reads and their shifts.
    if (bytes !== this._hashedBytes) {
      this._hashedBytes = bytes;
      this._hashedView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const view = this._hashedView;
    let i = from;
    for (; i < wholeEnd; i += 4) h = Math.imul(h ^ view.getInt32(i, true), 0x01000193);
    for (; i < end; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
    // `finishHash`, inline: this runs once for every key a box file loads.
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    return (h ^ (h >>> 13)) & 0x3fffffff;
  }

  /** The key of entry `entry`, made a string when it was still in its frame's bytes. */
  private _keyOf(entry: number): BoxKey {
    const key = this._keys[entry];
    if (key !== undefined) return key;
    const made = loadedKey(this._loaded as LoadedKeyBytes, this._values[entry] as unknown as number, this._at);
    this._setKey(entry, made);
    return made;
  }

  private _entryHasKey(entry: number, key: BoxKey): boolean {
    const own = this._keys[entry];
    if (own !== undefined) return own === key;
    if (typeof key !== 'string') return false;
    const bytes = (this._loaded as LoadedKeyBytes).locate(this._values[entry] as unknown as number, this._otherAt);
    if (!isLoadedKey(bytes, this._otherAt, key)) return false;
    // The caller has the key as a string already: later look-ups compare it at once.
    this._setKey(entry, key);
    return true;
  }

  /** Grows the table ahead of `count` keys in all, so that loading them needs no rehashing. */
  reserve(count: number): void {
    const slotCount = this._slots.length / 2;
    let capacity = slotCount;
    while (count * 4 > 3 * capacity) capacity *= 2;
    if (capacity > slotCount) this._rehash(capacity);
    // Lists made at their size at once: grown one entry at a time, each of their copies would
    // outlive a collection of the engine's young generation, which then grows for good.
    // (Keys only once one is a string: a box loaded with its keys in its file's bytes needs none.)
    if (count > this._values.length) {
      const values = new Array<V>(count);
      for (let i = 0; i < this._size; i++) values[i] = this._values[i];
      this._values = values;
      if (this._keys.length > 0) this._growKeys(count);
    }
  }

  /** The slot holding the key, or the empty slot where it would go. */
  private _find(key: BoxKey, hash: number): number {
    const slots = this._slots;
    const mask = this._mask;
    for (let i = hash & mask, steps = 0; ; i = (i + 1) & mask, steps++) {
      const entry = slots[2 * i + 1];
      if (entry === empty) {
        this._probed = steps;
        return i;
      }
      if (slots[2 * i] === hash && this._entryHasKey(entry, key)) return i;
    }
  }

  /**
   * Counts the probes of a new key; true when they show tails that do not tell
   * keys apart, after every key has been hashed whole (the caller's hash and slot
   * are then stale).
   */
  private _afterInsertProbe(steps: number): boolean {
    if (this._wholeKeys) return false;
    this._insertProbes += steps;
    if (this._insertProbes <= longProbes * this._size + 1024) return false;
    this._wholeKeys = true;
    this._rehashKeys();
    return true;
  }

  /** Puts every entry into fresh slots under the hash of its key as `_wholeKeys` now asks. */
  private _rehashKeys(): void {
    const slots = emptySlots(this._slots.length / 2);
    const mask = this._mask;
    for (let entry = 0; entry < this._size; entry++) {
      const key = this._keys[entry];
      let hash: number;
      if (key !== undefined) hash = this._hash(key);
      else {
        const at = this._rehashAt;
        const bytes = (this._loaded as LoadedKeyBytes).locate(this._values[entry] as unknown as number, at);
        hash = this._hashBytes(bytes, at.start, at.length);
      }
      let i = hash & mask;
      while (slots[2 * i + 1] !== empty) i = (i + 1) & mask;
      slots[2 * i] = hash;
      slots[2 * i + 1] = entry;
    }
    this._slots = slots;
  }

  /**
   * Sets the value of the text key held in the bytes of the frame that
   * `position` (the value) names; returns the value it replaced, or undefined
   * for a new key. The key stays in those bytes. A loader that has the frame's
   * bytes at hand passes them (`frameBytes`, with the key's first byte at `keyStart`)
   * and spares finding them again.
   */
  setLoaded(position: V & number, frameBytes?: Uint8Array, keyStart = 0): V | undefined {
    const at = this._at;
    let bytes: Uint8Array;
    if (frameBytes === undefined) {
      bytes = (this._loaded as LoadedKeyBytes).locate(position, at);
    } else {
      bytes = frameBytes;
      at.start = keyStart;
      at.length = frameBytes[keyStart - 1];
    }
    let hash = this._hashBytes(bytes, at.start, at.length);
    let slots = this._slots;
    let mask = this._mask;
    for (let i = hash & mask, steps = 0; ; i = (i + 1) & mask, steps++) {
      const entry = slots[2 * i + 1];
      if (entry === empty) {
        if (steps > 0 && this._afterInsertProbe(steps)) {
          // Start again under the whole key's hash; the key's bytes are still where `at` says.
          hash = this._hashBytes(bytes, at.start, at.length);
          slots = this._slots;
          mask = this._mask;
          i = (hash & mask) - 1;
          steps = -1;
          continue;
        }
        slots[2 * i] = hash;
        slots[2 * i + 1] = this._append(undefined, position);
        if (this._size * 8 > 3 * slots.length) this._rehash(slots.length);
        return undefined;
      }
      if (slots[2 * i] === hash && this._entryHasLoadedKey(entry, bytes, at)) {
        const previous = this._values[entry];
        this._values[entry] = position;
        return previous;
      }
    }
  }

  private _entryHasLoadedKey(entry: number, bytes: Uint8Array, at: KeyLocation): boolean {
    const own = this._keys[entry];
    if (own !== undefined) return typeof own === 'string' && isLoadedKey(bytes, at, own);
    const other = (this._loaded as LoadedKeyBytes).locate(this._values[entry] as unknown as number, this._otherAt);
    return sameLoadedKey(bytes, at, other, this._otherAt);
  }

  /** The key a `setLoaded` value stands for, as a string. */
  loadedKeyOf(position: number): string {
    return loadedKey(this._loaded as LoadedKeyBytes, position, this._at);
  }

  get(key: BoxKey): V | undefined {
    // Callers may look up anything; what cannot be a key is simply absent.
    if (typeof key !== 'string' && typeof key !== 'number') return undefined;
    const entry = this._slots[2 * this._find(key, this._hash(key)) + 1];
    return entry === empty ? undefined : this._values[entry];
  }

  has(key: BoxKey): boolean {
    if (typeof key !== 'string' && typeof key !== 'number') return false;
    return this._slots[2 * this._find(key, this._hash(key)) + 1] !== empty;
  }

  /** Sets the key's value; returns the value it replaced, or undefined for a new key. */
  set(key: BoxKey, value: V): V | undefined {
    let hash = this._hash(key);
    let slot = this._find(key, hash);
    const entry = this._slots[2 * slot + 1];
    if (entry !== empty) {
      const previous = this._values[entry];
      // The new value may name no frame: the key no longer comes from it.
      this._setKey(entry, key);
      this._values[entry] = value;
      return previous;
    }
    if (this._probed > 0 && this._afterInsertProbe(this._probed)) {
      hash = this._hash(key);
      slot = this._find(key, hash);
    }
    this._slots[2 * slot] = hash;
    this._slots[2 * slot + 1] = this._append(key, value);
    // Up to three quarters full: linear probing stays short, and a big box pays 11 to 21 bytes a key.
    if (this._size * 8 > 3 * this._slots.length) this._rehash(this._slots.length);
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: BoxKey): V | undefined {
    let slot = this._find(key, this._hash(key));
    const slots = this._slots;
    const entry = slots[2 * slot + 1];
    if (entry === empty) return undefined;
    const value = this._values[entry];
    // Close the gap: move back every later entry of the run that may sit in it.
    const mask = this._mask;
    for (let next = (slot + 1) & mask; slots[2 * next + 1] !== empty; next = (next + 1) & mask) {
      const home = slots[2 * next] & mask;
      if (((next - home) & mask) >= ((next - slot) & mask)) {
        slots[2 * slot] = slots[2 * next];
        slots[2 * slot + 1] = slots[2 * next + 1];
        slot = next;
      }
    }
    slots[2 * slot + 1] = empty;
    // Keep the entries dense: the last one takes the removed one's place.
    const last = this._size - 1;
    if (entry !== last) {
      const lastKey = this._keyOf(last);
      slots[2 * this._find(lastKey, this._hash(lastKey)) + 1] = entry;
      this._setKey(entry, lastKey);
      this._values[entry] = this._values[last];
    }
    if (last < this._keys.length) this._keys[last] = undefined;
    this._values[last] = undefined as V;
    this._size = last;
    return value;
  }

  clear(): void {
    this._slots = emptySlots(initialCapacity);
    this._mask = initialCapacity - 1;
    this._keys = [];
    this._values = [];
    this._size = 0;
    this._wholeKeys = false;
    this._insertProbes = 0;
    // The pieces of a closed box are not kept alive by a view of one.
    this._hashedBytes = undefined;
    this._hashedView = new DataView(new ArrayBuffer(0));
  }

  /** Adds an entry behind the others; gives its index. */
  private _append(key: BoxKey | undefined, value: V): number {
    const at = this._size;
    if (key !== undefined) this._setKey(at, key);
    this._values[at] = value;
    this._size = at + 1;
    return at;
  }

  /**
   * The key list holds entries' keys up to the last one given as a string;
   * beyond its end every key is still in its frame's bytes.
   */
  private _setKey(entry: number, key: BoxKey): void {
    if (entry > this._keys.length) this._growKeys(Math.max(entry + 1, this._values.length));
    this._keys[entry] = key;
  }

  /** A key list of `length`, so that writing an entry's key far behind the list's end keeps it a plain list. */
  private _growKeys(length: number): void {
    const keys = new Array<BoxKey | undefined>(length);
    for (let i = 0; i < this._keys.length; i++) keys[i] = this._keys[i];
    this._keys = keys;
  }

  /** Replaces every value by what `change` makes of its key and it. */
  replaceValues(change: (key: BoxKey, value: V) => V): void {
    this._makeKeyStrings();
    const keys = this._keys as BoxKey[];
    const values = this._values;
    for (let i = 0; i < this._size; i++) values[i] = change(keys[i], values[i]);
  }

  /** The keys in no particular order; keys still in frames' bytes become strings, a batch at a time. */
  keys(): BoxKey[] {
    this._makeKeyStrings();
    return this._keys.slice(0, this._size) as BoxKey[];
  }

  /** The values (not a copy: the first `size` of them), when every key is still in its frame's bytes (see `setLoaded`), else undefined. */
  loadedValues(): readonly number[] | undefined {
    const keys = this._keys;
    for (let i = 0; i < this._size; i++) if (keys[i] !== undefined) return undefined;
    return this._values as unknown as readonly number[];
  }

  /** The keys as texts and loaded keys' values (see `setLoaded`), when all are texts; undefined when one is an integer. */
  textKeys(): { texts: string[]; loaded: number[] } | undefined {
    const texts: string[] = [];
    const loaded: number[] = [];
    const keys = this._keys;
    for (let i = 0; i < this._size; i++) {
      const key = keys[i];
      if (key === undefined) loaded.push(this._values[i] as unknown as number);
      else if (typeof key === 'string') texts.push(key);
      else return undefined;
    }
    return { texts, loaded };
  }

  /** Gives every entry whose key is still in its frame's bytes its key as a string. */
  private _makeKeyStrings(): void {
    const values = this._values;
    const waiting: number[] = [];
    for (let i = 0; i < this._size; i++) if (this._keys[i] === undefined) waiting.push(i);
    if (waiting.length === 0) return;
    if (this._keys.length < this._size) this._growKeys(this._size);
    const keys = this._keys;
    decodeLoadedKeys(
      this._loaded as LoadedKeyBytes,
      waiting.length,
      (w) => values[waiting[w]] as unknown as number,
      (w, key) => (keys[waiting[w]] = key),
    );
  }

  /** The values in no particular order. */
  values(): V[] {
    return this._values.slice(0, this._size);
  }

  /** Moves every entry into a table of `capacity` slots. */
  private _rehash(capacity: number): void {
    const old = this._slots;
    const slots = emptySlots(capacity);
    const mask = capacity - 1;
    for (let j = 0; j < old.length; j += 2) {
      if (old[j + 1] === empty) continue;
      let i = old[j] & mask;
      while (slots[2 * i + 1] !== empty) i = (i + 1) & mask;
      slots[2 * i] = old[j];
      slots[2 * i + 1] = old[j + 1];
    }
    this._slots = slots;
    this._mask = mask;
  }
}

/** How many trailing characters of a text key are hashed until tails prove alike (see `KeyTable._wholeKeys`). */
const hashedTail = 16;
/** Average probe steps per new key beyond which tails count as alike; a good hash averages a few at the table's fill. */
const longProbes = 16;

function finishHash(h: number): number {
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & 0x3fffffff;
}

/** Slots all empty; the hash of an empty slot is never read, so it may be `empty` too (one native fill). */
function emptySlots(capacity: number): Int32Array {
  return new Int32Array(2 * capacity).fill(empty);
}
