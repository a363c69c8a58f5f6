import { KeyLocation, LoadedKeyBytes, loadedKey, locateAll, LocatedKeys, pushLoadedKeys } from './loaded_keys';

/** Below this many texts the engine's sort is used as it is. */
const partsFrom = 4096;

/** Keys in order, read by position. Arrays are such. */
export interface KeysByPosition<T> {
  readonly length: number;
  /** The key at `index` (0 to length - 1), else undefined. */
  at(index: number): T | undefined;
  /** Where it is cheaper than a binary search over `at`: the first position in [lo, hi) whose key is not below `probe`, else hi. */
  lowerBound?(probe: string, lo: number, hi: number): number;
}

/**
 * Texts in the order of UTF-16 code units (as the engine's default sort gives
 * them), sorted in parts as positions are read. The texts are split by the two
 * code units behind the prefix all of them share (box keys share long ones: "5-"
 * and a file id, say); the parts follow one another in the order of those units,
 * so where each part begins is known at once, and a part is sorted the first time
 * a position inside it is read. A binary search over all positions thus sorts a
 * dozen small parts, not every text; and sorting every part one by one is itself
 * much faster than one sort over all texts, whose comparisons each walk the
 * shared prefix again. A snapshot: later changes to `texts` are not seen.
 *
 * Texts may also be given as the positions of loaded keys still in their
 * frames' bytes (see `loaded_keys.ts`): they are split by those bytes, and
 * made strings only when their part is sorted.
 */
export class TextsSortedInParts implements KeysByPosition<string> {
  readonly length: number;
  /** Texts, or positions of loaded keys until their part is sorted. */
  private readonly _parts: (string | number)[][] = [];
  /** Position of each part's first text. */
  private readonly _starts: number[] = [];
  private readonly _sorted: boolean[] = [];
  /** Each part's two units behind the shared prefix, as `_split` numbers them: ascending. */
  private readonly _codes: number[] = [];
  /** The prefix all texts share. */
  private readonly _prefix: string = '';
  private _last = 0;

  constructor(
    texts: readonly string[],
    loaded: readonly number[] = [],
    private readonly _loaded?: LoadedKeyBytes,
  ) {
    this.length = texts.length + loaded.length;
    const keys = _loaded;
    // Loaded keys alone, all in one buffer (a file read whole): read there with no call per key.
    const located = texts.length === 0 && keys !== undefined && loaded.length > 0 ? locateAll(keys, loaded) : undefined;
    const shared = Math.min(
      texts.length === 0 ? Infinity : sharedPrefixLength(texts),
      keys === undefined ? Infinity : located !== undefined ? sharedLocatedPrefixLength(located) : sharedLoadedPrefixLength(loaded, keys, texts[0]),
      this.length === 0 ? 0 : Infinity,
    );
    if (this.length > 0) this._prefix = texts.length > 0 ? texts[0].slice(0, shared) : loadedKey(keys as LoadedKeyBytes, loaded[0]).slice(0, shared);
    if (texts.length === 0 && keys !== undefined) this._splitLoaded(loaded, keys, shared, located);
    else this._split(texts, loaded, keys, shared);
  }

  /**
   * The first position in [lo, hi) whose text is not below `probe`, else hi.
   * The parts follow the two units behind the shared prefix, so only the
   * probe's own part is sorted: a binary search over `at` sorts each part its
   * steps land in.
   */
  lowerBound(probe: string, lo: number, hi: number): number {
    const prefix = this._prefix;
    const shared = prefix.length;
    let position: number;
    const head = probe.slice(0, shared);
    if (head !== prefix) {
      // Every text starts with the prefix: the probe is below them all or above them all.
      position = head < prefix ? 0 : this.length;
    } else {
      const code = unitCode(probe, shared);
      const part = firstNotBelow(this._codes, code);
      if (part === this._codes.length) position = this.length;
      else if (this._codes[part] !== code) position = this._starts[part];
      else position = this._starts[part] + firstNotBelow(this._sortedPart(part), probe);
    }
    return Math.min(Math.max(position, lo), hi);
  }

