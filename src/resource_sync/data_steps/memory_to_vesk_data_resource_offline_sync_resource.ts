import { isAbend, WfArgumentError } from '../../base_api/index';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from '../offline_sync_resource';
import { recordFailure } from '../record_failure';
import { SyncStatus } from '../sync_status';
import type { SyncProgress } from '../sync_progress';
import type { AbendCarrier, BoxMapper, StepCallback, VeskDataResourceLike } from './data_step_ports';
import { callbackFailure, recordCallbackFailure } from './step_reports';
import { VeskDataResourceSyncProgress } from './vesk_data_resource_sync_progress';

export const StoreStepTitles = {
  beforeStep: 'Failed to prepare data before job started',
  store: 'Failed to store records',
  prepare: 'Failed to prepare records',
} as const;

export interface MemoryToVeskDataResourceOfflineSyncResourceInit<R, Resource extends VeskDataResourceLike<R>> {
  readonly title: string;
  readonly id: string;
  readonly dependencies?: readonly string[];
  readonly resource: Resource;
  /** Runs first; a non-empty text fails the step. */
  readonly beforeStepCallback: StepCallback<Resource>;
  /** The records to store, by box suffix, usually made from what an earlier step left in the shared map. */
  readonly mapper: BoxMapper<Resource, R>;
}

/**
 * Writes records into the boxes of a local-store resource, one box after another.
 * A box that fails is recorded and the next one is still written; `stored` counts
 * only boxes whose write completed. The step leaves its status running for the
 * runner to complete, unless it fails before the first box. It never touches the
 * connection state.
 */
export class MemoryToVeskDataResourceOfflineSyncResource<R, Resource extends VeskDataResourceLike<R> = VeskDataResourceLike<R>> extends OfflineSyncResource<VeskDataResourceSyncProgress> {
  readonly resource: Resource;
  readonly beforeStepCallback: StepCallback<Resource>;
  readonly mapper: BoxMapper<Resource, R>;

  constructor(init: MemoryToVeskDataResourceOfflineSyncResourceInit<R, Resource>) {
    super(init.title, init.id, init.dependencies);
    this.resource = init.resource;
    this.beforeStepCallback = init.beforeStepCallback;
    this.mapper = init.mapper;
  }

  getNewResourceSyncProgress(): VeskDataResourceSyncProgress {
    return new VeskDataResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: VeskDataResourceSyncProgress): Promise<void> {
    let boxes: [string, unknown][];
    try {
      const before = await callbackFailure(this.beforeStepCallback, this.resource, shared);
      if (before !== undefined) {
        recordCallbackFailure(progress, StoreStepTitles.beforeStep, before);
        sink.add(syncProgress);
        return;
      }
      boxes = [...(await this.mapper(this.resource, shared)).entries()];
      progress.total = boxes.reduce((sum, [, records]) => sum + (Array.isArray(records) ? records.length : 0), 0);
      sink.add(syncProgress);
    } catch (thrown) {
      if (!recordFailure(progress, thrown, StoreStepTitles.prepare, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
      return;
    }

    for (const [suffix, records] of boxes) {
      try {
        progress.stored += await this._writeBox(suffix, records);
      } catch (thrown) {
        if (!recordFailure(progress, thrown, StoreStepTitles.store, SyncStatus.syncingWithErrors)) throw thrown;
      }
      sink.add(syncProgress);
    }
  }

  /**
   * Writes one box and gives the number of records written. A list that is missing,
   * or a write that answers with an Abend instead of failing, counts as a failed box.
   */
  private async _writeBox(suffix: string, records: unknown): Promise<number> {
    if (!Array.isArray(records)) throw WfArgumentError.message(`No record list for the box "${suffix}"`, 'records');
    // Counted as handed over, so a list changed while it is written does not change the count.
    const count = records.length;
    const answer = await this.resource.insertSyncedRecords(records as R[], suffix);
    const abend = (answer as AbendCarrier | undefined)?.abend;
    if (isAbend(abend)) throw abend.error ?? abend.exception;
    return count;
  }
}
