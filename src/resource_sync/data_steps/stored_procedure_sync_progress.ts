/*
 * Turns the status of a stored-procedure step into a tile. The step hands in its running and done
 * texts at construction, and each request for the widget builds the table afresh and picks the row
 * of the current status.
 */
import { BaseResourceSyncProgress } from '../base_resource_sync_progress';
import { recordTile, spinner, text, type ProgressWidget, type TileTable } from '../progress_widget';
import { SyncStatus, type SyncMode } from '../sync_status';

/** The progress of a stored-procedure step; its texts come from the step. */
export class StoredProcedureSyncProgress extends BaseResourceSyncProgress {
  constructor(
    title: string,
    readonly runningText: string,
    readonly doneText: string,
  ) {
    super(title);
  }

  /** The same tile in both forms. */
  override getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    // Shared by the three running statuses, so a warning or error status during the run leaves the
    // tile as it is; only the two complete forms with problems set expandsMessages.
    const running = { subtitle: [text(this.runningText)], end: spinner };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start')] },
      [SyncStatus.syncing]: running,
      [SyncStatus.syncingWithWarnings]: running,
      [SyncStatus.syncingWithErrors]: running,
      [SyncStatus.syncingComplete]: { subtitle: [text(this.doneText)] },
      [SyncStatus.syncingCompleteWithWarnings]: { expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { expandsMessages: true },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync cancelled by user')] },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
