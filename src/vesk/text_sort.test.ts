/*
 * Checks sorting in parts and its lower-bound search against plain references: the engine's
 * default sort and a simple binary search over the sorted keys. Inputs come from a seeded
 * generator, so each run sees the same texts. The second suite also packs keys into byte frames,
 * whole or cut in two, to drive the paths that read loaded keys. Lists are read out of order and
 * rebuilt midway, because parts are sorted lazily and no result may depend on which were sorted
 * before.
 */
import type { KeyLocation, LoadedKeyBytes } from './loaded_keys';
import { sortTexts, TextsSortedInParts } from './text_sort';

/** A seeded pseudo-random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  // `>>> 0` keeps the state within 0 to 2^32 - 1, so the quotient stays below 1 and
  // `Math.floor(next() * n)` is a valid index.
  return () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
}

function texts(count: number, prefix: string, alphabet: string, seed: number): string[] {
  const next = random(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The factor 1.2 overshoots and `slice` clamps: of 13 units, draws from about 0.83 up keep the
    // whole prefix, lower ones cut it short.
    let text = prefix.slice(0, Math.floor(next() * 1.2 * prefix.length));
    const length = Math.floor(next() * 6);
    // Picks single code units, so a surrogate pair in the alphabet yields lone halves.
    for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
    out.push(text);
  }
  return out;
}

describe('sorting texts', () => {
  it.each([
    ['a long shared prefix, texts ending inside and just behind it', texts(9000, '5-ObjectGuid-', 'ab-9', 1).map((t) => `5-ObjectGuid-${t}`).concat(['5-ObjectGuid-', '5-ObjectGuid'])],
    ['no shared prefix', texts(9000, '', 'aZ09', 2)],
    ['non-ASCII units and surrogate halves', texts(9000, 'ø', 'æøåÆ€\ud83d\ude00\uffff\u0000', 3)],
    ['one text many times over', new Array<string>(5000).fill('same')],
    ['a few texts', ['b', 'a', 'B', 'é', 'ab', '']],
  ])('orders by UTF-16 code units, as the default sort does: %s', (_name, input) => {
    const sorted = input.slice().sort();
    const inParts = new TextsSortedInParts(input);
    // Positions read from the end first, so that parts are sorted out of order.
    const byPosition = Array.from({ length: input.length }, (_, i) => inParts.at(input.length - 1 - i)).reverse();
    // `sortTexts` sorts in place, hence the copy; the fresh list makes `toArray` sort the parts
    // itself.
    expect([sortTexts(input.slice()), byPosition, new TextsSortedInParts(input).toArray()]).toEqual([sorted, sorted, sorted]);
  });
});

/** Keys held as frames' bytes, as a loaded box holds them: a key's position is where its frame starts; in two pieces when `split`. */
function heldKeys(keys: readonly string[], split = false): { positions: number[]; bytes: LoadedKeyBytes } {
  // Six bytes precede each key, its length in one of them, so keys may have at most 255 units,
  // each at most 0xff. Keys "ab" and "c" start at 0 and 8.
  const frames = new Uint8Array(keys.reduce((sum, key) => sum + 6 + key.length, 0));
  const positions: number[] = [];
  let at = 0;
  for (const key of keys) {
    positions.push(at);
    frames[at + 4] = 1;
    frames[at + 5] = key.length;
    for (let i = 0; i < key.length; i++) frames[at + 6 + i] = key.charCodeAt(i);
    at += 6 + key.length;
  }
  // The second piece is a copy of the frames from the middle one on, as a file read in pieces holds them.
  const cut = split ? positions[positions.length >> 1] : frames.length;
  // Empty unless split; otherwise a separate buffer, so `locate` must subtract `cut` from later
  // positions.
  const second = frames.slice(cut);
  const bytes: LoadedKeyBytes = {
    locate: (position: number, out: KeyLocation) => {
      const piece = position < cut ? frames : second;
      const local = position < cut ? position : position - cut;
      out.start = local + 6;
      out.length = piece[local + 5];
      return piece;
    },
    snapshot: () => bytes,
  };
  return { positions, bytes };
}

describe('finding where a key would go', () => {
  const guids = texts(6000, '', '0123456789abcdef-', 4).map((t) => `5-${t}`).concat(['5-', '5']);
  // "ø" still fits one byte. The last two keys, at indexes 6000 and 6001, stay unchanged, so "5"
  // still ends right at the shared prefix.
  const latin1 = guids.map((key, i) => (i % 7 === 0 ? `${key}ø` : key));
  it.each([
    ['texts', () => new TextsSortedInParts(guids), guids],
    ['keys in frames', () => { const held = heldKeys(latin1); return new TextsSortedInParts([], held.positions, held.bytes); }, latin1],
    ['keys in frames of two pieces', () => { const held = heldKeys(latin1, true); return new TextsSortedInParts([], held.positions, held.bytes); }, latin1],
    ['texts and keys in frames', () => { const held = heldKeys(latin1.slice(3000)); return new TextsSortedInParts(latin1.slice(0, 3000), held.positions, held.bytes); }, latin1],
    ['no shared prefix', () => new TextsSortedInParts(texts(5000, '', 'aZ09', 5)), texts(5000, '', 'aZ09', 5)],
  ])('gives the binary search over the sorted keys: %s', (_name, make, input) => {
    const sorted = input.slice().sort();
    const reference = (probe: string, lo: number, hi: number) => {
      while (lo < hi) {
        const middle = (lo + hi) >>> 1;
        if (sorted[middle] < probe) lo = middle + 1;
        else hi = middle;
      }
      return lo;
    };
    const next = random(9);
    // Besides sampled keys, tries their closest neighbours: one unit longer, one shorter, and the
    // last unit replaced.
    const probes = ['', '4', '5', '5-', '5-0', '5-f', '5-\uffff', '6', '\uffff', ...sorted.filter((_, i) => i % 97 === 0).flatMap((key) => [key, `${key}\u0000`, key.slice(0, -1), `${key.slice(0, -1)}\u00ff`])];
    const wrong: [string, number, number][] = [];
    let keys = make();
    for (const [n, probe] of probes.entries()) {
      // A fresh list now and then, so that searches meet parts not sorted yet.
      if (n % 16 === 0) keys = make();
      for (const [lo, hi] of [[0, sorted.length], [Math.floor(next() * sorted.length), sorted.length], [0, Math.floor(next() * sorted.length)]]) {
        if (keys.lowerBound(probe, lo, Math.max(lo, hi)) !== reference(probe, lo, Math.max(lo, hi))) wrong.push([probe, lo, hi]);
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    // Searches may have sorted some parts already; the full order must still come out.
    expect(keys.toArray()).toEqual(sorted);
  });
});
