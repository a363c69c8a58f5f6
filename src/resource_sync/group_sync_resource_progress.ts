import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { completeFormOf, isRunningStatus, SyncStatus } from './sync_status';

/** The progress of a group step: one record per member, in member order. */
export class GroupSyncResourceProgress extends BaseResourceSyncProgress {
  constructor(
    title: string,
    readonly resourceProgresses: readonly BaseResourceSyncProgress[],
  ) {
    super(title);
  }

  /**
   * Starting and canceling reach every member. Completing completes the members
   * that were still waiting or running, and the group takes the highest complete
   * form among those running members: a member that completed on its own,
   * even with errors, no longer decides the group's status.
   */
  protected override applyStatus(status: SyncStatus): void {
    if (status === SyncStatus.syncing || status === SyncStatus.syncingCanceled) {
      for (const member of this.resourceProgresses) member.syncStatus = status;
      super.applyStatus(status);
      return;
    }
    if (status >= SyncStatus.syncingComplete && status <= SyncStatus.syncingCompleteWithErrors) {
      let groupStatus: SyncStatus = status;
      for (const member of this.resourceProgresses) {
        const memberStatus = member.syncStatus;
        if (memberStatus === SyncStatus.pendingStart) {
          member.syncStatus = status;
        } else if (isRunningStatus(memberStatus)) {
          const completed = completeFormOf(memberStatus);
          member.syncStatus = completed;
          if (completed > groupStatus) groupStatus = completed;
        }
      }
      super.applyStatus(groupStatus);
      return;
    }
    super.applyStatus(status);
  }
}
