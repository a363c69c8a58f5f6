import { hasOwnColumn, SortOrder, type JsonMap } from '../../../../base_api';
import { WfField, WfFieldSortOrder } from '../../../../api/wf_fields';
import { OfflineWfRecordModel } from '../../../../api_offline/offline_wf_record_model';
import { optionalText, requiredBoolean, requiredInteger, requiredText } from './json_read';

export const offlinePartitionsResourceName = 'aviw_BIM_OfflinePartitions';

/** One partition of one model revision, as "aviw_BIM_OfflinePartitions" lists it. Every field is required. */
export class PartitionModel extends OfflineWfRecordModel {
  static readonly allFields: readonly WfField[] = [
    'Partition_ID',
    'PartitionGroup',
    'Partition',
    'Revision_ID',
    'Revision',
    'Model_ID',
    'Model',
    'CheckedOut',
    'UpdateAvailable',
  ].map((name) => new WfField(name));

  /** Checked-out partitions first, then by model name, newest revision first, then by partition name. */
  static readonly defaultSortOrder: readonly WfFieldSortOrder[] = [
    new WfFieldSortOrder('CheckedOut', SortOrder.desc),
    new WfFieldSortOrder('Model', SortOrder.asc),
    new WfFieldSortOrder('Revision', SortOrder.desc),
    new WfFieldSortOrder('Partition', SortOrder.asc),
  ];

  static readonly creator = (json: JsonMap): PartitionModel => new PartitionModel(json);

  partitionId: number;
  partitionGroup: string;
  partition: string;
  revisionId: number;
  revision: number;
  modelId: number;
  model: string;
  private _checkedOut: boolean;
  updateAvailable: boolean;

  /** Fails with a type error for a missing or wrongly typed field ("PartitionGroup" may be null: "General"). */
  constructor(json: JsonMap) {
    super(json);
    this.partitionId = requiredInteger(json, 'Partition_ID');
    this.partitionGroup = optionalText(json, 'PartitionGroup') ?? 'General';
    this.partition = requiredText(json, 'Partition');
    this.revisionId = requiredInteger(json, 'Revision_ID');
    this.revision = requiredInteger(json, 'Revision');
    this.modelId = requiredInteger(json, 'Model_ID');
    this.model = requiredText(json, 'Model');
    this._checkedOut = requiredBoolean(json, 'CheckedOut');
    this.updateAvailable = requiredBoolean(json, 'UpdateAvailable');
  }

  get checkedOut(): boolean {
    return this._checkedOut;
  }

  /** Tracked: the change maps follow it, and every set raises the record's change event. */
  set checkedOut(value: boolean) {
    this.changeTrackedField('CheckedOut', this._checkedOut, value, (next) => (this._checkedOut = next));
  }

  get uid(): string {
    return `${this.modelId}-${this.revisionId}-${this.partitionId}`;
  }

  // The server's own column names, so a record written here reads back through the constructor.
  override toJson(options?: Parameters<OfflineWfRecordModel['toJson']>[0]): JsonMap {
    return {
      ...super.toJson(options),
      Partition_ID: this.partitionId,
      PartitionGroup: this.partitionGroup,
      Partition: this.partition,
      Revision_ID: this.revisionId,
      Revision: this.revision,
      Model_ID: this.modelId,
      Model: this.model,
      CheckedOut: this._checkedOut,
      UpdateAvailable: this.updateAvailable,
    };
  }

  override currentRecord(column: string): unknown {
    const json = this.toJson();
    return hasOwnColumn(json, column) ? json[column] : super.currentRecord(column);
  }
}
