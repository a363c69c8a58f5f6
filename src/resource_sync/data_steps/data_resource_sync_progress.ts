import { BaseResourceSyncProgress } from '../base_resource_sync_progress';
import { progressCircle, recordTile, text, type ProgressWidget, type TileTable } from '../progress_widget';
import { SyncMode, SyncStatus } from '../sync_status';

/** The progress of a fetch step: the server's count and the records fetched. */
export class DataResourceSyncProgress extends BaseResourceSyncProgress {
  /** The server's record count. */
  total = 0;
  /** Records fetched. */
  retrieved = 0;
  /** Records that failed to download; no step kind counts any. */
  failed = 0;

  /** The same tile in both forms; `mode` picks download or upload wording. */
  override getProgressWidget(_detailed: boolean, mode: SyncMode): ProgressWidget {
    const upload = mode === SyncMode.online;
    const counted = `${this.retrieved} of ${this.total}${upload ? ' records uploaded' : ' records downloaded'}`;
    const withFailed = text(`${counted}\n${this.failed}${upload ? ' failed to upload' : ' failed to download'}`);
    const circle = progressCircle(this.retrieved, this.total);
    const failing = { subtitle: [circle, withFailed], expandsMessages: true };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text(upload ? 'Waiting to start upload' : 'Waiting to start download')] },
      [SyncStatus.syncing]: { subtitle: [text(counted)], end: circle },
      [SyncStatus.syncingWithWarnings]: failing,
      [SyncStatus.syncingWithErrors]: failing,
      [SyncStatus.syncingComplete]: { subtitle: [text(counted)] },
      [SyncStatus.syncingCompleteWithWarnings]: { subtitle: [withFailed], expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { subtitle: [withFailed], expandsMessages: true },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync cancelled by user')] },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
