/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the lazy member is typed outside the class */
import { baseColumn, hasOwnColumn, WfDateTime, WfTypeError, type JsonMap, type JsonValue } from '../../../../base_api';
import { OfflineWfRecordModel } from '../../../../api_offline/offline_wf_record_model';
import type { WfRecordToJsonOptions } from '../../../../api/wf_fields';
import { isOfScalarKind } from '../scalar_kinds';

/** The value kinds of the offline configuration's columns. */
export type ConfigValueKind = 'integer' | 'number' | 'text' | 'boolean' | 'dateTime';

/** One column of a configuration record: its JSON key, the field that holds it and its kind. */
export interface ConfigColumn<F extends string = string> {
  readonly key: string;
  readonly field: F;
  readonly kind: ConfigValueKind;
}

export type ConfigValue = number | string | boolean | WfDateTime | null;

/**
 * Reads one column: a missing key or null reads as null, a value of another kind fails with
 * a type error. A date-time text that does not parse reads as null; a date-time that is no
 * text fails.
 */
export function readConfigValue(json: JsonMap, key: string, kind: ConfigValueKind): ConfigValue {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (kind === 'dateTime') {
    if (typeof value === 'string') return WfDateTime.tryParse(value) ?? null;
  } else if (isOfScalarKind(value, kind)) {
    return value as ConfigValue;
  }
  throw new WfTypeError(`"${key}" must be ${kindNames[kind]}, not ${JSON.stringify(value)}`);
}

const kindNames: Readonly<Record<ConfigValueKind, string>> = {
  integer: 'an integer',
  number: 'a number',
  text: 'a text',
  boolean: 'true or false',
  dateTime: 'a date-time text',
};

function writeConfigValue(value: ConfigValue): JsonValue {
  return typeof value === 'object' && value instanceof WfDateTime ? value.toString() : value;
}

// Columns that are set or parsed, by field; made only for records that have any, and
// typed outside the class so that the others have no slot for it. Not for use outside.
export interface ConfigElementModel {
  _ownValues?: Record<string, ConfigValue>;
}

/**
 * The base of the element records of the "Config" document: every column is optional and
 * typed by the class's column table, which also fixes the order of `toJson` and the names
 * `currentRecord` answers. Subclasses type one field per column in an interface of the
 * class's name (a class field would hide the column), register their table with `defineConfigColumns` and call `readColumns`
 * in their constructor.
 *
 * A document holds millions of elements, so a record keeps no copy of its columns: each
 * column reads from the parsed element, which the record keeps as `rawJson` anyway. Every
 * column is checked when the record is built, so a read never fails; a column that is set,
 * and a date-time (parsed once), are kept on the record itself.
 */
export abstract class ConfigElementModel extends OfflineWfRecordModel {
  protected abstract get columns(): readonly ConfigColumn[];

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readColumns(json);
  }

  /** Checks every column of `json`; fails with a type error on the first of the wrong kind. */
  protected readColumns(json: JsonMap): void {
    if (this._ownValues !== undefined) this._ownValues = undefined;
    for (const { key, field, kind } of this.columns) {
      const value = readConfigValue(json, key, kind);
      if (kind === 'dateTime' && value !== null) this.setColumnValue(field, value);
    }
  }

  /** A column's value: the one set on the record, else the parsed element's. */
  protected columnValue(column: ConfigColumn): ConfigValue {
    const own = this._ownValues;
    if (own !== undefined && hasOwnColumn(own, column.field)) return own[column.field];
    return column.kind === 'dateTime' ? null : readConfigValue(this.rawJson, column.key, column.kind);
  }

  protected setColumnValue(field: string, value: ConfigValue): void {
    (this._ownValues ??= {})[field] = value;
  }

  override toJson(options?: WfRecordToJsonOptions): JsonMap {
    const json = super.toJson(options);
    for (const column of this.columns) {
      const value = this.columnValue(column);
      if (value !== null || options?.includeNulls) json[column.key] = writeConfigValue(value);
    }
    return json;
  }

  /**
   * The element as `toJson()` writes it, for a reader that reads only the keys `readerKeys`
   * of it, each as a value of its kind or null: the parsed element itself when that reads
   * the same (no column set or parsed on the record, every key one of its columns, whose
   * values the record checked when it was built), else `toJson()`.
   */
  rowFor(readerKeys: readonly string[]): JsonMap {
    if (this._ownValues === undefined && readsAsParsed(this.columns, readerKeys)) return this.rawJson;
    return this.toJson();
  }

  override currentRecord(column: string): unknown {
    const found = this.columns.find((c) => c.key === column);
    return found ? this.columnValue(found) : super.currentRecord(column);
  }

  /** What `currentRecord(column)` answers on a record of this kind just made from `row`, a row such a record has checked. */
  columnOfRow(row: JsonMap, column: string): unknown {
    const found = this.columns.find((c) => c.key === column);
    return found ? readConfigValue(row, found.key, found.kind) : baseColumn(column, row);
  }

  /** Whether `rowFor(readerKeys)` of a record of this kind just made from a row gives that row itself, whatever the row. */
  readsRowsAsParsed(readerKeys: readonly string[]): boolean {
    return readsAsParsed(this.columns, readerKeys);
  }

  /** The element records have no key of their own in any box. */
  get uid(): string {
    return '';
  }
}

const parsedReads = new WeakMap<readonly ConfigColumn[], WeakMap<readonly string[], boolean>>();

/** Whether a reader of `readerKeys` reads a parsed element as its `toJson` form: no date-times (printed anew), no key beyond the columns. */
function readsAsParsed(columns: readonly ConfigColumn[], readerKeys: readonly string[]): boolean {
  let byReader = parsedReads.get(columns);
  if (byReader === undefined) parsedReads.set(columns, (byReader = new WeakMap()));
  let answer = byReader.get(readerKeys);
  if (answer === undefined) {
    answer = columns.every((column) => column.kind !== 'dateTime') && readerKeys.every((key) => columns.some((column) => column.key === key));
    byReader.set(readerKeys, answer);
  }
  return answer;
}

/**
 * Makes each column of `columns` a field of `Record`'s instances, read through `columnValue`
 * and set through `setColumnValue`.
 */
export function defineConfigColumns(Record: abstract new (...args: never[]) => ConfigElementModel, columns: readonly ConfigColumn[]): void {
  for (const column of columns) {
    Object.defineProperty(Record.prototype, column.field, {
      configurable: true,
      enumerable: true,
      get(this: ConfigElementModel) {
        return (this as unknown as ColumnAccess).columnValue(column);
      },
      set(this: ConfigElementModel, value: ConfigValue) {
        (this as unknown as ColumnAccess).setColumnValue(column.field, value);
      },
    });
  }
}

interface ColumnAccess {
  columnValue(column: ConfigColumn): ConfigValue;
  setColumnValue(field: string, value: ConfigValue): void;
}

/** A column table from [key, field, kind] triples, typed against the record's field names. */
export function configColumns<F extends string>(...triples: readonly (readonly [string, F, ConfigValueKind])[]): readonly ConfigColumn<F>[] {
  return triples.map(([key, field, kind]) => ({ key, field, kind }));
}
