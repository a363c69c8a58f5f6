import type { JsonMap } from '../../../../base_api/index';
import { VeskRecordModel, type VeskRecordToJsonOptions } from '../../../../vesk_api/vesk_record_model';
import type { RecordTable } from './record_table';

// Set in the constructor and typed outside the class (see `BaseRecordModel`). Not for use outside the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the members are typed outside the class
export interface TableRecordModel {
  readonly _table: RecordTable;
  _values: unknown[];
}

/**
 * A local record whose fields are the columns of its kind's table, read and
 * checked from the JSON map when it is built.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the members are typed outside the class
export abstract class TableRecordModel extends VeskRecordModel {
  constructor(json: JsonMap, table: RecordTable) {
    super(json);
    (this as { _table: RecordTable })._table = table;
    this._values = table.read(json);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this._values = this._table.read(json);
  }

  /** The typed value of one of the kind's columns (a date-time for date columns), or null. */
  protected columnValue<T>(column: string): T | null {
    const index = this._table.indexOf(column);
    return index === undefined ? null : ((this._values[index] ?? null) as T | null);
  }

  override currentRecord(column: string): unknown {
    const index = this._table.indexOf(column);
    return index === undefined ? super.currentRecord(column) : (this._values[index] ?? null);
  }

  toJson(options?: VeskRecordToJsonOptions): JsonMap {
    return this._table.write(this.baseJson(options), this._values, this._table.required || (options?.includeNulls ?? false));
  }

  /** As `JSON.stringify(this.toJson(options))`, written straight from the values while this class writes the map. */
  override jsonText(options?: VeskRecordToJsonOptions): string {
    const own = this.toJson === TableRecordModel.prototype.toJson && this.baseJson === VeskRecordModel.prototype['baseJson'];
    const text = own ? this._table.writeText(this.baseJsonMembers(options), this._values, this._table.required || (options?.includeNulls ?? false)) : undefined;
    return text ?? super.jsonText(options);
  }

  get uid(): string {
    return this._table.keyOf(this._values);
  }
}
