/*
 * Fixes the meaning of the filter operators by example: a record with one column goes through
 * `filterDataRows`, and the test asks whether it stays. Later groups cover values refused at
 * construction, row values that fail during evaluation, nested AND groups, raw rows and the JSON
 * form. The same `Row` reader serves records and raw rows, so their column failures can be
 * compared. `filterDataRows` is asynchronous and reports failure by rejecting, whereas
 * `filterRawRows`, `toJson` and the constructor throw at once, which decides the form of each
 * assertion.
 */
import { WfDateTime } from './date_time';
import { WfArgumentError, WfException, WfTypeError, WfUnimplementedError } from './failures';
import { FilterExpression, FilterGroup } from './filter_nodes';
import { FilterOperator as Op, FilterValueType as T } from './filter_types';

/** A record whose columns are the keys of a map; "broken" reports itself missing by an exception. */
class Row {
  constructor(readonly values: Record<string, unknown>) {}
  currentRecord(column: string): unknown {
    // The filter rewords this exception to name the column, while the argument error below passes
    // through unchanged; a later test relies on the two being of different failure kinds.
    if (column === 'broken') throw new WfException('no such key');
    // Tests for the key, not the value, so a column holding undefined still exists. The `isNull`
    // case with an undefined row value depends on this.
    if (!(column in this.values)) throw WfArgumentError.value(column, 'Could not find column');
    return this.values[column];
  }
}

/**
 * Puts the value under the key `c`, so the expression must be built on that column. With one row
 * going in, a result of length 1 means the filter held.
 */
const holds = async (expression: FilterExpression, value: unknown): Promise<boolean> =>
  (await expression.filterDataRows([new Row({ c: value })])).length === 1;

/**
 * Builds the row side of the date cases. It must be a date-time object, since `dateEquals` is
 * false for a row that holds the same date as text.
 */
const at = (text: string): WfDateTime => WfDateTime.parse(text);

