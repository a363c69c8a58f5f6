import { AppState } from '../../authentication/app_state';
import { isAbend, WfStateError } from '../../base_api/index';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from '../offline_sync_resource';
import { recordFailure } from '../record_failure';
import { SyncStatus } from '../sync_status';
import type { SyncProgress } from '../sync_progress';
import { DataResourceSyncProgress } from './data_resource_sync_progress';
import type { ConnectionStateHolder, OfflineWfDataResourceLike, StepCallback } from './data_step_ports';
import { whileOnline } from './server_call';
import { callbackFailure, recordAbend, recordCallbackFailure } from './step_reports';

export const DataResourceStepTitles = {
  beforeStep: 'Failed to prepare data before step started',
  count: 'Failed to retrieve record count',
  fetch: 'Failed to retrieve records',
  afterStep: 'Failed to clean up date after step completed',
  thrown: 'Failed to complete step',
} as const;

export interface DataResourceOfflineSyncResourceInit<R, Resource extends OfflineWfDataResourceLike<R>> {
  readonly title: string;
  readonly id: string;
  readonly dependencies?: readonly string[];
  readonly resource: Resource;
  /** The session whose connection state the step switches (the resource client's session service). */
  readonly session: ConnectionStateHolder;
  /** Runs first; a non-empty text fails the step. */
  readonly beforeStepCallback: StepCallback<Resource>;
  /** Runs last, after the records are in the shared map; a non-empty text fails the step. */
  readonly afterStepCallback: StepCallback<Resource>;
  /** Shared-map key of the fetched records. */
  readonly mapKey: string;
}

/**
 * Fetches every server record of an online/offline resource and puts the list
 * into the run's shared map under `mapKey`. Nothing is put there when the count
 * or the fetch fails.
 */
export class DataResourceOfflineSyncResource<R, Resource extends OfflineWfDataResourceLike<R> = OfflineWfDataResourceLike<R>> extends OfflineSyncResource<DataResourceSyncProgress> {
  readonly resource: Resource;
  readonly beforeStepCallback: StepCallback<Resource>;
  readonly afterStepCallback: StepCallback<Resource>;
  readonly mapKey: string;
  private readonly _session: ConnectionStateHolder;

  constructor(init: DataResourceOfflineSyncResourceInit<R, Resource>) {
    super(init.title, init.id, init.dependencies);
    this.resource = init.resource;
    this.beforeStepCallback = init.beforeStepCallback;
    this.afterStepCallback = init.afterStepCallback;
    this.mapKey = init.mapKey;
    this._session = init.session;
  }

  getNewResourceSyncProgress(): DataResourceSyncProgress {
    return new DataResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: DataResourceSyncProgress): Promise<void> {
    try {
      const before = await callbackFailure(this.beforeStepCallback, this.resource, shared);
      if (before !== undefined) {
        recordCallbackFailure(progress, DataResourceStepTitles.beforeStep, before);
        sink.add(syncProgress);
        return;
      }

      const count = await whileOnline(this._session, () => this.resource.retrieveRecordCount());
      if (isAbend(count.abend)) {
        recordAbend(progress, DataResourceStepTitles.count, count.abend);
        sink.add(syncProgress);
        return;
      }
      progress.total = count.count;

      const fetched = await whileOnline(this._session, () => this.resource.retrieveRecordsForOffline());
      if (isAbend(fetched.abend)) {
        recordAbend(progress, DataResourceStepTitles.fetch, fetched.abend);
        sink.add(syncProgress);
        return;
      }
      // An answer without a list and without a failure must not pass for an empty result.
      if (fetched.records === undefined) {
        recordFailure(progress, new WfStateError('The resource answered without a record list'), DataResourceStepTitles.fetch, SyncStatus.syncingCompleteWithErrors);
        sink.add(syncProgress);
        return;
      }
      const records = [...fetched.records];
      shared.set(this.mapKey, records);
      progress.retrieved = records.length;
      sink.add(syncProgress);

      const after = await callbackFailure(this.afterStepCallback, this.resource, shared);
      if (after !== undefined) {
        recordCallbackFailure(progress, DataResourceStepTitles.afterStep, after);
      } else {
        progress.syncStatus = SyncStatus.syncingComplete;
      }
      sink.add(syncProgress);
    } catch (thrown) {
      this._session.appState = AppState.offline;
      if (!recordFailure(progress, thrown, DataResourceStepTitles.thrown, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
    }
  }
}
