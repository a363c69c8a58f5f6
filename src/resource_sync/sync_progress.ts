import type { Failure } from '../base_api/index';
import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import type { UIFriendlyMessage } from './ui_friendly_message';

/**
 * The progress of one run, shared by reference with the runner, every step and
 * every listener; each event of the run's stream is this same object.
 */
export class SyncProgress {
  /** The top-level step records, in step order. */
  readonly resourceProgresses: BaseResourceSyncProgress[] = [];
  isComplete = false;
  cancelRequested = false;
  /** Index of the step being dealt with. */
  currentIndex = 0;
  /** When the run started; `endedAt` is set once, when it has ended. */
  readonly startedAt: Date;
  endedAt?: Date;
  /**
   * Failures that belong to the run rather than to one step (the settings write
   * after the last step), with their messages for the user.
   */
  readonly messages: UIFriendlyMessage[] = [];
  readonly exceptions: Failure[] = [];
  readonly errors: Failure[] = [];

  constructor(startedAt: Date) {
    this.startedAt = startedAt;
  }

  /** True when any step holds an error; a group counts only through its members. */
  get hasError(): boolean {
    return this.errors.length > 0 || this.resourceProgresses.some((record) => recordHas(record, 'errors'));
  }

  /** True when any step holds an exception; a group counts only through its members. */
  get hasException(): boolean {
    return this.exceptions.length > 0 || this.resourceProgresses.some((record) => recordHas(record, 'exceptions'));
  }
}

function recordHas(record: BaseResourceSyncProgress, list: 'errors' | 'exceptions'): boolean {
  if (record instanceof GroupSyncResourceProgress) {
    return record.resourceProgresses.some((member) => recordHas(member, list));
  }
  return record[list].length > 0;
}