// Some results differ from what SQL habits suggest. `between` leaves out both ends, so 10 in [1,
// 10] is false and `notBetween` is true. `like` need not match from the start: "a_c%z" is found
// inside "xxABCyyZ". `dateEquals` compares the calendar day each value was written with, so
// 00:30+02:00 and 12:00Z on 1 March are the same day, although the first is still 29 February in
// UTC.
describe('filter expressions over one row value', () => {
  // After the operator and the value type come the filter's value, then the row's value. The row
  // is the left side of a comparison: `greaterThan` with 3 and 4 asks whether the row's 4 is
  // greater than 3.
  it.each<[string, Op, T, unknown, unknown, boolean]>([
    ['equals ignores case', Op.equals, T.string, 'ABC', 'abc', true],
    ['equals compares numbers by value', Op.equals, T.number, 5, 5.0, true],
    ['a number given as text matches only the text', Op.equals, T.number, '5', 5, false],
    ['a number given as text matches the equal text', Op.equals, T.number, '5', '5', true],
    ['equals with no value matches a missing value', Op.equals, T.string, null, null, true],
    ['notEquals', Op.notEquals, T.string, 'a', 'b', true],
    ['greaterThan', Op.greaterThan, T.number, 3, 4, true],
    ['lessThanOrEqual at the end', Op.lessThanOrEqual, T.number, 3, 3, true],
    ['beginsWith ignores case', Op.beginsWith, T.string, 'AB', 'abc', true],
    ['beginsWith a missing value is false', Op.beginsWith, T.string, 'a', null, false],
    ['notBeginsWith', Op.notBeginsWith, T.string, 'x', 'abc', true],
    ['endsWith', Op.endsWith, T.string, 'BC', 'abc', true],
    ['contains', Op.contains, T.string, 'B', 'abc', true],
    ['contains reads % in the value literally', Op.contains, T.string, '50%', '50% done', true],
    ['contains does not take % as a wildcard', Op.contains, T.string, 'a%c', 'abc', false],
    ['contains does not take _ as a wildcard', Op.contains, T.string, 'a_c', 'abc', false],
    ['contains never finds "null" in a missing value', Op.contains, T.string, 'null', null, false],
    ['notContains on a missing value', Op.notContains, T.string, 'x', null, true],
    ['contains searches a number as text', Op.contains, T.string, '23', 1234, true],
    ['like with % and _', Op.like, T.string, 'a_c%z', 'xxABCyyZ', true],
    ['like _ needs a character', Op.like, T.string, 'abc_', 'abc', false],
    ['like % spans line breaks', Op.like, T.string, 'a%b', 'a\n\nb', true],
    ['like bracket escape is literal', Op.like, T.string, '100[%]', '100%', true],
    ['like bracket escape rejects other text', Op.like, T.string, '1[_]2', '1x2', false],
    ['like never matches "null" for a missing value', Op.like, T.string, 'null', null, false],
    ['notLike', Op.notLike, T.string, 'q%', 'abc', true],
    ['isNull', Op.isNull, T.string, null, undefined, true],
    ['isNotNull', Op.isNotNull, T.string, null, 0, true],
    ['isTrue on a text is false', Op.isTrue, T.boolean, null, 'true', false],
    ['isFalse', Op.isFalse, T.boolean, null, false, true],
    ['isBlank on the empty text', Op.isBlank, T.string, null, '', true],
    ['a text of blanks is not blank', Op.isBlank, T.string, null, '  ', false],
    ['inList keeps present entries', Op.inList, T.number, [1, null, 3], 3, true],
    ['inList ignores case', Op.inList, T.string, ['A', 'B'], 'b', true],
    ['notInList', Op.notInList, T.number, [1, 3], 2, true],
    ['between excludes its low end', Op.between, T.number, [1, 10], 1, false],
    ['between excludes its high end', Op.between, T.number, [1, 10], 10, false],
    ['between holds inside', Op.between, T.number, [1, 10], 5, true],
    ['between with a missing end is false', Op.between, T.number, [null, 10], 5, false],
    ['notBetween', Op.notBetween, T.number, [1, 10], 10, true],
    ['dateEquals ignores the time of day', Op.dateEquals, T.datetime, '2024-03-01T08:00:00', at('2024-03-01T23:00:00'), true],
    ['dateEquals one day apart', Op.dateEquals, T.date, '2024-03-01', at('2024-03-02T00:00:00'), false],
    ['dateEquals reads each value in its own zone', Op.dateEquals, T.datetime, '2024-03-01T00:30:00+02:00', at('2024-03-01T12:00:00Z'), true],
    ['dateEquals on a text row value is false', Op.dateEquals, T.date, '2024-03-01', '2024-03-01', false],
    ['dateBetween excludes its ends', Op.dateBetween, T.date, ['2024-03-01', '2024-03-03'], at('2024-03-03T01:00'), false],
    ['dateBetween inside', Op.dateBetween, T.date, ['2024-03-01', '2024-03-03'], at('2024-03-02T01:00'), true],
    ['dateNotBetween', Op.dateNotBetween, T.date, ['2024-03-01', '2024-03-03'], at('2024-03-01T12:00'), true],
    ['timeEquals ignores the date', Op.timeEquals, T.datetime, '2020-01-01T10:15:30.123456', at('2024-05-06T10:15:30.123456'), true],
    ['timeEquals sees microseconds', Op.timeEquals, T.datetime, '2020-01-01T10:15:30.123456', at('2020-01-01T10:15:30.123457'), false],
    ['timeBefore', Op.timeBefore, T.datetime, '2020-01-01T10:00', at('2024-01-01T09:59'), true],
    ['timeAfter', Op.timeAfter, T.datetime, '2020-01-01T10:00', at('2024-01-01T09:59'), false],
    ['timeBetween', Op.timeBetween, T.datetime, ['2020-01-01T09:00', '2020-01-01T10:00'], at('2024-01-01T09:30'), true],
    ['a column reference compares as lower-cased text', Op.equals, T.number, '[Name]', '[name]', true],
    ['dbNull turns any value into false', Op.equals, T.dbNull, 'anything', false, true],
  ])('%s', async (_name, operator, valueType, value, row, expected) => {
    expect(await holds(new FilterExpression('c', operator, valueType, value), row)).toBe(expected);
  });
});