  /** Splits texts and loaded keys into parts by the two code units behind the shared prefix. */
  private _split(texts: readonly string[], loaded: readonly number[], keys: LoadedKeyBytes | undefined, shared: number): void {
    const at: KeyLocation = { start: 0, length: 0 };
    const parts = new Map<number, (string | number)[]>();
    const file = (part: number, member: string | number) => {
      const list = parts.get(part);
      if (list === undefined) parts.set(part, [member]);
      else list.push(member);
    };
    for (const text of texts) file(unitCode(text, shared), text);
    if (keys !== undefined) for (const position of loaded) file(loadedPartOf(keys, position, shared, at), position);
    let start = 0;
    for (const part of [...parts.keys()].sort((a, b) => a - b)) {
      const list = parts.get(part) as (string | number)[];
      this._parts.push(list);
      this._starts.push(start);
      this._sorted.push(false);
      this._codes.push(part);
      start += list.length;
    }
  }

  /**
   * `_split` of loaded keys alone, whose units are bytes: a part is one of
   * 257 × 257, so they are counted into a table and placed at once.
   */
  private _splitLoaded(loaded: readonly number[], keys: LoadedKeyBytes, shared: number, located: LocatedKeys | undefined): void {
    const at: KeyLocation = { start: 0, length: 0 };
    const partOf = new Int32Array(loaded.length);
    const counts = new Int32Array(loadedParts);
    if (located !== undefined) {
      const { bytes, starts, lengths } = located;
      for (let i = 0; i < loaded.length; i++) {
        const length = lengths[i];
        const start = starts[i] + shared;
        const part = (shared < length ? (bytes[start] + 1) * 257 : 0) + (shared + 1 < length ? bytes[start + 1] + 1 : 0);
        partOf[i] = part;
        counts[part]++;
      }
    } else {
      for (let i = 0; i < loaded.length; i++) counts[(partOf[i] = loadedPartOf(keys, loaded[i], shared, at, 257))]++;
    }
    const lists: number[][] = [];
    const listOf = new Int32Array(loadedParts);
    let start = 0;
    for (let part = 0; part < loadedParts; part++) {
      const count = counts[part];
      if (count === 0) continue;
      listOf[part] = lists.length;
      lists.push(new Array<number>(count));
      this._starts.push(start);
      this._sorted.push(false);
      this._codes.push(Math.floor(part / 257) * 0x10001 + (part % 257));
      start += count;
      counts[part] = 0; // from now on: how many are placed
    }
    for (let i = 0; i < loaded.length; i++) {
      const part = partOf[i];
      lists[listOf[part]][counts[part]++] = loaded[i];
    }
    for (const list of lists) this._parts.push(list);
  }

  at(index: number): string | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    const part = this._partAt(index);
    return this._sortedPart(part)[index - this._starts[part]];
  }

  /** Every text in order, in an array of its own, or over `out` (as long as this) when given. */
  toArray(out = new Array<string>(this.length)): string[] {
    let at = 0;
    for (let part = 0; part < this._parts.length; part++) for (const text of this._sortedPart(part)) out[at++] = text;
    return out;
  }

  private _sortedPart(part: number): string[] {
    const members = this._parts[part];
    if (!this._sorted[part]) {
      const keys = this._loaded;
      if (keys !== undefined && members.some((member) => typeof member === 'number')) {
        const texts = members.filter((member): member is string => typeof member === 'string');
        pushLoadedKeys(keys, members.filter((member): member is number => typeof member === 'number'), texts);
        this._parts[part] = texts;
      }
      this._parts[part].sort();
      this._sorted[part] = true;
    }
    return this._parts[part] as string[];
  }

  /** The last part that begins at or before `index`. */
  private _partAt(index: number): number {
    const starts = this._starts;
    const last = this._last;
    if (starts[last] <= index && (last + 1 === starts.length || starts[last + 1] > index)) return last;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= index) low = middle;
      else high = middle - 1;
    }
    this._last = low;
    return low;
  }
}

