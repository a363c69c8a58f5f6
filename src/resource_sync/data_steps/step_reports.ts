import { failureText, WfException, type Abend } from '../../base_api/index';
import type { BaseResourceSyncProgress } from '../base_resource_sync_progress';
import { SyncStatus } from '../sync_status';
import { UIFriendlyMessage, UIFriendlyMessageType } from '../ui_friendly_message';
import type { StepCallback, StepCallbackResult } from './data_step_ports';

/** Waits for a callback; its failure text, or undefined when it reported success. */
export async function callbackFailure<Resource>(callback: StepCallback<Resource>, resource: Resource, shared: Map<string, unknown>): Promise<string | undefined> {
  const result: StepCallbackResult = await callback(resource, shared);
  return typeof result === 'string' && result !== '' ? result : undefined;
}

/** A callback's failure text: recorded as an exception carrying it, shown as it is. */
export function recordCallbackFailure(progress: BaseResourceSyncProgress, title: string, failureTextOfCallback: string): void {
  progress.syncStatus = SyncStatus.syncingCompleteWithErrors;
  progress.exceptions.push(new WfException(failureTextOfCallback));
  progress.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, title, failureTextOfCallback));
}

/** An Abend's error and exception both recorded; the message reads the error's text before the exception's. */
export function recordAbend(progress: BaseResourceSyncProgress, title: string, abend: Abend): void {
  progress.syncStatus = SyncStatus.syncingCompleteWithErrors;
  if (abend.error !== undefined) progress.errors.push(abend.error);
  if (abend.exception !== undefined) progress.exceptions.push(abend.exception);
  const failure = abend.error ?? abend.exception;
  const message = failure === undefined ? 'Failed to find error message' : failureText(failure);
  progress.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, title, message));
}
