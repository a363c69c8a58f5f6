/*
 * Exercises the ordered index through its public methods, comparing it with plain arrays and maps
 * kept in step with it. Changes are mixed with full walks, walks that stop at the first key, and
 * reads by position, because the result must not depend on what was read before a change. The
 * cases cover key order, returned old values, live views against copies, and snapshots that later
 * changes leave alone.
 */
import { defaultKeyComparator } from './keys';
import { OrderedKeyIndex } from './ordered_key_index';
import { BoxKey } from './values';

describe('ordered key index', () => {
  it('orders integers numerically before texts by code units', () => {
    const index = new OrderedKeyIndex<string>();
    // Inserted out of order on purpose: as texts 10 would come before 2, and a locale-aware sort
    // would not put 'B' before 'a'.
    for (const key of [10, 2, 'b', 'a', 'B', 'é', 'ab', '']) index.insert(key, String(key));
    expect(index.keys.toArray()).toEqual([2, 10, '', 'B', 'a', 'ab', 'b', 'é']);
    expect(index.values.toArray()).toEqual(['2', '10', '', 'B', 'a', 'ab', 'b', 'é']);
  });

  it('reports replaced and removed values and keeps its length', () => {
    const index = new OrderedKeyIndex<string>();
    expect(index.insert('k', 'one')).toBeUndefined();
    expect(index.insert('k', 'two')).toBe('one');
    expect(index.length).toBe(1);
    expect(index.delete('absent')).toBeUndefined();
    expect(index.delete('k')).toBe('two');
    expect(index.length).toBe(0);
    index.insert(1, 'x');
    index.clear();
    expect([index.length, index.keys.toArray(), index.values.toArray()]).toEqual([0, [], []]);
  });

  it('the key view is live: each walk sees the index as it is then, and a copy stays as it was', () => {
    const index = new OrderedKeyIndex<number>();
    index.insert('a', 1);
    const view = index.keys;
    // `toArray` copies at this moment, so the copy keeps 'a' after its deletion while the view
    // shows only 'b'.
    const copy = view.toArray();
    index.insert('b', 2);
    index.delete('a');
    expect([copy, [...view], view.length]).toEqual([['a'], ['b'], 1]);
  });

  it('keeps order through single inserts and removals between walks, across chunk splits', () => {
    const index = new OrderedKeyIndex<number>();
    const reference: number[] = [];
    for (let i = 0; i < 3000; i++) index.insert(i * 2, i);
    for (let i = 0; i < 3000; i++) reference.push(i * 2);
    expect(index.keys.toArray()).toEqual(reference);
    // Odd keys one at a time into the middle, each followed by a walk; then every fourth key out.
    for (let i = 1; i < 2000; i += 2) {
      index.insert(i, i);
      // The odd key belongs right after its even neighbour: 1 goes between 0 and 2.
      reference.splice(reference.indexOf(i - 1) + 1, 0, i);
      // Taking only the first key starts a walk after every insert without the cost of a full one;
      // the full comparison runs at every 125th insert.
      expect([index.keys.length, index.keys[Symbol.iterator]().next().value]).toEqual([reference.length, 0]);
      if (i % 250 === 1) expect(index.keys.toArray()).toEqual(reference);
    }
    for (let i = 0; i < 2000; i += 4) {
      index.delete(i);
      reference.splice(reference.indexOf(i), 1);
      expect([...index.keys][0]).toBe(reference[0]);
    }
    expect([...index.keys]).toEqual(reference);
    // Even keys were inserted with half their value (key 6 holds 3), odd keys with themselves, so
    // a value that drifted from its key shows up.
    expect(index.values.toArray()).toEqual(reference.map((key) => (key % 2 === 0 ? key / 2 : key)));
  });

  it.each([
    ['before any walk', false],
    ['after a walk', true],
  ])('a key added and removed again %s is not listed', (_, walked) => {
    const index = new OrderedKeyIndex<number>();
    // Enough keys that the change is applied on its own, not by sorting everything again.
    for (let i = 0; i < 2000; i++) index.set(`k${i}`, i);
    if (walked) expect(index.keys.toArray()).toHaveLength(2000);
    // 'x' sorts after every 'k' key and is gone again before the next walk, so neither its key nor
    // its value may appear.
    index.set('x', 1);
    index.delete('x');
    expect(index.keys.toArray()).toEqual([...Array.from({ length: 2000 }, (_, i) => `k${i}`)].sort());
    expect([...index.values]).toHaveLength(2000);
  });

  it('agrees with a sorted reference under random inserts, removals and walks', () => {
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The map is the model: each insert and delete must return what the map held before the step.
    // Using `step` as the value makes every write distinct, so a stale value can't pass for the
    // current one.
    const index = new OrderedKeyIndex<number>();
    const reference = new Map<BoxKey, number>();
    for (let step = 0; step < 5000; step++) {
      // Only 400 keys are possible in 5000 steps, so replacements and removals of present keys do
      // occur, among integers and texts alike.
      const key: BoxKey = random(2) === 0 ? random(200) : `k${random(200)}`;
      const action = random(10);
      if (action < 6) {
        expect(index.insert(key, step)).toBe(reference.get(key));
        reference.set(key, step);
      } else if (action < 9) {
        expect(index.delete(key)).toBe(reference.get(key));
        reference.delete(key);
      } else {
        // A map keeps insertion order, so its keys are sorted with the default comparator before
        // comparing.
        const keys = [...reference.keys()].sort(defaultKeyComparator);
        expect([index.keys.toArray(), [...index.values]]).toEqual([keys, keys.map((k) => reference.get(k))]);
      }
      expect(index.get(key)).toBe(reference.get(key));
    }
    expect(index.keys.toArray()).toEqual([...reference.keys()].sort(defaultKeyComparator));
    expect(index.length).toBe(reference.size);
  });

  describe('keys read by position', () => {
    // 7919 is prime and divides neither 5000 nor 6000, so the middle number takes each value below
    // `count` once and all keys differ. With 6000, i = 1 gives '5-1919-1' and i = 2 gives
    // '5-3838-2'.
    const loaded = (count: number) => {
      const index = new OrderedKeyIndex<number>();
      // Load order is not key order: keys come as a box file holds them.
      for (let i = 0; i < count; i++) index.insert(`5-${(i * 7919) % count}-${i % 3}`, i);
      return index;
    };

    it('right after loading gives the sorted keys, a snapshot that later changes leave as it was', () => {
      const index = loaded(6000);
      // Taken before the first walk, so the positions are not served from an order that a walk had
      // already built.
      const byPosition = index.keysByPosition();
      const sorted = [...index.keys];
      expect([byPosition.at(0), byPosition.at(5999), byPosition.at(6000), byPosition.at(-1)]).toEqual([sorted[0], sorted[5999], undefined, undefined]);
      expect(Array.from({ length: byPosition.length }, (_, i) => byPosition.at(i))).toEqual(sorted);
      // One key added at the front and one removed leave the length at 6000, so only the keys at
      // the positions tell the old snapshot from the new one.
      index.insert('0-first', -1);
      index.delete(sorted[1]);
      expect([byPosition.length, byPosition.at(1)]).toEqual([6000, sorted[1]]);
      const now = index.keysByPosition();
      expect([now.length, now.at(0), now.at(1)]).toEqual([6000, '0-first', sorted[0]]);
    });

    it.each([
      ['a new key', (index: OrderedKeyIndex<number>) => index.insert('5-new', 0)],
      ['a removal', (index: OrderedKeyIndex<number>) => index.delete('5-0-0')],
      ['a new value of a key, which leaves the keys as they are', (index: OrderedKeyIndex<number>) => index.insert('5-0-0', 0)],
    ])('a walk after reads by position and %s sees every key in order', (_name, change) => {
      const index = loaded(5000);
      const byPosition = index.keysByPosition();
      // A single read in the middle: the change then meets an index that has been read by position
      // but never walked.
      byPosition.at(2500);
      change(index);
      const keys = [...index.keys];
      expect(keys).toEqual(keys.slice().sort());
      // The order check above would pass with a key missing, so the length is compared too, and
      // each walked value must be the one `get` returns for the key at the same place.
      expect([keys.length, index.values.toArray().map((value, i) => index.get(keys[i]) === value)]).toEqual([index.length, new Array(index.length).fill(true)]);
    });
  });
});
