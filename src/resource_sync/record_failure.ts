import { failureKind, failureText, WfError, type Failure } from '../base_api/index';
import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import type { SyncStatus } from './sync_status';
import { UIFriendlyMessage, UIFriendlyMessageType } from './ui_friendly_message';

/**
 * Records a caught failure in a step's record: the failure in `exceptions` or
 * `errors` by its kind, a user message with `title` and the failure's text, and
 * `status` (which only takes when it is later than the current one).
 * Returns false, recording nothing, for a thrown value of neither kind, which
 * the step must let escape.
 */
export function recordFailure(
  record: BaseResourceSyncProgress,
  thrown: unknown,
  title: string,
  status: SyncStatus,
): boolean {
  const kind = failureKind(thrown);
  if (kind === undefined) return false;
  record.syncStatus = status;
  (kind === 'exception' ? record.exceptions : record.errors).push(thrown as Failure);
  record.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, title, failureText(thrown)));
  return true;
}

/**
 * A thrown value of any kind as a recordable failure: values of neither kind
 * become an error that keeps the value as its cause.
 */
export function asRecordableFailure(thrown: unknown): Failure {
  if (failureKind(thrown) !== undefined) return thrown as Failure;
  const text = thrown instanceof Error ? thrown.message || thrown.name : String(thrown);
  return new WfError(text, { cause: thrown });
}

/**
 * What a group lets escape once a failure that escaped one of its members has been
 * recorded in that member's record: it still ends the run, but nobody records it again.
 */
export class RecordedStepFailure extends Error {
  constructor(readonly failure: unknown) {
    super('A failure that escaped a step, already recorded in its record', { cause: failure });
    this.name = 'RecordedStepFailure';
  }
}