/** Whether `texts` are enough to be worth sorting in parts. */
export function sortsInParts(count: number): boolean {
  return count >= partsFrom;
}

/**
 * Sorts texts in place by UTF-16 code units, as the engine's default sort does;
 * gives `texts`. In parts only when the texts share a prefix, which is what the
 * parts save comparing again and again; else the engine's sort is as fast and
 * needs no second array.
 */
export function sortTexts(texts: string[]): string[] {
  return sortsInParts(texts.length) && sharedPrefixLength(texts) > 0 ? new TextsSortedInParts(texts).toArray(texts) : texts.sort();
}

/** The first index of the ascending `list` whose entry is not below `value`, else its length. */
function firstNotBelow<T extends string | number>(list: readonly T[], value: T): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The part of `text`: its two code units from `at`, each + 1 (0 past its end, which sorts before every unit). */
function unitCode(text: string, at: number): number {
  const first = at < text.length ? text.charCodeAt(at) + 1 : 0;
  const second = at + 1 < text.length ? text.charCodeAt(at + 1) + 1 : 0;
  return first * 0x10001 + second;
}

/** Parts of loaded keys: 257 values for each of two bytes (byte + 1, 0 past the end). */
const loadedParts = 257 * 257;

/** The part of a loaded key: the two units behind `shared` as `_split` numbers them, in `radix` (0x10001 there). */
function loadedPartOf(keys: LoadedKeyBytes, position: number, shared: number, at: KeyLocation, radix = 0x10001): number {
  const bytes = keys.locate(position, at);
  const first = shared < at.length ? bytes[at.start + shared] + 1 : 0;
  const second = shared + 1 < at.length ? bytes[at.start + shared + 1] + 1 : 0;
  return first * radix + second;
}

/** The prefix the loaded keys share, and with `text` when given; their length when none are given. */
function sharedLoadedPrefixLength(loaded: readonly number[], keys: LoadedKeyBytes, text: string | undefined): number {
  if (loaded.length === 0) return Infinity;
  const at: KeyLocation = { start: 0, length: 0 };
  const firstAt: KeyLocation = { start: 0, length: 0 };
  const first = keys.locate(loaded[0], firstAt);
  let shared = firstAt.length;
  if (text !== undefined) {
    let i = 0;
    while (i < shared && i < text.length && text.charCodeAt(i) === first[firstAt.start + i]) i++;
    shared = i;
  }
  for (let k = 1; k < loaded.length && shared > 0; k++) {
    const bytes = keys.locate(loaded[k], at);
    const end = Math.min(shared, at.length);
    let i = 0;
    while (i < end && bytes[at.start + i] === first[firstAt.start + i]) i++;
    shared = i;
  }
  return shared;
}

/** `sharedLoadedPrefixLength` of keys located in one buffer. */
function sharedLocatedPrefixLength({ bytes, starts, lengths }: LocatedKeys): number {
  const first = starts[0];
  let shared = lengths[0];
  for (let k = 1; k < starts.length && shared > 0; k++) {
    const start = starts[k];
    const end = Math.min(shared, lengths[k]);
    let i = 0;
    while (i < end && bytes[start + i] === bytes[first + i]) i++;
    shared = i;
  }
  return shared;
}

function sharedPrefixLength(texts: readonly string[]): number {
  if (texts.length === 0) return 0;
  const first = texts[0];
  let shared = first.length;
  for (let t = 1; t < texts.length && shared > 0; t++) {
    const text = texts[t];
    const end = Math.min(shared, text.length);
    let i = 0;
    while (i < end && text.charCodeAt(i) === first.charCodeAt(i)) i++;
    shared = i;
  }
  return shared;
}
