/*
 * Checks the hash table both as a plain map and as a reader of keys left in loaded bytes. A long
 * pseudo-random run is compared step by step with a `Map`. The loaded cases write length-prefixed
 * keys into a byte array and hand the table a small `LoadedKeyBytes` object that turns an entry's
 * value back into its key's place. Two more cases lie on either side of the switch from hashing
 * tails to hashing whole keys. Each table seeds its hash at random, so the checks rest on results,
 * not on slot positions.
 */
import { KeyTable } from './key_table';
import type { KeyLocation, LoadedKeyBytes } from './loaded_keys';
import { BoxKey } from './values';

describe('key table', () => {
  it('agrees with a Map through growth, removals that close probe runs, and a clear', () => {
    let seed = 99;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const table = new KeyTable<number>();
    const reference = new Map<BoxKey, number>();
    // Integers at both ends of their range, texts that differ only in one character, and a text that looks like an integer.
    const keyOf = (n: number): BoxKey => (n % 3 === 0 ? n : n % 3 === 1 ? 0xffffffff - n : `k${n}`);
    for (let step = 0; step < 40000; step++) {
      // Now and then a digit text such as "42" is used beside the integer 42: the two must stay
      // separate entries.
      const key = random(50) === 0 ? String(random(3000)) : keyOf(random(3000));
      if (step === 30000) {
        table.clear();
        reference.clear();
      }
      if (random(3) === 0) {
        expect(table.delete(key)).toBe(reference.get(key));
        reference.delete(key);
      } else {
        // The reference is read before it is written, since `set` returns the value it replaced.
        // Steps serve as values, so a stale one shows.
        expect(table.set(key, step)).toBe(reference.get(key));
        reference.set(key, step);
      }
      expect(table.size).toBe(reference.size);
    }
    for (let n = 0; n < 3000; n++) {
      for (const key of [keyOf(n), String(n)]) {
        expect(table.get(key)).toBe(reference.get(key));
        expect(table.has(key)).toBe(reference.has(key));
      }
    }
    // Sorted because a removal moves the table's last entry into the gap, so its order departs
    // from the `Map`'s.
    expect(table.values().sort()).toEqual([...reference.values()].sort());
  });

  it('finds keys loaded in their frames\' bytes by their strings, at any length and offset', () => {
    // Frames as the loader sees them: the key's length byte, then its characters (codes up to 255),
    // at odd offsets of a piece that itself starts inside its buffer.
    const keys = Array.from({ length: 40 }, (_, n) => Array.from({ length: n % 20 }, (_, i) => String.fromCharCode((n * 37 + i * 101) % 256)).join('') + `#${n}`);
    const buffer = new Uint8Array(4096);
    const piece = buffer.subarray(3);
    const starts: number[] = [];
    let at = 1;
    for (const key of keys) {
      piece[at - 1] = key.length;
      for (let i = 0; i < key.length; i++) piece[at + i] = key.charCodeAt(i);
      starts.push(at);
      // One byte is left unused between a key and the next length byte: "#0" fills bytes 1 and 2,
      // the next length lies at 4 and its key starts at 5.
      at += key.length + 2;
    }
    const frames: LoadedKeyBytes = {
      locate(position: number, out: KeyLocation) {
        out.start = starts[position];
        out.length = piece[out.start - 1];
        return piece;
      },
      snapshot: () => frames,
    };
    const table = new KeyTable<number>(frames);
    // Even positions pass their bytes directly; odd ones make the table ask `locate`, and both
    // ways must hash alike.
    keys.forEach((_, position) => table.setLoaded(position, position % 2 === 0 ? piece : undefined, starts[position]));
    expect(keys.map((key) => table.get(key))).toEqual(keys.map((_, position) => position));
    expect(table.get(`${keys[5]}x`)).toBeUndefined();
  });

  it.each([
    ['loaded from frames', true],
    ['set as strings', false],
  ])('keys alike in their tails (%s) stay found, and make the table hash whole keys', (_, loaded) => {
    // One length, one long tail: only the beginnings differ, which the first hashing skips.
    const keys = Array.from({ length: 3000 }, (_, n) => `${n.toString(36).padStart(4, '0')}-the-same-tail-of-every-key`);
    const piece = new Uint8Array(keys.length * 64);
    const starts = keys.map((key, n) => {
      const at = n * 64 + 1;
      piece[at - 1] = key.length;
      for (let i = 0; i < key.length; i++) piece[at + i] = key.charCodeAt(i);
      return at;
    });
    const frames: LoadedKeyBytes = {
      locate(position: number, out: KeyLocation) {
        // The remainder lets a second position name the same key: 3007 leads to the bytes of key
        // 7.
        out.start = starts[position % keys.length];
        out.length = piece[out.start - 1];
        return piece;
      },
      snapshot: () => frames,
    };
    const table = new KeyTable<number>(frames);
    keys.forEach((key, n) => (loaded ? table.setLoaded(n, piece, starts[n]) : table.set(key, n)));
    // With equal tails, key n probes past n others. At n = 64 the sum is 2080, above 16 * 64 +
    // 1024 = 2048, so the 65th key brings the switch.
    expect(table.hashesWholeKeys).toBe(true);
    // A key loaded again replaces its entry; removals close their probe runs under the new hashes.
    expect(loaded ? table.setLoaded(keys.length + 7, piece, starts[7]) : table.set(keys[7], keys.length + 7)).toBe(7);
    for (let n = 0; n < keys.length; n += 3) expect(table.delete(keys[n])).toBe(n === 6 ? 6 : n);
    expect(table.size).toBe(keys.length - keys.length / 3);
    expect(keys.map((key) => table.get(key))).toEqual(keys.map((_, n) => (n % 3 === 0 ? undefined : n === 7 ? keys.length + 7 : n)));
  });

  it('hashes only the tails of keys that differ there', () => {
    const table = new KeyTable<number>();
    // The last 16 characters still hold the whole number: for 12345 they are ten zeros, a hyphen
    // and five digits.
    for (let n = 0; n < 20000; n++) table.set(`1-${'0'.repeat(30)}-${n}`, n);
    expect(table.hashesWholeKeys).toBe(false);
    expect(table.get(`1-${'0'.repeat(30)}-12345`)).toBe(12345);
  });

  it.each([null, undefined, { length: 2 }, ['k1'], true])('finds nothing, without failing, under %p', (notAKey) => {
    const table = new KeyTable<number>();
    table.set('k1', 1);
    table.set(1, 2);
    expect(table.get(notAKey as unknown as string)).toBeUndefined();
    expect(table.has(notAKey as unknown as string)).toBe(false);
  });
});
