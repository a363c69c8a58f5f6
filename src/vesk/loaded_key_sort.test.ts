/*
 * Checks that sorting loaded keys by their bytes gives the same order as JavaScript's own string
 * sort. `laidOut` writes the texts into buffers in the form the sorter reads and remembers which
 * text each offset names, so the sorted offsets can be turned back into texts and compared.
 */
import { sortByLoadedKeys } from './loaded_key_sort';
import type { KeyLocation, LoadedKeyBytes } from './loaded_keys';

/**
 * Keys laid out as a length byte and the key's bytes, each named by the offset of its length byte,
 * in one buffer or, with `buffers` > 1, spread over that many (as pieces of a file read piece by piece).
 */
function laidOut(texts: readonly string[], buffers = 1): { keys: LoadedKeyBytes; positions: number[]; textAt: Map<number, string> } {
  const size = texts.reduce((sum, text) => sum + 1 + text.length, 0);
  // Offsets run on across all buffers, so each buffer has the full size and a position names one
  // key whichever buffer holds it: 'abc', '' and 'ab' get 0, 4 and 5.
  const pieces = Array.from({ length: buffers }, () => new Uint8Array(size));
  const pieceOf = new Map<number, Uint8Array>();
  const positions: number[] = [];
  const textAt = new Map<number, string>();
  let at = 0;
  texts.forEach((text, k) => {
    const bytes = pieces[k % buffers];
    positions.push(at);
    textAt.set(at, text);
    pieceOf.set(at, bytes);
    // One byte for the length and one per character, so texts must stay within 255 characters and
    // code units below 256.
    bytes[at] = text.length;
    for (let i = 0; i < text.length; i++) bytes[at + 1 + i] = text.charCodeAt(i);
    at += 1 + text.length;
  });
  const keys: LoadedKeyBytes = {
    locate(position: number, out: KeyLocation): Uint8Array {
      const bytes = pieceOf.get(position) as Uint8Array;
      out.start = position + 1;
      out.length = bytes[position];
      return bytes;
    },
    snapshot: () => keys,
  };
  return { keys, positions, textAt };
}

describe('sorting loaded keys by their bytes', () => {
  // A fixed seed gives the same keys on every run.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const randomKey = (alphabet: string, maxLength: number) => Array.from({ length: random(maxLength + 1) }, () => alphabet[random(alphabet.length)]).join('');

  // The ten keys of the first case are few enough for insertion sort alone; the larger ones go
  // through the byte buckets. In the long-prefix case all keys agree up to 'file-', then one key
  // ends at depth 5 and another at depth 6, which must come before the longer keys.
  it.each([
    ['a few keys, prefixes of one another and empty', ['abc', '', 'ab', 'b', 'abd', 'a', 'ø', 'æble', 'Z', 'ab\u0000']],
    ['many keys of a small alphabet (deep shared prefixes)', Array.from({ length: 5000 }, () => randomKey('ab', 12))],
    ['box-like keys', Array.from({ length: 20000 }, (_, i) => `${i % 1000}-${Math.floor(i / 1000) % 100}-${Math.floor(i / 100000)}`)],
    ['keys sharing a long prefix, some ending in it', [...Array.from({ length: 3000 }, () => `file-7|${randomKey('0123456789abcdef', 8)}`), 'file-7', 'file-7|', 'file-']],
    ['every byte value', Array.from({ length: 3000 }, () => randomKey(String.fromCharCode(...Array.from({ length: 256 }, (_, c) => c)), 6))],
  ])('gives the order of the keys as strings: %s', (_, texts) => {
    const unique = [...new Set(texts)];
    // One buffer is sorted in place; with three, the sorter first copies the keys together.
    for (const buffers of [1, 3]) {
      const { keys, positions, textAt } = laidOut(unique, buffers);
      expect(Array.from(sortByLoadedKeys(keys, positions), (position) => textAt.get(position))).toEqual([...unique].sort());
    }
  });
});
