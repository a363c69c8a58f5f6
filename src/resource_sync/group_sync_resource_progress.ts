import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { recordTile, spinner, text, type ProgressWidget, type TileTable } from './progress_widget';
import { completeFormOf, isRunningStatus, SyncStatus, type SyncMode } from './sync_status';

/** The progress of a group step: one record per member, in member order. */
export class GroupSyncResourceProgress extends BaseResourceSyncProgress {
  constructor(
    title: string,
    readonly resourceProgresses: readonly BaseResourceSyncProgress[],
  ) {
    super(title);
  }

  /** Long form: the members' own tiles and no row for the group; short form: the group's row. */
  override getProgressWidget(detailed: boolean, mode: SyncMode): ProgressWidget {
    if (detailed) return { kind: 'list', tiles: this.resourceProgresses.map((member) => member.getProgressWidget(detailed, mode)) };
    return recordTile(this, groupTiles[this.syncStatus]);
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

const groupTiles: TileTable = {
  [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start')] },
  [SyncStatus.syncing]: { subtitle: [text('Syncing')], end: spinner },
  [SyncStatus.syncingWithWarnings]: { subtitle: [text('Syncing with warnings'), spinner], expandsMessages: true },
  [SyncStatus.syncingWithErrors]: { subtitle: [text('Syncing with errors'), spinner], expandsMessages: true },
  [SyncStatus.syncingComplete]: {},
  [SyncStatus.syncingCompleteWithWarnings]: { expandsMessages: true },
  [SyncStatus.syncingCompleteWithErrors]: { expandsMessages: true },
  [SyncStatus.syncingCanceled]: { subtitle: [text('Sync canceled by user')] },
};
