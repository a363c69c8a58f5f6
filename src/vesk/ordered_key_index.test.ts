import { defaultKeyComparator } from './keys';
import { OrderedKeyIndex } from './ordered_key_index';
import { BoxKey } from './values';

describe('ordered key index', () => {
  it('orders integers numerically before texts by code units', () => {
    const index = new OrderedKeyIndex<string>();
    for (const key of [10, 2, 'b', 'a', 'B', 'é', 'ab', '']) index.insert(key, String(key));
    expect(index.keys).toEqual([2, 10, '', 'B', 'a', 'ab', 'b', 'é']);
    expect(index.values).toEqual(['2', '10', '', 'B', 'a', 'ab', 'b', 'é']);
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
    expect([index.length, index.keys, index.values]).toEqual([0, [], []]);
  });

  it('a key snapshot stays as it was while the index changes', () => {
    const index = new OrderedKeyIndex<number>();
    index.insert('a', 1);
    const snapshot = index.keys;
    index.insert('b', 2);
    index.delete('a');
    expect(snapshot).toEqual(['a']);
    expect(index.keys).toEqual(['b']);
  });

  it('agrees with a sorted reference under random inserts, removals and walks', () => {
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const index = new OrderedKeyIndex<number>();
    const reference = new Map<BoxKey, number>();
    for (let step = 0; step < 5000; step++) {
      const key: BoxKey = random(2) === 0 ? random(200) : `k${random(200)}`;
      const action = random(10);
      if (action < 6) {
        expect(index.insert(key, step)).toBe(reference.get(key));
        reference.set(key, step);
      } else if (action < 9) {
        expect(index.delete(key)).toBe(reference.get(key));
        reference.delete(key);
      } else {
        expect(index.keys).toEqual([...reference.keys()].sort(defaultKeyComparator));
      }
      expect(index.get(key)).toBe(reference.get(key));
    }
    expect(index.keys).toEqual([...reference.keys()].sort(defaultKeyComparator));
    expect(index.length).toBe(reference.size);
  });
});
