import { baseColumn, WfDateTime, WfTypeError, type JsonMap, type JsonValue } from '../../../../base_api/index';
import { KeyLayout } from '../../../../vesk_api/key_layout';
import { VeskField } from '../../../../vesk_api/vesk_field';
import { changedColumnsKey, offlineStatusKey } from '../../../../vesk_api/vesk_record_model';
import { isOfScalarKind } from '../scalar_kinds';

/** The value kinds of stored columns. `json` is taken as it comes. */
export type ColumnKind = 'integer' | 'number' | 'text' | 'boolean' | 'dateTime' | 'json';

export interface RecordTableInit {
  /** Every JSON key of the kind in its stored order, with its value kind. */
  columns: readonly (readonly [string, ColumnKind])[];
  /** The columns whose values, joined, make the record's key. */
  key: readonly string[];
  joiner: string;
  /** How an empty key part is written. */
  empty: string;
  /** Every column must hold a value ("json" columns excepted). */
  required?: boolean;
}

/**
 * The column table of one local record kind: reads and checks a JSON map into typed
 * values, writes them back in the stored order, and builds the record's key.
 */
export class RecordTable {
  readonly columns: readonly (readonly [string, ColumnKind])[];
  /** One field per column, in order: the keys a read keeps. */
  readonly allFields: readonly VeskField[];
  readonly keyLayout: KeyLayout;
  readonly required: boolean;
  private readonly _index: ReadonlyMap<string, number>;
  private readonly _keyIndexes: readonly number[];
  /** Each column's `"name":`, when every name is one a map keeps in the order it was set. */
  private readonly _textHeads?: readonly string[];

  constructor(init: RecordTableInit) {
    this.columns = init.columns;
    this.required = init.required ?? false;
    this.allFields = init.columns.map(([name]) => new VeskField(name));
    this._index = new Map(init.columns.map(([name], i) => [name, i]));
    this._keyIndexes = init.key.map((name) => this._index.get(name)!);
    this.keyLayout = new KeyLayout(init.key, init.joiner, init.empty);
    // Index-like names go first in a map, "__proto__" is no member, a base key keeps its place, a repeated name its first.
    const plain = (name: string) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !nonColumnNames.has(name);
    if (this._index.size === init.columns.length && init.columns.every(([name]) => plain(name))) {
      this._textHeads = init.columns.map(([name]) => `${JSON.stringify(name)}:`);
    }
  }

  /** The column's position, or undefined for a name the kind does not have. */
  indexOf(column: string): number | undefined {
    return this._index.get(column);
  }

  /** The typed values of `json`, in column order; fails with a type error on a value of the wrong kind. */
  read(json: JsonMap): unknown[] {
    const values = new Array<unknown>(this.columns.length);
    for (let i = 0; i < this.columns.length; i++) {
      const [name, kind] = this.columns[i];
      values[i] = readColumn(json[name], name, kind, this.required);
    }
    return values;
  }

  /**
   * A column of a stored row as a record of the kind answers it (`currentRecord`),
   * without building the record: filters run over rows this way.
   */
  readonly columnOf = (row: JsonMap, column: string): unknown => {
    const index = this._index.get(column);
    if (index === undefined) return baseColumn(column, row);
    const [name, kind] = this.columns[index];
    return readColumn(row[name], name, kind, this.required);
  };

  /** The stored keys of `values` in column order; empty ones only with `includeNulls`. */
  write(json: JsonMap, values: readonly unknown[], includeNulls: boolean): JsonMap {
    for (let i = 0; i < this.columns.length; i++) {
      const value = values[i];
      if (value === null || value === undefined) {
        if (includeNulls) json[this.columns[i][0]] = null;
      } else {
        // Texts and numbers first: millions of values are written per sync, few are date-times.
        json[this.columns[i][0]] = typeof value === 'object' && value instanceof WfDateTime ? value.toString() : (value as JsonValue);
      }
    }
    return json;
  }

  /**
   * `JSON.stringify(this.write(base, values, includeNulls))` where `baseMembers` is the JSON
   * text of `base`'s members, without making the map; undefined for a table whose column
   * names a map would not keep in order as given (then the map must be made).
   */
  writeText(baseMembers: string, values: readonly unknown[], includeNulls: boolean): string | undefined {
    const heads = this._textHeads;
    if (heads === undefined) return undefined;
    let text = '{' + baseMembers;
    let separator = baseMembers === '' ? '' : ',';
    for (let i = 0; i < heads.length; i++) {
      const value = values[i];
      let valueText: string | undefined;
      if (value === null || value === undefined) {
        if (!includeNulls) continue;
        valueText = 'null';
      } else if (typeof value === 'string') {
        valueText = JSON.stringify(value);
      } else if (typeof value === 'number') {
        valueText = Number.isFinite(value) ? String(value) : 'null';
      } else if (typeof value === 'boolean') {
        valueText = value ? 'true' : 'false';
      } else {
        // A member that JSON leaves out (a function, say) is left out here too.
        valueText = JSON.stringify(value instanceof WfDateTime ? value.toString() : value);
        if (valueText === undefined) continue;
      }
      text += separator + heads[i] + valueText;
      separator = ',';
    }
    return text + '}';
  }

  keyOf(values: readonly unknown[]): string {
    return this.keyLayout.keyOf(this._keyIndexes.map((i) => values[i]));
  }
}

const nonColumnNames = new Set(['__proto__', offlineStatusKey, changedColumnsKey]);

function readColumn(value: JsonValue | undefined, name: string, kind: ColumnKind, required: boolean): unknown {
  if (kind === 'json') return value ?? null;
  if (value === undefined || value === null) {
    if (required) throw new WfTypeError(`${name} must hold a value`);
    return null;
  }
  if (kind === 'dateTime') {
    if (typeof value === 'string') {
      // A time read with a zone is kept in UTC; one without stays local. Unreadable means empty.
      const parsed = WfDateTime.tryParse(value);
      if (parsed === undefined) return null;
      return parsed.offsetMinutes === undefined ? parsed : parsed.toUtc();
    }
  } else if (isOfScalarKind(value, kind)) {
    return value;
  }
  throw new WfTypeError(`${name} must be ${kindNames[kind]}, not ${JSON.stringify(value)}`);
}

const kindNames: Record<ColumnKind, string> = {
  integer: 'an integer',
  number: 'a number',
  text: 'a text',
  boolean: 'a boolean',
  dateTime: 'a date-time text',
  json: 'a JSON value',
};
