/*
 * Runs filters over a fixed sorted key list and compares the keys inside the candidate ranges with
 * the expected ones. Each filter of the table goes through twice, once with the plain array, where
 * the range code does its own binary search, and once with a store that offers `lowerBound`, so
 * both search paths must agree. Further tests cover how `keyOf` builds keys and that escaped keys
 * are offered whatever the first part is.
 */
import { FilterExpression, FilterGroup, FilterOperator as Op, FilterValueType as T, type FilterObject } from '../base_api/index';
import type { KeysByPosition } from '../vesk/index';
import { KeyLayout } from './key_layout';
import { storableKey } from './storable_key';

const layout = new KeyLayout(['IFCFile_ID', 'GlobalGUID', 'PropertyDef_ID'], '-', 'N/A');
// "5-ABD-1", "5-abd-1" and "5.5-a-1" sit right behind the keys of "abc" and of "5-".
const keys = ['10-a-1', '5-ABC-1', '5-ABC-2', '5-AbC-7', '5-ABD-1', '5-abc-1', '5-abcd-1', '5-abc-x-1', '5-abd-1', '5-N/A-3', '5.5-a-1', '50-abc-1', 'N/A-abc-1'].sort();
const equals = (column: string, type: T, value: unknown) => new FilterExpression(column, Op.equals, type, value);

/** The same keys for a store that finds where a key would go itself, as one sorted in parts does. */
const searchable: KeysByPosition<string> = {
  length: keys.length,
  at: (index) => keys[index],
  lowerBound: (probe, lo, hi) => {
    // Keys before `lo` are below the probe and keys from `hi` on are not, so a probe above the
    // whole range gives `hi`.
    while (lo < hi) {
      const middle = (lo + hi) >>> 1;
      if (keys[middle] < probe) lo = middle + 1;
      else hi = middle;
    }
    return lo;
  },
};

/** The keys inside the candidate ranges, or "all" when the filter narrows nothing. */
function covered(filter: FilterObject, from: KeysByPosition<string> = keys): string[] | 'all' {
  const ranges = layout.candidateRanges(filter, from);
  // Undefined means that nothing was narrowed; an empty list would mean that no key can match.
  return ranges === undefined ? 'all' : ranges.flatMap(({ start, end }) => keys.slice(start, end));
}

describe('KeyLayout.candidateRanges', () => {
  // Expected keys stand in code-unit order, so "5-AbC-7" follows "5-ABD-1". For 5 with "aBc" the
  // prefix is "5-", a case variant of "abc" and "-", which takes "5-abc-x-1" but not "5-abcd-1".
  it.each<[string, FilterObject, string[] | 'all']>([
    ['a leading number takes its part and the joiner', equals('IFCFile_ID', T.number, 5), ['5-ABC-1', '5-ABC-2', '5-ABD-1', '5-AbC-7', '5-N/A-3', '5-abc-1', '5-abc-x-1', '5-abcd-1', '5-abd-1']],
    ['two parts take every case of the text', new FilterGroup([equals('IFCFile_ID', T.number, 5), equals('GlobalGUID', T.string, 'aBc')]), ['5-ABC-1', '5-ABC-2', '5-AbC-7', '5-abc-1', '5-abc-x-1']],
    ['all parts give whole keys', new FilterGroup([equals('IFCFile_ID', T.number, 5), equals('GlobalGUID', T.string, 'abc'), equals('PropertyDef_ID', T.number, 1)]), ['5-ABC-1', '5-abc-1']],
    ['a missing part is the empty text', new FilterGroup([equals('IFCFile_ID', T.number, null), equals('GlobalGUID', T.string, 'abc')]), ['N/A-abc-1']],
    ['a list gives one range per entry', new FilterExpression('IFCFile_ID', Op.inList, T.number, [10, 50]), ['10-a-1', '50-abc-1']],
    ['a filter that skips the first part narrows nothing', equals('GlobalGUID', T.string, 'abc'), 'all'],
    ['another operator narrows nothing', new FilterExpression('IFCFile_ID', Op.greaterThan, T.number, 5), 'all'],
  ])('%s', (_name, filter, expected) => {
    expect([covered(filter), covered(filter, searchable)]).toEqual([expected, expected]);
  });

  it('builds keys with the joiner and the empty-part text; one the store cannot hold is escaped', () => {
    expect(layout.keyOf([5, null, 40])).toBe('5-N/A-40');
    expect(layout.keyOf([5, 'Č', 40])).toBe(storableKey('5-Č-40'));
  });

  it('always offers the escaped keys, which do not start with their parts, and only those besides', () => {
    // The search needs sorted keys, and U+0000 puts both escaped ones first. One holds a character
    // above 0xFF, the other is 305 characters long, over the limit of 255.
    const stored = [...keys, layout.keyOf([5, 'Č', 1]), layout.keyOf([50, 'x'.repeat(300), 1])].sort();
    const ranges = layout.candidateRanges(equals('IFCFile_ID', T.number, 50), stored)!;
    expect(ranges.flatMap(({ start, end }) => stored.slice(start, end))).toEqual([layout.keyOf([5, 'Č', 1]), layout.keyOf([50, 'x'.repeat(300), 1]), '50-abc-1'].sort());
  });
});
