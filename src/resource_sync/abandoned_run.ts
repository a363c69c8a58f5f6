import { failureText, isException } from '../base_api/index';
import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import { asRecordableFailure } from './record_failure';
import { isRunningStatus, SyncStatus } from './sync_status';
import type { SyncProgress } from './sync_progress';
import { UIFriendlyMessage, UIFriendlyMessageType } from './ui_friendly_message';

export const runStoppedTitle = 'Offline sync stopped unexpectedly';

/**
 * Puts a run whose `syncOnlineToOffline` failed without completing its progress
 * into a final state, so that nothing shows it as still running: the failure is
 * recorded on the run, steps that were running end with errors, and the run is
 * complete. A progress that completed already is left alone. Returns whether it
 * changed anything.
 */
export function closeAbandonedRun(progress: SyncProgress, thrown: unknown, now: Date): boolean {
  if (progress.isComplete) return false;
  const failure = asRecordableFailure(thrown);
  (isException(failure) ? progress.exceptions : progress.errors).push(failure);
  progress.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, runStoppedTitle, failureText(failure)));
  progress.resourceProgresses.forEach(failIfRunning);
  progress.isComplete = true;
  progress.endedAt = now;
  return true;
}

/** Members first: a group would otherwise complete a running member as a success. */
function failIfRunning(record: BaseResourceSyncProgress): void {
  if (!isRunningStatus(record.syncStatus)) return;
  if (record instanceof GroupSyncResourceProgress) record.resourceProgresses.forEach(failIfRunning);
  record.syncStatus = SyncStatus.syncingCompleteWithErrors;
}
