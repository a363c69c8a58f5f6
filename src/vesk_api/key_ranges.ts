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
 * others that fold onto it (the Kelvin sign onto "k", say). Built once, on first use.
 */
function variantsOf(lower: string): readonly string[] {
  if (variantTable === undefined) {
    variantTable = new Map();
    for (let code = 0; code < 0x10000; code++) {
      if (code >= 0xd800 && code < 0xe000) continue;
      const character = String.fromCharCode(code);
      const folded = character.toLowerCase();
      if (folded.length !== 1) continue;
      const list = variantTable.get(folded);
      if (list === undefined) variantTable.set(folded, [character]);
      else list.push(character);
    }
  }
  return variantTable.get(lower) ?? [];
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
