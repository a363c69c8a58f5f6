import { asDateTime, WfDateTime } from './date_time';
import { isException, WfException, WfTypeError, WfUnimplementedError } from './failures';
import { FilterOperator } from './filter_types';
import { isAbsent } from './filter_values';
import { compileLikePattern, likeMatches } from './like_pattern';

/** What the evaluator needs of a record: its columns by name. */
export interface FilterableRecord {
  currentRecord(column: string): unknown;
}

/** A compiled filter: whether it holds for one record. Throws when the evaluation fails. */
export type RecordPredicate = (record: FilterableRecord) => boolean;

type Test = (r: unknown) => boolean;

/**
 * Compiles one expression into a predicate. Text comparisons are
 * case-insensitive: row and filter texts are lower-cased (the filter's once,
 * here). `value` is the expression's normalised value.
 */
export function compileExpression(column: string, operator: FilterOperator, value: unknown): RecordPredicate {
  const f = lowerCased(value);
  const test = compileTest(operator, f);
  return (record) => test(readColumn(record, column));
}

function readColumn(record: FilterableRecord, column: string): unknown {
  let r: unknown;
  try {
    r = record.currentRecord(column);
  } catch (thrown) {
    if (isException(thrown)) throw new WfException(`Column ${column} does not exist!`, { cause: thrown });
    throw thrown;
  }
  return typeof r === 'string' ? r.toLowerCase() : r;
}

function compileTest(operator: FilterOperator, f: unknown): Test {
  const not = (test: Test): Test => (r) => !test(r);
  switch (operator) {
    case FilterOperator.equals: return equalsTest(f);
    case FilterOperator.notEquals: return not(equalsTest(f));
    case FilterOperator.greaterThan: return numberTest(operator, f, (r, v) => r > v);
    case FilterOperator.lessThan: return numberTest(operator, f, (r, v) => r < v);
    case FilterOperator.greaterThanOrEqual: return numberTest(operator, f, (r, v) => r >= v);
    case FilterOperator.lessThanOrEqual: return numberTest(operator, f, (r, v) => r <= v);
    case FilterOperator.beginsWith: return beginsWithTest(f);
    case FilterOperator.notBeginsWith: return not(beginsWithTest(f));
    case FilterOperator.endsWith: return endsWithTest(f);
    case FilterOperator.notEndsWith: return not(endsWithTest(f));
    case FilterOperator.contains: return containsTest(f);
    case FilterOperator.notContains: return not(containsTest(f));
    case FilterOperator.like: return likeTest(f);
    case FilterOperator.notLike: return not(likeTest(f));
    case FilterOperator.isNull: return isAbsent;
    case FilterOperator.isNotNull: return not(isAbsent);
    case FilterOperator.isTrue: return (r) => r === true;
    case FilterOperator.isFalse: return (r) => r === false;
    case FilterOperator.isBlank: return isBlank;
    case FilterOperator.isNotBlank: return not(isBlank);
    case FilterOperator.inList: return inListTest(f);
    case FilterOperator.notInList: return not(inListTest(f));
    case FilterOperator.between: return betweenTest(f);
    case FilterOperator.notBetween: return not(betweenTest(f));
    case FilterOperator.dateEquals: return dateTimeTest(f, (r, v) => r.compareDay(v) === 0);
    case FilterOperator.dateBetween: return dateTimeRangeTest(f, (r, low, high) => r.compareDay(low) > 0 && r.compareDay(high) < 0);
    case FilterOperator.dateNotBetween: return not(dateTimeRangeTest(f, (r, low, high) => r.compareDay(low) > 0 && r.compareDay(high) < 0));
    case FilterOperator.timeEquals: return dateTimeTest(f, (r, v) => r.compareTime(v) === 0);
    case FilterOperator.timeBetween: return dateTimeRangeTest(f, (r, low, high) => r.compareTime(low) > 0 && r.compareTime(high) < 0);
    case FilterOperator.timeBefore: return dateTimeTest(f, (r, v) => r.compareTime(v) < 0);
    case FilterOperator.timeAfter: return dateTimeTest(f, (r, v) => r.compareTime(v) > 0);
    case FilterOperator.notDateEquals:
    case FilterOperator.dateGreaterThan:
    case FilterOperator.dateGreaterThanOrEqual:
    case FilterOperator.dateLessThan:
    case FilterOperator.dateLessThanOrEqual:
      return () => {
        throw new WfUnimplementedError(`The filter operator ${operator} is not implemented for local records`);
      };
  }
}

function lowerCased(value: unknown): unknown {
  if (typeof value === 'string') return value.toLowerCase();
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'string' ? entry.toLowerCase() : entry));
  return value;
}

/** Equality of a row value and one filter value: numbers by value, texts by content, date-times by fields and zone. */
function valuesEqual(r: unknown, f: unknown): boolean {
  if (isAbsent(f)) return isAbsent(r);
  if (f instanceof WfDateTime) {
    const row = asDateTime(r);
    return row !== undefined && row.equals(f);
  }
  return r === f;
}

function equalsTest(f: unknown): Test {
  const plain = plainEqualityKey(f);
  if (plain !== undefined) {
    const { key } = plain;
    return (r) => equalityKey(r) === key;
  }
  if (Array.isArray(f)) return () => false;
  return (r) => valuesEqual(r, f);
}

/** The one key of both kinds of absence, so that null equals undefined. */
const absentKey = Symbol('absent');

