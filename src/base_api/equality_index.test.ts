/*
 * Checks that filtering through rows filed by one column gives what a full pass over the rows
 * gives. The table cases run one filter both ways and compare the rows kept, or the failure, while
 * `isFiledBy` shows which way was taken. The cases share one set of rows, whose mixed kinds, nulls
 * and absent keys probe where two values count as the same key. Each case builds its own index,
 * because a filing outlives the filter that caused it.
 */
import { WfDateTime } from './date_time';
import { EqualityIndexedRows } from './equality_index';
import { WfArgumentError, WfException } from './failures';
import { FilterExpression, FilterGroup, type FilterObject } from './filter_nodes';
import { FilterOperator as Op, FilterValueType as T } from './filter_types';

type Raw = Record<string, unknown>;

/** A stored row's column: a missing key reads as no value; "broken" is reported missing by an exception. */
const columnOf = (row: Raw, column: string): unknown => {
  // Thrown as an exception rather than returned as undefined, so this column differs from a merely
  // absent key, which reads as no value.
  if (column === 'broken') throw new WfException('no such key');
  return row[column];
};

/** Only rows that have the column can be read; the others fail as an unknown column. */
const strictColumnOf = (row: Raw, column: string): unknown => {
  if (!(column in row)) throw WfArgumentError.value(column, 'Could not find column');
  return row[column];
};

const day = WfDateTime.parse('2024-03-01T10:00:00Z');
/**
 * Each id equals the row's position, so a list of ids also shows the order. `5.0` is the same
 * JavaScript number as 5, while row 2 holds the text "5". For `name`, row 5 has null and row 6 has
 * no key at all; `flag` is absent from rows 3, 7 and 8, which is where the strict reader fails.
 */
const rows: Raw[] = [
  { id: 0, name: 'Ab', size: 5, flag: true, note: 'x' },
  { id: 1, name: 'AB', size: 5.0, flag: false, note: 2 },
  { id: 2, name: 'ab', size: '5', flag: null, note: 'y' },
  { id: 3, name: 'äB', size: -0, note: 'x' },
  { id: 4, name: 'ÄB', size: 0, flag: false, note: 'x' },
  { id: 5, name: null, size: null, flag: true, note: 'x' },
  { id: 6, size: 'five', flag: 'true', note: 'x' },
  { id: 7, name: '[Name]', size: 5, when: day, note: 'x' },
  { id: 8, name: '', size: 50, when: '2024-03-01T10:00:00Z', note: 'x' },
  { id: 9, name: 'ab ', size: 5, flag: true, note: 'y' },
];

const equals = (column: string, type: T, value: unknown) => new FilterExpression(column, Op.equals, type, value);
const and = (...items: FilterObject[]) => new FilterGroup(items);