describe('filter failures', () => {
  // A row value of a kind the operator cannot take rejects the whole call instead of just dropping
  // that row. The last two cases fail although their values fit, because those operators are not
  // implemented.
  it.each<[string, Op, T, unknown, unknown, new (...args: never[]) => Error]>([
    ['numbers compared with a text', Op.greaterThan, T.number, 3, 'x', WfTypeError],
    ['between over a text', Op.between, T.number, [1, 10], 'five', WfTypeError],
    ['beginsWith on a number', Op.beginsWith, T.string, 'a', 12, WfTypeError],
    ['notDateEquals', Op.notDateEquals, T.date, '2024-01-01', at('2024-01-01'), WfUnimplementedError],
    ['dateGreaterThan', Op.dateGreaterThan, T.date, '2024-01-01', at('2024-01-01'), WfUnimplementedError],
  ])('%s fails the evaluation', async (_name, operator, valueType, value, row, kind) => {
    // The expression is built outside the promise, so a throw from the constructor would fail the
    // test; only a failure during evaluation satisfies it.
    await expect(new FilterExpression('c', operator, valueType, value).filterDataRows([new Row({ c: row })])).rejects.toBeInstanceOf(kind);
  });

  it('reports a column the record reports missing by name, and passes other failures on', async () => {
    const missing = new FilterExpression('broken', Op.isNull, T.string);
    await expect(missing.filterDataRows([new Row({})])).rejects.toThrow('Column broken does not exist!');
    const unknown = new FilterExpression('other', Op.isNull, T.string);
    await expect(unknown.filterDataRows([new Row({})])).rejects.toThrow(WfArgumentError);
  });

  // JavaScript's own `Number` would read the first four texts as 5, 0, 16 and Infinity, so the
  // check on number texts has to be stricter than that conversion. In a list, one entry that does
  // not fit is enough to refuse the whole expression.
  it.each<[string, Op, T, unknown]>([
    ['a number text with blanks', Op.equals, T.number, ' 5'],
    ['an empty number text', Op.equals, T.number, ''],
    ['a hexadecimal number text', Op.equals, T.number, '0x10'],
    ['Infinity', Op.equals, T.number, 'Infinity'],
    ['a number for a text type', Op.equals, T.string, 5],
    ['a text for a boolean', Op.equals, T.boolean, 'true'],
    ['a braced unique identifier', Op.equals, T.uniqueidentifier, '{0a1b2c3d-0000-1111-2222-333344445555}'],
    ['an impossible date', Op.dateEquals, T.date, '2023-02-29'],
    ['a list entry that does not fit', Op.inList, T.number, [1, 'abc', 3]],
    ['a list operator without a list', Op.inList, T.number, 5],
    ['a between operator with one entry', Op.between, T.number, [1]],
    ['a special value', Op.equals, T.special, 'x'],
  ])('rejects %s at construction', (_name, operator, valueType, value) => {
    // No row is involved: a value that does not fit its type is refused before the filter can be
    // run or sent.
    expect(() => new FilterExpression('c', operator, valueType, value)).toThrow(WfArgumentError);
  });
});

