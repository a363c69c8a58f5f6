/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the lazy member is typed outside the class */
import type { JsonMap } from '../base_api';
import { WfRecordModel, type WfRecordToJsonOptions } from '../api/wf_fields';
import { OfflineRecordStatus, parseToOfflineRecordStatus } from '../resource_sync/offline_record_status';

// Made at first use, and typed outside the class, like the base's change maps.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged declarations share their type parameters
export interface OfflineWfRecordModel<O extends WfRecordToJsonOptions = WfRecordToJsonOptions> {
  _wfChangedColumns?: Set<string>;
  /** Set by the constructor (no field initializer: see `BaseRecordModel`). */
  wfOfflineStatus: OfflineRecordStatus;
}

/**
 * The base of server records that carry an offline status and the columns
 * changed offline. A stored status text is read back; a JSON list of changed
 * columns is not (only a set given in code is taken).
 */
export abstract class OfflineWfRecordModel<O extends WfRecordToJsonOptions = WfRecordToJsonOptions> extends WfRecordModel<O> {
  get wfChangedColumns(): Set<string> {
    return (this._wfChangedColumns ??= new Set());
  }
  set wfChangedColumns(columns: Set<string>) {
    this._wfChangedColumns = columns;
  }

  constructor(json: JsonMap) {
    super(json);
    this.readOfflineState(json);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readOfflineState(json);
  }

  /** The offline status and changed columns when `includeOfflineStatus` is set; subclasses append their keys. */
  override toJson(options?: O): JsonMap {
    const json = super.toJson(options);
    if (options?.includeOfflineStatus) {
      json.wfOfflineStatus = this.wfOfflineStatus;
      if (this._wfChangedColumns !== undefined && this._wfChangedColumns.size > 0) json.wfChangedColumns = [...this.wfChangedColumns];
    }
    return json;
  }

  /** Fails with the argument error "Value does not match any valid OfflineRecordStatus" for an unknown status text. */
  private readOfflineState(json: JsonMap): void {
    this.wfOfflineStatus = OfflineRecordStatus.syncedRecord;
    if (this._wfChangedColumns !== undefined) this._wfChangedColumns = undefined;
    const status = json.wfOfflineStatus;
    if (typeof status === 'string') this.wfOfflineStatus = parseToOfflineRecordStatus(status);
    const changed: unknown = (json as Record<string, unknown>).wfChangedColumns;
    if (changed instanceof Set) {
      for (const column of changed) if (typeof column === 'string' && column !== '') this.wfChangedColumns.add(column);
    }
  }
}
