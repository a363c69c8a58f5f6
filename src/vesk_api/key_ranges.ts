import type { KeysByPosition } from '../vesk/index';

/** Keys `start` (inclusive) to `end` (exclusive) of a sorted key list. */
export interface KeyRange {
  start: number;
  end: number;
}

/** A piece of a key prefix: exactly `text`, or (`fold`) any text that lower-cases to the lower-case `text`. */
export interface Segment {
  text: string;
  fold: boolean;
}

let variantTable: Map<string, string[]> | undefined;

/**
 * The characters whose lower case is `lower`: itself, its upper case, and the few
 * others that fold onto it (the Kelvin sign onto "k", say), in the order of their
 * codes. Built once, on first use.
 */
export function variantsOf(lower: string): readonly string[] {
  const ascii = asciiVariants(lower);
  if (ascii !== undefined) return ascii;
  variantTable ??= foldingCharacters();
  const others = variantTable.get(lower) ?? [];
  const code = lower.charCodeAt(0);
  if (lower.length !== 1 || (code >= 0xd800 && code < 0xe000) || lower.toLowerCase() !== lower) return others;
  const at = others.findIndex((other) => other.charCodeAt(0) > code);
  return at === -1 ? [...others, lower] : [...others.slice(0, at), lower, ...others.slice(at)];
}

/**
 * The variants of an ASCII character, without the whole table: the table costs a
 * cold look-up tens of milliseconds where the engine runs without a JIT, and keys
 * are mostly ASCII. Outside ASCII only the Kelvin sign lower-cases to an ASCII
 * character (Unicode keeps case mappings stable; a test compares this with the
 * engine's own lower-casing of every character).
 */
function asciiVariants(lower: string): readonly string[] | undefined {
  if (lower.length !== 1) return undefined;
  const code = lower.charCodeAt(0);
  if (code >= 0x80) return undefined;
  if (code < 0x61 || code > 0x7a) return code >= 0x41 && code <= 0x5a ? [] : [lower];
  const upper = String.fromCharCode(code - 0x20);
  return code === 0x6b ? [upper, lower, '\u212a'] : [upper, lower];
}

/** Space-separated, each character lower-cases on its own: the space is neither cased nor ignorable. */
const separator = 0x20;
const batch = 4096;

/**
 * Every character (no surrogate) whose lower case is one other character, filed
 * under that one, in the order of their codes. The engine lower-cases a batch of
 * characters at a time, which costs a fraction of one call per character where
 * the engine runs without a JIT.
 */
function foldingCharacters(): Map<string, string[]> {
  const table = new Map<string, string[]>();
  const units: number[] = [];
  for (let from = 0; from < 0x10000; from += batch) {
    units.length = 0;
    for (let code = from; code < from + batch; code++) {
      if ((code >= 0xd800 && code < 0xe000) || code === separator) continue;
      if (units.length > 0) units.push(separator);
      units.push(code);
    }
    const lowered = String.fromCharCode(...units).toLowerCase().split(' ');
    for (let i = 0, u = 0; i < lowered.length; i++, u += 2) {
      const folded = lowered[i];
      if (folded.length !== 1 || folded.charCodeAt(0) === units[u]) continue;
      const character = String.fromCharCode(units[u]);
      const list = table.get(folded);
      if (list === undefined) table.set(folded, [character]);
      else list.push(character);
    }
  }
  return table;
}

/**
 * Whether a key part that lower-cases to `lower` can be found character by
 * character: no surrogates, and nothing that a single character lower-cases to
 * as two ("İ" becomes "i" and a combining dot).
 */
export function canFoldByCharacter(lower: string): boolean {
  return !/[\ud800-\udfff\u0307]/.test(lower);
}

/** The first index in [lo, hi) whose key is not below `probe`. */
function lowerBound(keys: KeysByPosition<string>, lo: number, hi: number, probe: string): number {
  if (keys.lowerBound !== undefined) return keys.lowerBound(probe, lo, hi);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((keys.at(mid) as string) < probe) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The keys of [lo, hi), all starting with `prefix`, that go on with `next`. */
function narrow(keys: KeysByPosition<string>, lo: number, hi: number, prefix: string, next: string): KeyRange {
  const wanted = prefix + next;
  const start = lowerBound(keys, lo, hi, wanted);
  // Keys starting with `wanted` follow one another from `start`, up to the first
  // key not below `wanted` with its last unit one higher.
  const last = wanted.charCodeAt(wanted.length - 1);
  if (keys.lowerBound !== undefined && last < 0xffff) {
    return { start, end: lowerBound(keys, start, hi, wanted.slice(0, -1) + String.fromCharCode(last + 1)) };
  }
  let low = start;
  let high = hi;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((keys.at(mid) as string).startsWith(wanted)) low = mid + 1;
    else high = mid;
  }
  return { start, end: low };
}

/**
 * The ranges of sorted text `keys` that start with the segments (or, when
 * `whole`, consist of them). Folded segments follow every case variant that
 * occurs, so only ranges that hold keys are walked: a few binary searches per
 * character.
 */
export function caseFoldPrefixRanges(keys: KeysByPosition<string>, segments: readonly Segment[], whole: boolean): KeyRange[] {
  // One character per step, exact runs as one step.
  const steps: (readonly string[])[] = [];
  for (const segment of segments) {
    if (!segment.fold) {
      if (segment.text.length > 0) steps.push([segment.text]);
      continue;
    }
    for (const character of segment.text) steps.push(variantsOf(character));
  }
  const found: KeyRange[] = [];
  const walk = (step: number, prefix: string, lo: number, hi: number): void => {
    if (lo >= hi) return;
    if (step === steps.length) {
      if (!whole) found.push({ start: lo, end: hi });
      // Keys are unique: the whole prefix is at most the first key of the range.
      else if (keys.at(lo) === prefix) found.push({ start: lo, end: lo + 1 });
      return;
    }
    for (const next of steps[step]) {
      const range = narrow(keys, lo, hi, prefix, next);
      walk(step + 1, prefix + next, range.start, range.end);
    }
  };
  walk(0, '', 0, keys.length);
  return found;
}
