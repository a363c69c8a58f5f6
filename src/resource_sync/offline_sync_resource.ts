import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import type { BroadcastSink } from '../utils/broadcast_stream';
import type { SyncProgress } from './sync_progress';

/** Data handed from step to step within one run, under keys that the plan fixes. */
export type SharedSyncMap = Map<string, unknown>;

/** Where a step sends the run's progress after each change the user should see. */
export type SyncProgressSink = BroadcastSink<SyncProgress>;

/**
 * One step of a run. The contract every step kind keeps:
 * - `getNewResourceSyncProgress` returns a new record each time, titled like the
 *   step, status `pendingStart`.
 * - `offlineSync` is entered with its record already `syncing`; it may raise the
 *   record to a WithWarnings or WithErrors status or set a complete status itself.
 * - It catches its own failures of the exception and error kinds, appends each to
 *   the record's `exceptions` or `errors` with a user message whose title names the
 *   failed action, and ends in a WithErrors status. Anything else it lets escape
 *   ends the run.
 * - It adds the run's `SyncProgress` to `sink` after each change the user should see.
 */
export abstract class OfflineSyncResource<P extends BaseResourceSyncProgress = BaseResourceSyncProgress> {
  /** Ids of the steps this one needs; absent and empty both mean none. */
  readonly dependencies?: readonly string[];

  constructor(
    readonly title: string,
    /** Unique within a run. */
    readonly id: string,
    dependencies?: readonly string[],
  ) {
    this.dependencies = dependencies === undefined ? undefined : Object.freeze([...dependencies]);
  }

  abstract getNewResourceSyncProgress(): P;

  abstract offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: P): Promise<void>;

  /** A step equals another step with the same id, and the text of its id. */
  equals(other: OfflineSyncResource<BaseResourceSyncProgress> | string): boolean {
    return typeof other === 'string' ? other === this.id : other.id === this.id;
  }
}
