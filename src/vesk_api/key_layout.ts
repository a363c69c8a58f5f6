import { FilterExpression, FilterGroup, FilterMode, FilterOperator, type FilterObject } from '../base_api/index';
import type { KeysByPosition } from '../vesk/index';
import { canFoldByCharacter, caseFoldPrefixRanges, type KeyRange, type Segment } from './key_ranges';
import { escapedKeyMark, storableKey } from './storable_key';

/**
 * How a record kind builds its box key from its columns: the parts in order,
 * joined by `joiner`, an empty part written as `empty`, numbers in decimal.
 *
 * Besides building keys it tells which keys can hold records that a filter
 * keeps, so a read looks only at those: every key of a record the filter
 * keeps lies in the ranges it gives (more keys may, and the filter still
 * decides them).
 */
export class KeyLayout {
  constructor(
    readonly columns: readonly string[],
    readonly joiner: string,
    readonly empty: string,
  ) {}

  /** The stored key of a record whose part values, in column order, are `values` (see `storableKey`). */
  keyOf(values: readonly unknown[]): string {
    let key = '';
    for (let i = 0; i < values.length; i++) {
      if (i > 0) key += this.joiner;
      key += this.partText(values[i]);
    }
    return storableKey(key);
  }

  /** A part as the key writes it. */
  partText(value: unknown): string {
    return value === null || value === undefined ? this.empty : String(value);
  }

  /**
   * The ranges of `keys` (sorted by code units) that can hold records kept by
   * `filter`, or undefined when the filter does not fix the key's first part
   * (then every key can). Understood: an `equals` expression, an `inList` of
   * numbers or texts, and an "and" group of such expressions; any other item of
   * an "and" group is left to the filter. Keys in the escaped form do not start with
   * their parts: all of them (they sort first) are always among the ranges.
   */
  candidateRanges(filter: FilterObject | undefined, keys: KeysByPosition<string>): KeyRange[] | undefined {
    if (filter === undefined) return undefined;
    const choices = this._partChoices(filter);
    if (choices === undefined || !choices.has(this.columns[0])) return undefined;
    let prefixes: Segment[][] = [[]];
    let parts = 0;
    for (const column of this.columns) {
      const options = choices.get(column);
      if (options === undefined) break;
      const joiner: Segment[] = parts === 0 ? [] : [{ text: this.joiner, fold: false }];
      prefixes = prefixes.flatMap((prefix) => options.map((option) => [...prefix, ...joiner, option]));
      parts++;
    }
    // A prefix of all parts is the whole key; a shorter one goes on with the joiner.
    const whole = parts === this.columns.length;
    if (!whole) prefixes = prefixes.map((prefix) => [...prefix, { text: this.joiner, fold: false }]);
    const escaped = caseFoldPrefixRanges(keys, [{ text: escapedKeyMark, fold: false }], false);
    return mergeRanges([...escaped, ...prefixes.flatMap((prefix) => caseFoldPrefixRanges(keys, prefix, whole))]);
  }

  /** Column -> the key texts its part can have, or undefined when nothing narrows. */
  private _partChoices(filter: FilterObject): Map<string, Segment[]> | undefined {
    const expressions: FilterExpression[] = [];
    if (filter instanceof FilterExpression) expressions.push(filter);
    else if (filter instanceof FilterGroup && filter.mode === FilterMode.and) {
      for (const item of filter.items) if (item instanceof FilterExpression) expressions.push(item);
    } else return undefined;
    const choices = new Map<string, Segment[]>();
    for (const expression of expressions) {
      if (!this.columns.includes(expression.column) || choices.has(expression.column)) continue;
      const options = this._partOptions(expression);
      if (options !== undefined) choices.set(expression.column, options);
    }
    return choices.size === 0 ? undefined : choices;
  }

  private _partOptions(expression: FilterExpression): Segment[] | undefined {
    const value = expression.value;
    if (expression.operator === FilterOperator.equals) return this._valueOption(value);
    if (expression.operator === FilterOperator.inList && Array.isArray(value)) {
      const options: Segment[] = [];
      for (const entry of value) {
        const option = this._valueOption(entry);
        if (option === undefined) return undefined;
        options.push(...option);
      }
      return options;
    }
    return undefined;
  }

  /**
   * The key texts of rows that `equals value` keeps: a number only matches the
   * same number (written in decimal), a missing value only a missing one, and a
   * text every text that lower-cases to it.
   */
  private _valueOption(value: unknown): Segment[] | undefined {
    if (value === null || value === undefined) return [{ text: this.empty, fold: false }];
    if (typeof value === 'number') return [{ text: String(value), fold: false }];
    if (typeof value === 'string') {
      const lower = value.toLowerCase();
      return canFoldByCharacter(lower) ? [{ text: lower, fold: true }] : undefined;
    }
    return undefined;
  }
}

function mergeRanges(ranges: KeyRange[]): KeyRange[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const merged: KeyRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}
