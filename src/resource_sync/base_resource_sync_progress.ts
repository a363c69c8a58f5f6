import type { Failure } from '../base_api/index';
import { recordTile, type ProgressWidget } from './progress_widget';
import { SyncStatus, type SyncMode } from './sync_status';
import type { UIFriendlyMessage } from './ui_friendly_message';

/**
 * The progress record of one step in one run. Steps and the runner change it in
 * place while listeners of the run's stream read the same object.
 */
export class BaseResourceSyncProgress {
  readonly messages: UIFriendlyMessage[] = [];
  /** Caught failures of the exception kind (input/output, network, data). */
  readonly exceptions: Failure[] = [];
  /** Caught failures of the error kind (broken assumptions of the program). */
  readonly errors: Failure[] = [];
  private _syncStatus: SyncStatus = SyncStatus.pendingStart;

  constructor(readonly title: string) {}

  get syncStatus(): SyncStatus {
    return this._syncStatus;
  }

  /** Statuses only move forward: a status earlier than the current one is ignored. */
  set syncStatus(status: SyncStatus) {
    this.applyStatus(status);
  }

  /**
   * The record's tile in the sync dialog, long (`detailed`) or short. Every record
   * kind draws its own; this plain form shows the title, the status glyph and the
   * messages.
   */
  getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    return recordTile(this, { expandsMessages: this.messages.length > 0 });
  }

  get hasException(): boolean {
    return this.exceptions.length > 0;
  }

  get hasError(): boolean {
    return this.errors.length > 0;
  }

  /** The status rule; record kinds that pass statuses on override this. */
  protected applyStatus(status: SyncStatus): void {
    if (status >= this._syncStatus) this._syncStatus = status;
  }
}
