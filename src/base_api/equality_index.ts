import { equalityRowKey, type FilterableRecord } from './filter_evaluator';
import type { FilterObject } from './filter_nodes';

/**
 * Fixed rows that filters run over again and again. A filter whose first test is an
 * equality on one column (see `FilterObject.leadingEquality`) runs only over the rows
 * with that key: the rows are filed by that column on its first such filter and the
 * filing is kept. The result is always that of `filter.filterRawRows` over all rows:
 * the same rows in the same order, and the same failure. The rows must not change
 * while this is kept, and `columnOf` must answer a row the same way each time.
 */
export class EqualityIndexedRows<T> {
  private readonly _byColumn = new Map<string, ReadonlyMap<unknown, readonly T[]>>();

  constructor(
    readonly rows: readonly T[],
    private readonly _columnOf: (row: T, column: string) => unknown,
  ) {}

  /** The rows for which `filter` holds, in their order; fails as `filterRawRows` does. */
  filter(filter: FilterObject): T[] {
    const lookup = filter.leadingEquality;
    const filed = lookup === undefined ? undefined : this._filedBy(lookup.column);
    if (lookup !== undefined && filed !== undefined) return filter.filterRawRows(filed.get(lookup.key) ?? [], this._columnOf);
    return filter.filterRawRows(this.rows, this._columnOf);
  }

  /** Whether the rows have been filed by `column`. */
  isFiledBy(column: string): boolean {
    return this._byColumn.has(column);
  }

  /** The rows by their key in `column`, each list in row order; undefined when a row's column cannot be read. */
  private _filedBy(column: string): ReadonlyMap<unknown, readonly T[]> | undefined {
    const kept = this._byColumn.get(column);
    if (kept !== undefined) return kept;
    const filed = new Map<unknown, T[]>();
    let current!: T;
    const view: FilterableRecord = { currentRecord: (name) => this._columnOf(current, name) };
    try {
      for (const row of this.rows) {
        current = row;
        const key = equalityRowKey(view, column);
        const rows = filed.get(key);
        if (rows === undefined) filed.set(key, [row]);
        else rows.push(row);
      }
    } catch {
      // Not filed: the full pass meets the same failure and reports it as it would unindexed.
      return undefined;
    }
    this._byColumn.set(column, filed);
    return filed;
  }
}
