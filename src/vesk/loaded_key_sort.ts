import type { KeyLocation, LoadedKeyBytes } from './loaded_keys';

/** Ranges this short are sorted by insertion; longer ones by one byte at a time. */
const insertionBelow = 24;

/**
 * The frames the first `n` of `positions` name, in the order of their text keys, as the keys
 * themselves would sort as strings (by code unit, a key before every longer key
 * it begins): a loaded key has one byte per character, so the bytes decide.
 * Sorts without making a string, a byte position at a time (most significant first), counting how many
 * keys have each byte there.
 */
export function sortByLoadedKeys(keys: LoadedKeyBytes, positions: ArrayLike<number>, n = positions.length): Float64Array {
  const starts = new Int32Array(n);
  const lengths = new Uint8Array(n); // a text key has at most 255 characters
  const at: KeyLocation = { start: 0, length: 0 };
  // Keys that all lie in one buffer (a box file read whole) are sorted where they lie; else they are copied into one.
  let shared: Uint8Array | undefined;
  let total = 0;
  for (let i = 0; i < n; i++) {
    const source = keys.locate(positions[i], at);
    if (i === 0) shared = source;
    else if (source !== shared) shared = undefined;
    starts[i] = at.start;
    lengths[i] = at.length;
    total += at.length;
  }
  let bytes = shared;
  if (bytes === undefined) {
    bytes = new Uint8Array(total);
    for (let i = 0, to = 0; i < n; i++) {
      const source = keys.locate(positions[i], at);
      for (let b = 0; b < at.length; b++) bytes[to + b] = source[at.start + b];
      starts[i] = to;
      to += at.length;
    }
  }
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const sorter = new ByteSorter(bytes ?? new Uint8Array(0), starts, lengths, order);
  sorter.sort(0, n, 0);
  // Typed, so that the engine's heap carries none of this: a big array that outlives a collection there makes it grow its young generation.
  const sorted = new Float64Array(n);
  for (let i = 0; i < n; i++) sorted[i] = positions[order[i]];
  return sorted;
}

class ByteSorter {
  private readonly _scratch: Int32Array;
  /** Per byte position, its counts and its buckets' starts: reused, as a range at one position sorts the next one's before it goes on. */
  private readonly _counts: Int32Array[] = [];
  private readonly _bucketStarts: Int32Array[] = [];

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _starts: Int32Array,
    private readonly _lengths: Uint8Array,
    private readonly _order: Int32Array,
  ) {
    this._scratch = new Int32Array(_order.length);
  }

  /** Sorts `order[from, to)`, whose keys agree on their first `depth` bytes. */
  sort(from: number, to: number, depth: number): void {
    if (to - from < 2) return;
    if (to - from < insertionBelow) {
      this._insertionSort(from, to, depth);
      return;
    }
    const order = this._order;
    const bytes = this._bytes;
    const starts = this._starts;
    const lengths = this._lengths;
    // Bucket 0: keys that end here, which sort first; then byte b in bucket b + 1.
    // (The unit is read inline: an engine without a JIT pays for every call.)
    const counts = (this._counts[depth] ??= new Int32Array(258));
    const bucketStarts = (this._bucketStarts[depth] ??= new Int32Array(258));
    counts.fill(0);
    for (let i = from; i < to; i++) {
      const key = order[i];
      counts[(depth < lengths[key] ? bytes[starts[key] + depth] + 1 : 0) + 1]++;
    }
    if (counts[(depth < lengths[order[from]] ? bytes[starts[order[from]] + depth] + 1 : 0) + 1] === to - from) {
      // One byte for all (a prefix every key shares): nothing to move.
      if (depth < lengths[order[from]]) this.sort(from, to, depth + 1);
      return;
    }
    for (let b = 1; b < 258; b++) counts[b] += counts[b - 1];
    bucketStarts.set(counts);
    const scratch = this._scratch;
    for (let i = from; i < to; i++) {
      const key = order[i];
      scratch[from + counts[depth < lengths[key] ? bytes[starts[key] + depth] + 1 : 0]++] = key;
    }
    for (let i = from; i < to; i++) order[i] = scratch[i];
    // Keys that ended are equal; every other bucket of two or more goes one byte deeper.
    for (let b = 1; b < 257; b++) {
      const start = bucketStarts[b];
      const end = bucketStarts[b + 1];
      if (end - start > 1) this.sort(from + start, from + end, depth + 1);
    }
  }

  private _insertionSort(from: number, to: number, depth: number): void {
    const order = this._order;
    for (let i = from + 1; i < to; i++) {
      const key = order[i];
      let j = i - 1;
      while (j >= from && this._compare(order[j], key, depth) > 0) {
        order[j + 1] = order[j];
        j--;
      }
      order[j + 1] = key;
    }
  }

  private _compare(a: number, b: number, depth: number): number {
    const bytes = this._bytes;
    const aLength = this._lengths[a];
    const bLength = this._lengths[b];
    const end = Math.min(aLength, bLength);
    for (let d = depth, x = this._starts[a], y = this._starts[b]; d < end; d++) {
      const difference = bytes[x + d] - bytes[y + d];
      if (difference !== 0) return difference;
    }
    return aLength - bLength;
  }
}
