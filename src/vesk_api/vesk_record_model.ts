import { BaseRecordModel, type BaseRecordToJsonOptions, type JsonMap } from '../base_api/index';
import { OfflineRecordStatus } from '../resource_sync/offline_record_status';

/** How a local record writes itself: null keys and the two offline keys only when asked. */
export type VeskRecordToJsonOptions = BaseRecordToJsonOptions;

export const offlineStatusKey = 'veskOfflineStatus';
export const changedColumnsKey = 'veskChangedColumns';

/** The offline-status member's text by status: millions of records are written with the same few. */
const statusMembers = new Map<OfflineRecordStatus, string>();

// Set in the constructor and typed outside the class (see `BaseRecordModel`). Not for use outside the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the members are typed outside the class
export interface VeskRecordModel {
  _veskOfflineStatus: OfflineRecordStatus;
  _veskChangedColumns?: Set<string>;
}

/**
 * The base of every local record kind: the offline status it is stored with and
 * the set of changed columns (never filled in this application).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the members are typed outside the class
export abstract class VeskRecordModel extends BaseRecordModel<VeskRecordToJsonOptions> {
  /** A "veskOfflineStatus" key of `json` is not read back: a record read is a synced record. */
  constructor(json: JsonMap) {
    super(json);
    this._veskOfflineStatus = OfflineRecordStatus.syncedRecord;
  }

  get veskOfflineStatus(): OfflineRecordStatus {
    return this._veskOfflineStatus;
  }

  /** Not a tracked field: raises the field-changed event, touches no change map. */
  set veskOfflineStatus(status: OfflineRecordStatus) {
    this._veskOfflineStatus = status;
    this.raiseRecordFieldChanged();
  }

  get veskChangedColumns(): Set<string> {
    return (this._veskChangedColumns ??= new Set());
  }

  override fromJson(json: JsonMap): void {
    this._veskOfflineStatus = OfflineRecordStatus.syncedRecord;
    this._veskChangedColumns = undefined;
    super.fromJson(json);
  }

  /** `JSON.stringify(this.toJson(options))`: the text a record is stored as. Kinds whose records come by the million write it faster. */
  jsonText(options?: VeskRecordToJsonOptions): string {
    return JSON.stringify(this.toJson(options));
  }

  /** The members of `baseJson(options)` as JSON text, without the braces ('' when none). */
  protected baseJsonMembers(options?: VeskRecordToJsonOptions): string {
    if (!options?.includeOfflineStatus) return '';
    let text = statusMembers.get(this._veskOfflineStatus);
    if (text === undefined) {
      text = `"${offlineStatusKey}":${JSON.stringify(this._veskOfflineStatus)}`;
      statusMembers.set(this._veskOfflineStatus, text);
    }
    if (this._veskChangedColumns !== undefined && this._veskChangedColumns.size > 0) {
      text += `,"${changedColumnsKey}":${JSON.stringify([...this._veskChangedColumns])}`;
    }
    return text;
  }

  /** The base map each kind appends its keys to: the offline keys first, when asked. */
  protected baseJson(options?: VeskRecordToJsonOptions): JsonMap {
    const json: JsonMap = {};
    if (options?.includeOfflineStatus) {
      json[offlineStatusKey] = this._veskOfflineStatus;
      if (this._veskChangedColumns !== undefined && this._veskChangedColumns.size > 0) {
        json[changedColumnsKey] = [...this._veskChangedColumns];
      }
    }
    return json;
  }
}
