/** Below this many texts the engine's sort is used as it is. */
const partsFrom = 4096;

/** Keys in order, read by position. Arrays are such. */
export interface KeysByPosition<T> {
  readonly length: number;
  /** The key at `index` (0 to length - 1), else undefined. */
  at(index: number): T | undefined;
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
 */
export class TextsSortedInParts implements KeysByPosition<string> {
  readonly length: number;
  private readonly _parts: string[][] = [];
  /** Position of each part's first text. */
  private readonly _starts: number[] = [];
  private readonly _sorted: boolean[] = [];
  private _last = 0;

  constructor(texts: readonly string[]) {
    this.length = texts.length;
    const shared = sharedPrefixLength(texts);
    // A text ending before a position sorts before every code unit there: 0 stands for that.
    const unitAt = (text: string, at: number) => (at < text.length ? text.charCodeAt(at) + 1 : 0);
    const parts = new Map<number, string[]>();
    for (const text of texts) {
      const part = unitAt(text, shared) * 0x10001 + unitAt(text, shared + 1);
      const list = parts.get(part);
      if (list === undefined) parts.set(part, [text]);
      else list.push(text);
    }
    let start = 0;
    for (const part of [...parts.keys()].sort((a, b) => a - b)) {
      const list = parts.get(part) as string[];
      this._parts.push(list);
      this._starts.push(start);
      this._sorted.push(false);
      start += list.length;
    }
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
    if (!this._sorted[part]) {
      this._parts[part].sort();
      this._sorted[part] = true;
    }
    return this._parts[part];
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
export function sortsInParts(texts: readonly unknown[]): boolean {
  return texts.length >= partsFrom;
}

/**
 * Sorts texts in place by UTF-16 code units, as the engine's default sort does;
 * gives `texts`. In parts only when the texts share a prefix, which is what the
 * parts save comparing again and again; else the engine's sort is as fast and
 * needs no second array.
 */
export function sortTexts(texts: string[]): string[] {
  return sortsInParts(texts) && sharedPrefixLength(texts) > 0 ? new TextsSortedInParts(texts).toArray(texts) : texts.sort();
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
