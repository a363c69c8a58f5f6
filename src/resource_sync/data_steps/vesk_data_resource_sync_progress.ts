/*
 * Holds the two counts of a store step and shows them in a tile chosen by the current status. The
 * step sets the total once the mapper has answered, then raises the stored count box by box.
 */
import { BaseResourceSyncProgress } from '../base_resource_sync_progress';
import { gap, progressCircle, recordTile, spinner, text, type ProgressWidget, type TileTable } from '../progress_widget';
import { SyncStatus, type SyncMode } from '../sync_status';

/** The progress of a store step: records handed over by the mapper, and those written. */
export class VeskDataResourceSyncProgress extends BaseResourceSyncProgress {
  total = 0;
  /**
   * Grows by whole boxes: with boxes of 3 and 2 records where the second fails, the text ends at
   * "3 of 5 records stored".
   */
  stored = 0;

  /** The same tile in both forms. */
  override getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    const counted = text(`${this.stored} of ${this.total} records stored`);
    // Later boxes are still written after one fails, so this row keeps the spinner and counts
    // beside the messages.
    const failing = { subtitle: [spinner, gap(10), counted], expandsMessages: true };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start download')] },
      [SyncStatus.syncing]: { subtitle: [counted], end: progressCircle(this.stored, this.total) },
      [SyncStatus.syncingWithWarnings]: failing,
      [SyncStatus.syncingWithErrors]: failing,
      [SyncStatus.syncingComplete]: { subtitle: [counted] },
      [SyncStatus.syncingCompleteWithWarnings]: { subtitle: [counted], expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { subtitle: [counted], expandsMessages: true },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync canceled by user')] },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
