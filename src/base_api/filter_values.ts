import { asDateTime, WfDateTime } from './date_time';
import { WfArgumentError } from './failures';
import { FilterOperator, FilterValueType } from './filter_types';

/** Null and undefined both mean "no value". */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A column name in square brackets: its last "[" is its first character and its first "]" its last. */
export function isColumnReference(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 2 && value.lastIndexOf('[') === 0 && value.indexOf(']') === value.length - 1;
}

const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite decimal number text, nothing around it: "12", "-0.5", "1e3"; not "", " 1", "0x10", "Infinity". */
export function readsAsNumber(text: string): boolean {
  return decimalNumber.test(text) && Number.isFinite(Number(text));
}

const uniqueIdentifier = /^[A-Za-z0-9]{8}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{12}$/;

const betweenOperators = new Set<FilterOperator>([
  FilterOperator.between,
  FilterOperator.notBetween,
  FilterOperator.timeBetween,
  FilterOperator.dateBetween,
  FilterOperator.dateNotBetween,
]);

/**
 * The value an expression keeps: absent values and column references as
 * given; list operators take a collection and keep its present entries as
 * given; between operators take the first two entries of a list; every other
 * value must fit the value type. A present value that does not fit fails
 * with an argument error rather than quietly testing for "no value".
 */
export function normaliseFilterValue(operator: FilterOperator, valueType: FilterValueType, value: unknown): unknown {
  if (isAbsent(value) || isColumnReference(value)) return value;
  if (operator === FilterOperator.inList || operator === FilterOperator.notInList) {
    const entries = asCollection(value);
    if (entries === undefined) {
      throw WfArgumentError.value(value, 'value', `The ${operator} operator takes a list`);
    }
    // Each entry must fit, but the list keeps the entries as given: a date
    // text stays the text the service reads, and dbNull does not turn them into false.
    entries.forEach((entry, i) => {
      if (!isAbsent(entry)) fitValue(valueType, entry, `value[${i}]`);
    });
    return entries.filter((entry) => !isAbsent(entry));
  }
  if (betweenOperators.has(operator)) {
    const entries = Array.isArray(value) ? value : undefined;
    if (entries === undefined || entries.length < 2) {
      throw WfArgumentError.value(value, 'value', `The ${operator} operator takes a list of two values`);
    }
    return [0, 1].map((i) => (isAbsent(entries[i]) ? entries[i] : fitValue(valueType, entries[i], `value[${i}]`)));
  }
  return fitValue(valueType, value, 'value');
}

/** The fitted form of a present value, or an argument error naming what the type takes. */
function fitValue(valueType: FilterValueType, value: unknown, name: string): unknown {
  switch (valueType) {
    case FilterValueType.string:
      if (typeof value === 'string') return value;
      break;
    case FilterValueType.number:
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && readsAsNumber(value)) return value;
      break;
    case FilterValueType.boolean:
      if (typeof value === 'boolean') return value;
      break;
    case FilterValueType.uniqueidentifier:
      if (typeof value === 'string' && uniqueIdentifier.test(value)) return value;
      break;
    case FilterValueType.array: {
      const entries = Array.isArray(value) ? value : undefined;
      if (entries !== undefined && !entries.some(isAbsent)) return [...entries];
      break;
    }
    case FilterValueType.datetime:
    case FilterValueType.date: {
      const given = asDateTime(value);
      if (given !== undefined) return given;
      if (typeof value === 'string') {
        const parsed = WfDateTime.tryParse(value);
        if (parsed !== undefined) return parsed;
      }
      break;
    }
    case FilterValueType.dbNull:
      return false;
    case FilterValueType.special:
      break;
  }
  throw WfArgumentError.value(value, name, `Does not fit the filter value type ${valueType}: ${expected[valueType]}`);
}

const expected: Record<FilterValueType, string> = {
  [FilterValueType.string]: 'a text',
  [FilterValueType.number]: 'a finite number, or a text that reads as one',
  [FilterValueType.boolean]: 'true or false',
  [FilterValueType.uniqueidentifier]: 'a text of the form xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx',
  [FilterValueType.array]: 'a list without empty entries',
  [FilterValueType.datetime]: 'a date-time, or an ISO 8601 date or date-time text',
  [FilterValueType.date]: 'a date-time, or an ISO 8601 date or date-time text',
  [FilterValueType.dbNull]: 'anything',
  [FilterValueType.special]: 'no value (special values are not supported)',
};

function asCollection(value: unknown): unknown[] | undefined {
  if (typeof value === 'string' || typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) return value;
  if (Symbol.iterator in value) return [...(value as Iterable<unknown>)];
  return undefined;
}
