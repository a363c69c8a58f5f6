import { WfDateTime } from './date_time';
import { WfTypeError } from './failures';
import { compileExpression, equalityLookup, type EqualityLookup, type FilterableRecord, type RecordPredicate } from './filter_evaluator';
import { FilterEnumHelper, FilterMode, FilterType, type FilterOperator, type FilterValueType } from './filter_types';
import { normaliseFilterValue } from './filter_values';
import type { JsonMap, JsonValue } from './json';

/**
 * A node of a record filter: sent to the data service as JSON, and evaluated
 * over local records. Nodes never change after construction.
 */
export abstract class FilterObject {
  abstract readonly type: FilterType;
  private _predicate?: RecordPredicate;

  /** The JSON object of the tree rooted at this node. */
  abstract toJson(): JsonMap;

  protected abstract compilePredicate(): RecordPredicate;

  /**
   * The equality the tree tests first on every record, when an index can answer it:
   * the tree then holds only for records filed under its key, and leaving the other
   * records out changes neither the result nor a failure (their evaluation would stop
   * at that first test, which reads the same column the index read).
   */
  abstract get leadingEquality(): EqualityLookup | undefined;

  /** Whether the tree holds for one record, compiled once per node. Throws when the evaluation fails. */
  get predicate(): RecordPredicate {
    this._predicate ??= this.compilePredicate();
    return this._predicate;
  }

  /**
   * The records for which the tree holds, in their order. Fails with the
   * first failure of an evaluation: a column the record reports missing
   * through an exception, an operator given kinds it does not compare, or an
   * operator not available locally.
   */
  async filterDataRows<R extends FilterableRecord>(records: readonly R[]): Promise<R[]> {
    return this.filterRawRows(records, readRecordColumn);
  }

  /**
   * The rows for which the tree holds, in their order, reading each column through
   * `columnOf`, so raw rows (stored JSON maps, say) can be filtered before records are
   * built from the few that are kept. `columnOf` answers like `currentRecord`: the
   * typed value, or a throw for a column the row does not have. Fails as
   * `filterDataRows` does.
   */
  filterRawRows<T>(rows: readonly T[], columnOf: (row: T, column: string) => unknown): T[] {
    const holds = this.predicate;
    // One reused view instead of a wrapper per row.
    let current!: T;
    const view: FilterableRecord = { currentRecord: (column) => columnOf(current, column) };
    const kept: T[] = [];
    for (const row of rows) {
      current = row;
      if (holds(view)) kept.push(row);
    }
    return kept;
  }
}

function readRecordColumn(record: FilterableRecord, column: string): unknown {
  return record.currentRecord(column);
}

/** Holds when every item holds, checked in order up to the first that does not; an empty group always holds. */
export class FilterGroup extends FilterObject {
  readonly type = FilterType.group;
  readonly items: readonly FilterObject[];

  constructor(
    items: readonly FilterObject[] = [],
    readonly mode: FilterMode = FilterMode.and,
  ) {
    super();
    this.items = [...items];
  }

  toJson(): JsonMap {
    return { type: this.type, mode: this.mode, items: this.items.map((item) => item.toJson()) };
  }

  // Items are tested in order, so only the first one is tested on every record.
  get leadingEquality(): EqualityLookup | undefined {
    return this.items.at(0)?.leadingEquality;
  }

  protected compilePredicate(): RecordPredicate {
    const predicates = this.items.map((item) => item.predicate);
    if (predicates.length === 1) return predicates[0];
    if (predicates.length === 2) {
      const [first, second] = predicates;
      return (record) => first(record) && second(record);
    }
    return (record) => {
      for (const holds of predicates) if (!holds(record)) return false;
      return true;
    };
  }
}

/**
 * Compares one column with a value by an operator. The value is normalised
 * here, once (see `normaliseFilterValue`); construction fails with an
 * argument error for a value the operator or value type does not take.
 */
export class FilterExpression extends FilterObject {
  readonly type = FilterType.expression;
  readonly value: unknown;

  constructor(
    readonly column: string,
    readonly operator: FilterOperator,
    readonly valueType: FilterValueType,
    value?: unknown,
  ) {
    super();
    this.value = normaliseFilterValue(operator, valueType, value);
  }

  /** Throws a type error for a date-time value: the data service has no agreed text for it. */
  toJson(): JsonMap {
    return {
      type: this.type,
      column: this.column,
      operator: FilterEnumHelper.filterOperatorToString(this.operator),
      valueType: FilterEnumHelper.filterValueTypeToString(this.valueType),
      value: valueToJson(this.value),
    };
  }

  get leadingEquality(): EqualityLookup | undefined {
    return equalityLookup(this.column, this.operator, this.value);
  }

  protected compilePredicate(): RecordPredicate {
    return compileExpression(this.column, this.operator, this.value);
  }
}

function valueToJson(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(valueToJson);
  if (value instanceof WfDateTime) {
    throw new WfTypeError(`A date-time filter value cannot be sent to the data service: ${value.toString()}`);
  }
  throw new WfTypeError(`A filter value of this kind has no JSON form: ${String(value)}`);
}
