/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the lazy members are typed outside the class */
import { WfArgumentError } from './failures';
import type { JsonMap } from './json';
import { OnRecordFieldChanged } from './wf_event';

/** How a record writes itself as JSON; both flags are false unless a caller sets them. */
export interface BaseRecordToJsonOptions {
  /** Write every field, null ones too; otherwise only fields whose value is not null. */
  includeNulls?: boolean;
  /** Also write the record's offline status and changed columns. */
  includeOfflineStatus?: boolean;
}

// Made on first use: a box read builds millions of records, almost none of which is
// ever changed or listened to. Typed here rather than as class fields, so a record that
// never makes them has no slots for them either. Not for use outside the class.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged declarations share their type parameters
export interface BaseRecordModel<O extends BaseRecordToJsonOptions = BaseRecordToJsonOptions> {
  // Set in the constructor rather than declared as class fields: a field's initializer
  // costs far more than an assignment, and a sync builds millions of records.
  selected: boolean;
  rawJson: JsonMap;
  _changedValues?: Map<string, unknown>;
  _originalValues?: Map<string, unknown>;
  _onRecordFieldChanged?: OnRecordFieldChanged;
}

/**
 * The base of every record class: a record is the JSON map it was built from
 * plus the fields its class reads out of it.
 *
 * Subclasses read their own keys in their constructor, after `super(json)`.
 */
export abstract class BaseRecordModel<O extends BaseRecordToJsonOptions = BaseRecordToJsonOptions> {
  constructor(json: JsonMap) {
    this.selected = false;
    this.rawJson = json;
  }

  /** Column name -> new value of every tracked field changed since the record was built. */
  get changedValues(): Map<string, unknown> {
    return (this._changedValues ??= new Map());
  }
  set changedValues(values: Map<string, unknown>) {
    this._changedValues = values;
  }

  /** Column name -> the value a tracked field had before its first change. */
  get originalValues(): Map<string, unknown> {
    return (this._originalValues ??= new Map());
  }
  set originalValues(values: Map<string, unknown>) {
    this._originalValues = values;
  }

  get onRecordFieldChanged(): OnRecordFieldChanged {
    return (this._onRecordFieldChanged ??= new OnRecordFieldChanged());
  }
  set onRecordFieldChanged(event: OnRecordFieldChanged) {
    this._onRecordFieldChanged = event;
  }

  /** Resets the base part from `json`: not selected, no changes, a fresh event. */
  fromJson(json: JsonMap): void {
    this.selected = false;
    this._changedValues = undefined;
    this._originalValues = undefined;
    this._onRecordFieldChanged = undefined;
    this.rawJson = json;
  }

  /**
   * The value of a column. Subclasses answer their own columns and fall back
   * on this, which knows "RecordSelected" and "BaseRecordRawJson" and throws
   * the argument error "Could not find column" for any other.
   */
  currentRecord(column: string): unknown {
    return baseColumn(column, this.rawJson);
  }

  abstract toJson(options?: O): JsonMap;

  /** The record's text key in its local box. */
  abstract get uid(): string;

  /** Raises `onRecordFieldChanged`, without making the event when nobody listens. */
  protected raiseRecordFieldChanged(): void {
    this._onRecordFieldChanged?.raise();
  }

  /**
   * Records a change of the tracked column `column` from `current` to `next`,
   * lets `assign` store it and raises `onRecordFieldChanged`. A change back to
   * the original value forgets the column in both maps.
   */
  protected changeTrackedField<V>(column: string, current: V, next: V, assign: (value: V) => void): void {
    this.changedValues.set(column, next);
    if (!this.originalValues.has(column)) this.originalValues.set(column, current);
    if (Object.is(this.originalValues.get(column), next)) {
      this.changedValues.delete(column);
      this.originalValues.delete(column);
    }
    assign(next);
    this.raiseRecordFieldChanged();
  }
}

/**
 * The base record's answer for a column no record kind knows: "RecordSelected" is
 * false, "BaseRecordRawJson" the raw map, anything else the argument error
 * "Could not find column". Also serves readers of raw rows that answer as records do.
 */
/**
 * Whether `column` is an own key of a record's map of columns: a name its prototype
 * answers ("constructor", "toString") is no column of any record.
 */
export function hasOwnColumn(columns: object, column: string): boolean {
  return Object.prototype.hasOwnProperty.call(columns, column);
}

export function baseColumn(column: string, rawJson: JsonMap): unknown {
  if (column === 'RecordSelected') return false;
  if (column === 'BaseRecordRawJson') return rawJson;
  throw WfArgumentError.value(column, 'Could not find column');
}

/** A field of a resource by its column name. */
export class BaseField {
  constructor(readonly name: string) {}

  toJson(): { name: string } {
    return { name: this.name };
  }
}

export enum SortOrder {
  asc = 'asc',
  desc = 'desc',
}

/** A sort key: a column and its direction. Its JSON form belongs to each resource variant. */
export abstract class BaseFieldSortOrder {
  constructor(
    readonly column: string,
    readonly sortOrder: SortOrder,
  ) {}

  abstract toJson(): JsonMap;
}