describe('filter trees', () => {
  const rows = [new Row({ a: 1, b: 'x' }), new Row({ a: 2, b: 'y' }), new Row({ a: 3, b: 'x' })];

  it('an empty group keeps every record, in order', async () => {
    // An AND without items has nothing that can be false, so it holds for each record.
    expect(await new FilterGroup([]).filterDataRows(rows)).toEqual(rows);
  });

  it('a nested group keeps records for which every item holds', async () => {
    const tree = new FilterGroup([
      new FilterExpression('b', Op.equals, T.string, 'X'),
      new FilterGroup([new FilterExpression('a', Op.greaterThan, T.number, 1)]),
    ]);
    // The outer term keeps the first and third rows, as "X" matches "x"; the nested term keeps the
    // second and third. Only the third passes both.
    expect(await tree.filterDataRows(rows)).toEqual([rows[2]]);
  });

  it('filters raw rows through a column reader, keeping the rows themselves, and reports a missing column as filterDataRows does', () => {
    const raw = [{ a: 1, b: 'x' }, { a: 2, b: 'y' }, { a: 3, b: 'X' }];
    // Wraps each raw row in a `Row`, so a missing column fails here in the same way as it does for
    // records.
    const read = (row: Record<string, unknown>, column: string): unknown => new Row(row).currentRecord(column);
    const tree = new FilterGroup([new FilterExpression('b', Op.equals, T.string, 'x'), new FilterExpression('a', Op.greaterThan, T.number, 1)]);
    expect(tree.filterRawRows(raw, read)).toEqual([raw[2]]);
    // The result must hold the caller's own row object, not an equal copy.
    expect(tree.filterRawRows(raw, read)[0]).toBe(raw[2]);
    expect(() => new FilterExpression('broken', Op.isNull, T.string).filterRawRows(raw, read)).toThrow('Column broken does not exist!');
  });

  it('stops at the first false item', async () => {
    // The second item could not be evaluated: the rows have no column `c`, and `notDateEquals` is
    // not implemented. No row has 99 in `a`, so the first item is false each time and the second
    // is never reached. The order of the items is what makes this test meaningful.
    const tree = new FilterGroup([
      new FilterExpression('a', Op.equals, T.number, 99),
      new FilterExpression('c', Op.notDateEquals, T.date, '2024-01-01'),
    ]);
    expect(await tree.filterDataRows(rows)).toEqual([]);
  });

  it('writes the JSON form of a nested group with normalised values', () => {
    // The inputs are chosen to show what normalising changes. The number text "12" stays text, the
    // set becomes an array without its null, the `dbNull` value "x" becomes false, and the
    // identifier keeps its mixed case.
    const tree = new FilterGroup([
      new FilterExpression('Model_ID', Op.greaterThanOrEqual, T.number, '12'),
      new FilterGroup([
        new FilterExpression('Name', Op.notInList, T.string, new Set(['a', null, 'b'])),
        new FilterExpression('Deleted', Op.isNull, T.dbNull, 'x'),
        new FilterExpression('ID', Op.equals, T.uniqueidentifier, 'ABCDEF12-abcd-0000-1111-0123456789AB'),
      ]),
    ]);
    // Comparing the serialised text, not the objects, makes the order of the keys part of the
    // expectation as well.
    expect(JSON.stringify(tree.toJson())).toBe(JSON.stringify({
      type: 'group', mode: 'and', items: [
        { type: 'expression', column: 'Model_ID', operator: 'greaterthanorequal', valueType: 'number', value: '12' },
        { type: 'group', mode: 'and', items: [
          { type: 'expression', column: 'Name', operator: 'notinlist', valueType: 'string', value: ['a', 'b'] },
          { type: 'expression', column: 'Deleted', operator: 'isnull', valueType: 'null', value: false },
          { type: 'expression', column: 'ID', operator: 'equals', valueType: 'uniqueidentifier', value: 'ABCDEF12-abcd-0000-1111-0123456789AB' },
        ] },
      ],
    }));
  });

  it.each<[T, unknown[]]>([
    [T.date, ['2024-03-01', '2024-03-02']],
    [T.dbNull, ['a', 7]],
  ])('keeps the entries of a %s list as given', (valueType, entries) => {
    // The added null must be dropped while the other entries stay untouched. For `dbNull` this
    // differs from a single value, which turns into false: in a list, "a" and 7 remain.
    expect(new FilterExpression('c', Op.inList, valueType, [...entries, null]).toJson().value).toEqual(entries);
  });

  it('refuses to send a date-time value it has no agreed text for', () => {
    // Construction has to succeed here, since a refusal there would be a `WfArgumentError` and not
    // match. The expression can therefore filter rows locally, but cannot be written as JSON.
    expect(() => new FilterExpression('d', Op.dateEquals, T.date, '2024-01-01').toJson()).toThrow(WfTypeError);
  });
});