/** A lower-cased row value as `equals` compares it with a plain filter value. */
function equalityKey(r: unknown): unknown {
  return isAbsent(r) ? absentKey : r;
}

/**
 * The key that `equals` on the lower-cased filter value `f` compares row keys with,
 * when it holds exactly for rows of that key: absence, texts, booleans and numbers
 * other than NaN (which nothing equals, while a map would find it). Lists and
 * date-times have none.
 */
function plainEqualityKey(f: unknown): { key: unknown } | undefined {
  if (isAbsent(f)) return { key: absentKey };
  if (typeof f === 'string' || typeof f === 'boolean' || (typeof f === 'number' && !Number.isNaN(f))) return { key: f };
  return undefined;
}

/** An equality an index of one column's keys can answer: it holds exactly for the rows filed under `key`. */
export interface EqualityLookup {
  column: string;
  key: unknown;
}

/** The look-up that answers an expression, when it is an `equals` on a plain value (`value` normalised). */
export function equalityLookup(column: string, operator: FilterOperator, value: unknown): EqualityLookup | undefined {
  if (operator !== FilterOperator.equals) return undefined;
  const plain = plainEqualityKey(lowerCased(value));
  return plain === undefined ? undefined : { column, key: plain.key };
}

/**
 * The key under which an index files a record for `column`: the column read as the
 * expressions read it (texts lower-cased, a failed read thrown the same way), so an
 * `EqualityLookup`'s key finds exactly the records its `equals` holds for.
 */
export function equalityRowKey(record: FilterableRecord, column: string): unknown {
  return equalityKey(readColumn(record, column));
}

function numberTest(operator: FilterOperator, f: unknown, compare: (r: number, f: number) => boolean): Test {
  return (r) => {
    if (typeof r !== 'number' || typeof f !== 'number') throw kindError(operator, 'numbers', r, f);
    return compare(r, f);
  };
}

function beginsWithTest(f: unknown): Test {
  if (typeof f === 'string') return (r) => !isAbsent(r) && textOf('beginsWith', r, f).startsWith(f);
  if (Array.isArray(f)) {
    const prefixes = f.filter((entry): entry is string => typeof entry === 'string');
    return (r) => {
      if (isAbsent(r)) return false;
      const text = textOf('beginsWith', r, f);
      return prefixes.some((prefix) => text.startsWith(prefix));
    };
  }
  return () => false;
}

function endsWithTest(f: unknown): Test {
  if (typeof f !== 'string') return () => false;
  return (r) => !isAbsent(r) && textOf('endsWith', r, f).endsWith(f);
}

/** A row text for the prefix and suffix tests, which take texts only. */
function textOf(operator: string, r: unknown, f: unknown): string {
  if (typeof r !== 'string') throw kindError(operator, 'texts', r, f);
  return r;
}

// A missing row value has no text, so no pattern or search text is found in it.
function containsTest(f: unknown): Test {
  if (typeof f !== 'string') return () => false;
  return (r) => !isAbsent(r) && searchText(r).includes(f);
}

function likeTest(f: unknown): Test {
  if (typeof f !== 'string') return () => false;
  const pattern = compileLikePattern(f);
  return (r) => !isAbsent(r) && likeMatches(pattern, searchText(r));
}

/** The lower-cased text of a row value, as the pattern tests read it. */
function searchText(r: unknown): string {
  if (typeof r === 'string') return r;
  const dateTime = asDateTime(r);
  return (dateTime === undefined ? String(r) : dateTime.toString()).toLowerCase();
}

function isBlank(r: unknown): boolean {
  return isAbsent(r) || r === '';
}

function inListTest(f: unknown): Test {
  if (!Array.isArray(f)) return () => false;
  if (f.every((entry) => typeof entry === 'string' || typeof entry === 'number' || typeof entry === 'boolean')) {
    const members = new Set<unknown>(f);
    return (r) => members.has(r);
  }
  return (r) => f.some((entry) => valuesEqual(r, entry));
}

function betweenTest(f: unknown): Test {
  if (!Array.isArray(f) || f.length !== 2 || isAbsent(f[0]) || isAbsent(f[1])) return () => false;
  const [low, high] = f;
  return (r) => {
    if (typeof r !== 'number' || typeof low !== 'number' || typeof high !== 'number') {
      throw kindError('between', 'numbers', r, f);
    }
    return low < r && r < high;
  };
}

function dateTimeTest(f: unknown, holds: (r: WfDateTime, f: WfDateTime) => boolean): Test {
  const value = asDateTime(f);
  if (value === undefined) return () => false;
  return (r) => {
    const row = asDateTime(r);
    return row !== undefined && holds(row, value);
  };
}

function dateTimeRangeTest(f: unknown, holds: (r: WfDateTime, low: WfDateTime, high: WfDateTime) => boolean): Test {
  if (!Array.isArray(f) || f.length !== 2) return () => false;
  const low = asDateTime(f[0]);
  const high = asDateTime(f[1]);
  if (low === undefined || high === undefined) return () => false;
  return (r) => {
    const row = asDateTime(r);
    return row !== undefined && holds(row, low, high);
  };
}

function kindError(operator: string, takes: string, r: unknown, f: unknown): WfTypeError {
  return new WfTypeError(`The filter operator ${operator} compares ${takes}; got the row value ${describe(r)} and the filter value ${describe(f)}`);
}

function describe(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}
