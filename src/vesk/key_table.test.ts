import { KeyTable } from './key_table';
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
      const key = random(50) === 0 ? String(random(3000)) : keyOf(random(3000));
      if (step === 30000) {
        table.clear();
        reference.clear();
      }
      if (random(3) === 0) {
        expect(table.delete(key)).toBe(reference.get(key));
        reference.delete(key);
      } else {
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
    expect(table.values().sort()).toEqual([...reference.values()].sort());
  });

  it.each([null, undefined, { length: 2 }, ['k1'], true])('finds nothing, without failing, under %p', (notAKey) => {
    const table = new KeyTable<number>();
    table.set('k1', 1);
    table.set(1, 2);
    expect(table.get(notAKey as unknown as string)).toBeUndefined();
    expect(table.has(notAKey as unknown as string)).toBe(false);
  });
});
