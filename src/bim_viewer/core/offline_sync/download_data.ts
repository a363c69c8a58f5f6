import { AppState } from '../../../authentication/app_state';
import { failureKind, failureText, FilterExpression, FilterOperator, FilterValueType, type Abend } from '../../../base_api/index';
import type { SyncDialogRunner } from '../../../resource_sync/offline_sync_dialog_controller';

/** What the routine tells the user; the screen words it in the user's language. */
export type DownloadMessage =
  | { readonly kind: 'countFailed' }
  | { readonly kind: 'noneCheckedOut' }
  /** An exception on the way, with its text. */
  | { readonly kind: 'exception'; readonly text: string };

/** The filter that counts the partitions the user has checked out. */
export const checkedOutFilter = () => new FilterExpression('CheckedOut', FilterOperator.isTrue, FilterValueType.boolean);

export interface DownloadDataDependencies {
  /** The server resource of the user's partitions. */
  readonly partitions: {
    retrieveRecordCount(options: { whereObject: FilterExpression; updatePagedApiList: false }): Promise<{ readonly abend?: Abend; readonly count: number }>;
  };
  /** The register's runner of the plan, built when the register opened. */
  readonly runner: () => Promise<SyncDialogRunner>;
  /** Shows the sync dialog over the register and completes when it closes; undefined while the register is not shown. */
  readonly openDialog: (runner: SyncDialogRunner) => Promise<unknown> | undefined;
  /** Tells the user, for `seconds`, while the register is shown. */
  readonly showError: (message: DownloadMessage, seconds: number) => void;
  readonly session: { appState: AppState };
  /** Reloads the register's list. */
  readonly refreshList?: () => Promise<unknown>;
}

/**
 * The register's download routine: counts the checked-out partitions, stops with a
 * message when the count fails or is 0, else runs the sync in its dialog; afterwards
 * the session is offline and the list is reloaded, whatever the run's outcome.
 */
export async function downloadData(deps: DownloadDataDependencies): Promise<void> {
  const counted = await deps.partitions.retrieveRecordCount({ whereObject: checkedOutFilter(), updatePagedApiList: false });
  if (counted.abend !== undefined && (counted.abend.exception !== undefined || counted.abend.error !== undefined)) {
    deps.showError({ kind: 'countFailed' }, 10);
    return;
  }
  if (counted.count === 0) {
    deps.showError({ kind: 'noneCheckedOut' }, 15);
    return;
  }
  try {
    const runner = await deps.runner();
    await deps.openDialog(runner);
  } catch (thrown) {
    if (failureKind(thrown) !== 'exception') throw thrown;
    deps.showError({ kind: 'exception', text: failureText(thrown) }, 10);
  }
  deps.session.appState = AppState.offline;
  await deps.refreshList?.();
}
