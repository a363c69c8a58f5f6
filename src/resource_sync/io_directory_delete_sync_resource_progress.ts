/*
 * Turns the counts of a directory-delete step into the tile shown for it. The texts are built
 * afresh from the current counts on each call, and the sync status picks one entry from a table of
 * tiles.
 */
import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { progressCircle, recordTile, text, type ProgressWidget, type TileTable } from './progress_widget';
import { SyncStatus, type SyncMode } from './sync_status';

/** The progress of a directory-delete step. */
export class IODirectoryDeleteSyncResourceProgress extends BaseResourceSyncProgress {
  /** Directories to delete. */
  total = 0;
  /** Directories deleted or found missing. */
  deleted = 0;
  /** Directories whose deletion failed. */
  failed = 0;

  /** The same tile in both forms. */
  override getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    const counted = `Deleted files from ${this.deleted} of ${this.total} folders`;
    const withFailed = text(`${counted}\nDeleting folders failed: ${this.failed}`);
    // Both states with failures share this entry. Its circle counts failed folders as handled
    // while the text does not: with 3 deleted and 1 failed of 10, the text says 3 of 10 and the
    // circle gets 4 of 10.
    const failing = { subtitle: [withFailed, progressCircle(this.deleted + this.failed, this.total)], expandsMessages: true };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start')] },
      [SyncStatus.syncing]: { subtitle: [text(counted)], end: progressCircle(this.deleted, this.total) },
      [SyncStatus.syncingWithWarnings]: failing,
      [SyncStatus.syncingWithErrors]: failing,
      [SyncStatus.syncingComplete]: { subtitle: [text(counted)] },
      [SyncStatus.syncingCompleteWithWarnings]: { subtitle: [withFailed], expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { subtitle: [withFailed], expandsMessages: true },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync canceled by user')] },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