describe('equality-indexed rows', () => {
  // [case, filter, the column the rows are filed by, or undefined when the full pass runs]
  it.each<[string, FilterObject, string | undefined]>([
    ['a text in another case', equals('name', T.string, 'aB'), 'name'],
    ['a Latin-1 text in another case', equals('name', T.string, 'äb'), 'name'],
    ['a text with a trailing blank, in a group of one', and(equals('name', T.string, 'AB ')), 'name'],
    ['the empty text', equals('name', T.string, ''), 'name'],
    ['a column reference, an ordinary text', equals('name', T.string, '[name]'), 'name'],
    ['a number: 5 and 5.0, not "5"', equals('size', T.number, 5), 'size'],
    ['a number given as text: only "5"', equals('size', T.number, '5'), 'size'],
    ['zero finds minus zero', equals('size', T.number, 0), 'size'],
    ['no value: null and a missing key', equals('name', T.string, null), 'name'],
    ['true, not the text "true"', equals('flag', T.boolean, true), 'flag'],
    ['false, as dbNull gives it', equals('flag', T.dbNull, 'anything'), 'flag'],
    ['a column no row has: every row', equals('missing', T.string, null), 'missing'],
    ['a column no row has: no row', equals('missing', T.string, 'a'), 'missing'],
    ['a text against a date-time row', equals('when', T.string, '2024-03-01t10:00:00z'), 'when'],
    ['an AND with other terms', and(equals('name', T.string, 'AB'), equals('note', T.string, 'X'), new FilterExpression('size', Op.lessThan, T.number, 6)), 'name'],
    ['the first item of a nested AND', and(and(equals('size', T.number, 5), equals('flag', T.boolean, true)), equals('note', T.string, 'y')), 'size'],
    ['an equality after another: filed by the first only', and(equals('note', T.string, 'x'), equals('name', T.string, 'ab')), 'note'],
    ['notEquals: the full pass', new FilterExpression('name', Op.notEquals, T.string, 'ab'), undefined],
    ['an inList (any of): the full pass', new FilterExpression('name', Op.inList, T.string, ['AB', null, '']), undefined],
    ['a date-time: the full pass', equals('when', T.datetime, day), undefined],
    ['a list value, which equals nothing: the full pass', equals('name', T.array, ['ab']), undefined],
    ['an empty group: the full pass', and(), undefined],
    ['a like: the full pass', new FilterExpression('name', Op.like, T.string, 'a%'), undefined],
  ])('%s keeps what the full pass keeps, in its order', (_case, filter, filedBy) => {
    const indexed = new EqualityIndexedRows(rows, columnOf);
    // The expectation comes from the filter itself, so these cases prove that both ways agree, not
    // what an operator means.
    const expected = filter.filterRawRows(rows, columnOf);
    const first = indexed.filter(filter);
    // The first call may file the rows; this one then uses the kept filing and must give the same
    // answer.
    const again = indexed.filter(filter);
    expect(first).toEqual(expected);
    expect(again).toEqual(expected);
    // `toEqual` would accept copies; this demands the very row objects that were passed in.
    first.forEach((row, i) => expect(row).toBe(expected[i]));
    // Exactly one column may be filed, or none for a full pass: an AND of `note` then `name` must
    // leave only "note" here.
    const filed = ['name', 'size', 'flag', 'note', 'missing', 'when'].filter((column) => indexed.isFiledBy(column));
    expect(filed).toEqual(filedBy === undefined ? [] : [filedBy]);
  });

  it('keeps the rows of one filing for every value of that column', () => {
    const indexed = new EqualityIndexedRows(rows, columnOf);
    const kept = (value: unknown) => indexed.filter(equals('size', T.number, value)).map((row) => row.id);
    // One index answers all five values. 5 finds rows 0, 1, 7 and 9 but not row 2 with its text
    // "5"; 0 finds both -0 and 0; 7 has no entry in the filing and gives an empty list.
    expect([kept(5), kept(50), kept(0), kept(7), kept(null)]).toEqual([[0, 1, 7, 9], [8], [3, 4], [], [5]]);
  });

  // In the last case the equality keeps row 1, whose `note` is the number 2, and `beginsWith`
  // fails on a number. Narrowing the rows must not hide such a failure.
  it.each<[string, FilterObject, (row: Raw, column: string) => unknown]>([
    ['a column reported missing by an exception', equals('broken', T.string, 'a'), columnOf],
    ['a column some rows lack', equals('flag', T.boolean, true), strictColumnOf],
    ['a later term comparing kinds it does not take', and(equals('note', T.string, 'x'), new FilterExpression('size', Op.greaterThan, T.number, 1)), columnOf],
    ['a later term failing only on a row the equality keeps', and(equals('name', T.string, 'ab'), new FilterExpression('note', Op.beginsWith, T.string, 'x')), columnOf],
  ])('fails as the full pass fails: %s', (_case, filter, read) => {
    let expected: unknown;
    try {
      filter.filterRawRows(rows, read);
    } catch (thrown) {
      expected = thrown;
    }
    // Guards the case itself: had the full pass succeeded, `expected` would still be undefined and
    // there would be nothing to compare.
    expect(expected).toBeInstanceOf(Error);
    const indexed = new EqualityIndexedRows(rows, read);
    expect(() => indexed.filter(filter)).toThrow((expected as Error).message);
    // When the filing itself fails, nothing is stored, so a second call tries it again and must
    // again end in the failing full pass.
    expect(() => indexed.filter(filter)).toThrow((expected as Error).message);
  });
});
