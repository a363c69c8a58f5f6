import { SortOrder, WfDateTime, WfTypeError, type BaseFieldSortOrder } from '../base_api';
import { removeDiacritics } from '../utils/remove_diacritics';

/** What a sort reads of a row. */
export interface SortableRow {
  currentRecord(column: string): unknown;
}

/**
 * Sorts `rows` in place by the sort orders, the first order deciding first:
 * one stable pass per order, from the last to the first, so earlier orders
 * break the ties of later ones. Empty values (null or missing) come first
 * ascending and last descending; texts compare without accents but with
 * case; booleans, lists and maps compare equal to anything. A number met
 * with a text (or another mix of comparable kinds) fails with a type error.
 */
export function sortDataRows<T extends SortableRow>(rows: T[], sortOrders: readonly BaseFieldSortOrder[] | undefined): T[] {
  if (rows.length === 0 || sortOrders === undefined || sortOrders.length === 0) return rows;
  for (let i = sortOrders.length - 1; i >= 0; i--) {
    const { column, sortOrder } = sortOrders[i];
    const direction = sortOrder === SortOrder.desc ? -1 : 1;
    // Read each row's value once per pass, not once per comparison.
    const keyed = rows.map((row, index) => ({ row, index, key: sortKey(row.currentRecord(column)) }));
    keyed.sort((a, b) => compareKeys(a.key, b.key, direction) || a.index - b.index);
    for (let j = 0; j < keyed.length; j++) rows[j] = keyed[j].row;
  }
  return rows;
}

type SortKey = { kind: 'empty' } | { kind: 'none' } | { kind: 'number' | 'text' | 'date'; value: number | string };

function sortKey(value: unknown): SortKey {
  if (value === null || value === undefined) return { kind: 'empty' };
  if (typeof value === 'number' || typeof value === 'bigint') return { kind: 'number', value: Number(value) };
  if (typeof value === 'string') return { kind: 'text', value: removeDiacritics(value) };
  if (value instanceof Date) return { kind: 'date', value: value.getTime() };
  if (value instanceof WfDateTime) return { kind: 'date', value: instantOf(value) };
  return { kind: 'none' };
}

function compareKeys(a: SortKey, b: SortKey, direction: number): number {
  if (a.kind === 'empty' && b.kind === 'empty') return 0;
  if (a.kind === 'empty') return -direction;
  if (b.kind === 'empty') return direction;
  if (a.kind === 'none' || b.kind === 'none') return 0;
  if (a.kind !== b.kind) throw new WfTypeError(`Cannot compare a ${a.kind} with a ${b.kind} when sorting`);
  // Texts by code units, so case matters.
  const order = a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  return order * direction;
}

/** Milliseconds since the epoch; a value without a zone is read as UTC, which keeps such values in order among themselves. */
function instantOf(value: WfDateTime): number {
  const wall = Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second, value.millisecond);
  return wall - (value.offsetMinutes ?? 0) * 60_000 + value.microsecond / 1000;
}
