/*
 * Holds the counters of a blob-lookup run and turns them, with the record's status, into one tile
 * description. The step sets `total` once the fragments are known and raises `done` as each one
 * settles. `getProgressWidget` takes a snapshot of both, so a tile built earlier keeps its old
 * count and a new one must be asked for after a change.
 */
import { BaseResourceSyncProgress } from '../base_resource_sync_progress';
import { progressCircle, recordTile, text, type ProgressWidget, type TileTable } from '../progress_widget';
import { SyncStatus, type SyncMode } from '../sync_status';

/** The progress of the blob-lookup step: fragment rows in all, and finished (succeeded or failed). */
export class BlobLookupResourceSyncProgress extends BaseResourceSyncProgress {
  total = 0;
  done = 0;

  /** One tile whatever the form or direction. */
  override getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    const counted = text(`${this.done} of ${this.total} records downloaded`);
    const circle = progressCircle(this.done, this.total);
    // Both in-progress failure states share this entry; the circle stays because other fragments
    // may still be running.
    const failing = { subtitle: [counted, circle], expandsMessages: true };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start download')] },
      [SyncStatus.syncing]: { subtitle: [counted], end: circle },
      [SyncStatus.syncingWithWarnings]: failing,
      [SyncStatus.syncingWithErrors]: failing,
      [SyncStatus.syncingComplete]: { subtitle: [counted] },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync canceled by user')] },
      [SyncStatus.syncingCompleteWithWarnings]: { subtitle: [counted], expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { subtitle: [counted], expandsMessages: true },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
