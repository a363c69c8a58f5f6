import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from './offline_sync_resource';
import { asRecordableFailure, recordFailure, RecordedStepFailure } from './record_failure';
import { SyncStatus } from './sync_status';
import type { SyncProgress } from './sync_progress';

/** Title of the message under a member whose failure escaped it. */
export const memberFailureTitle = 'Failed to complete step';

/**
 * Steps run side by side as one step. Only the group's own dependencies count;
 * the members' dependency lists are not consulted.
 */
export class OfflineSyncResourceGroup extends OfflineSyncResource<GroupSyncResourceProgress> {
  readonly resources: readonly OfflineSyncResource[];

  constructor(title: string, id: string, resources: readonly OfflineSyncResource[], dependencies?: readonly string[]) {
    super(title, id, dependencies);
    this.resources = Object.freeze([...resources]);
  }

  getNewResourceSyncProgress(): GroupSyncResourceProgress {
    return new GroupSyncResourceProgress(
      this.title,
      this.resources.map((member) => member.getNewResourceSyncProgress()),
    );
  }

  /**
   * Starts every member at once and waits for all. The group sets no status and
   * sends nothing itself: the runner's status changes reach the members through
   * the group's record. A failure that escapes a member is recorded in that
   * member's record only, and once every member has ended the group lets the
   * first such failure escape as a `RecordedStepFailure`, which ends the run.
   */
  async offlineSync(
    sink: SyncProgressSink,
    shared: SharedSyncMap,
    syncProgress: SyncProgress,
    progress: GroupSyncResourceProgress,
  ): Promise<void> {
    const outcomes = await Promise.allSettled(
      this.resources.map((member, index) =>
        startMember(() => member.offlineSync(sink, shared, syncProgress, progress.resourceProgresses[index])),
      ),
    );
    let firstFailure: RecordedStepFailure | undefined;
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') return;
      // A nested group has recorded its member's failure already.
      if (!(outcome.reason instanceof RecordedStepFailure)) {
        const record = progress.resourceProgresses[index];
        recordFailure(record, asRecordableFailure(outcome.reason), memberFailureTitle, SyncStatus.syncingCompleteWithErrors);
      }
      firstFailure ??= outcome.reason instanceof RecordedStepFailure ? outcome.reason : new RecordedStepFailure(outcome.reason);
    });
    if (firstFailure !== undefined) throw firstFailure;
  }
}

/** A member that throws before it returns its promise still lets the others start. */
function startMember(run: () => Promise<void>): Promise<void> {
  try {
    return run();
  } catch (thrown) {
    return Promise.reject(thrown);
  }
}
