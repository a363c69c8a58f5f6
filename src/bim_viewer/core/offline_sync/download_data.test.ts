/*
 * Checks the order of the download routine's steps with fakes that write each call to one shared
 * log. The log starts with the count, so tests inspect that entry by itself and compare the rest
 * exactly, which also proves that no other step ran. The fake session starts online, and its final
 * state shows whether the routine got as far as switching it.
 */
import { AppState } from '../../../authentication/app_state';
import { Abend, WfError, WfException } from '../../../base_api/index';
import type { SyncDialogRunner } from '../../../resource_sync/offline_sync_dialog_controller';
import { downloadData, type DownloadDataDependencies } from './download_data';

function deps(count: { abend?: Abend; count: number }, runner: () => Promise<SyncDialogRunner> = async () => ({}) as SyncDialogRunner) {
  const log: string[] = [];
  const session = { appState: AppState.online };
  const value: DownloadDataDependencies = {
    partitions: {
      retrieveRecordCount: async (options) => {
        log.push(`count ${JSON.stringify(options.whereObject.toJson())} ${options.updatePagedApiList}`);
        return count;
      },
    },
    runner,
    openDialog: () => {
      log.push('dialog');
      return Promise.resolve(undefined);
    },
    // An exception is logged by its text and the other messages by their kind, together with the
    // seconds they stay visible.
    showError: (message, seconds) => log.push(`error ${seconds}s ${message.kind === 'exception' ? message.text : message.kind}`),
    session,
    refreshList: async () => log.push('refresh'),
  };
  return { value, log, session };
}

describe('the register download routine', () => {
  it.each([
    ['a count that failed', { abend: new Abend({ exception: new WfException('down') }), count: 0 }, 'error 10s countFailed'],
    ['no checked-out partition', { count: 0 }, 'error 15s noneCheckedOut'],
  ])('%s stops before the dialog', async (_name, count, message) => {
    const { value, log, session } = await (async () => deps(count))();
    await downloadData(value);
    expect(log.slice(1)).toEqual([message]);
    expect(session.appState).toBe(AppState.online);
  });

  it('counts checked-out partitions without updating the list, runs the dialog, then goes offline and reloads', async () => {
    const { value, log, session } = deps({ count: 2 });
    await downloadData(value);
    expect(log[0]).toContain('"CheckedOut"');
    expect(log[0]).toContain('"istrue"');
    // The entry ends with the list flag, so this shows that the count leaves the register's paged
    // list alone.
    expect(log[0]).toMatch(/ false$/);
    expect(log.slice(1)).toEqual(['dialog', 'refresh']);
    expect(session.appState).toBe(AppState.offline);
  });

  it('an exception building the runner is shown and the routine still ends offline; an error passes to the caller', async () => {
    const failing = deps({ count: 1 }, () => Promise.reject(new WfException('no documents directory')));
    await downloadData(failing.value);
    // The runner is awaited before the dialog opens, so its rejection leaves no dialog entry, yet
    // the reload still follows.
    expect(failing.log.slice(1)).toEqual(['error 10s Exception: no documents directory', 'refresh']);
    expect(failing.session.appState).toBe(AppState.offline);
    // An error, unlike an exception, is thrown again from the catch block, so the switch to
    // offline and the reload are skipped.
    const broken = deps({ count: 1 }, () => Promise.reject(new WfError('not registered')));
    await expect(downloadData(broken.value)).rejects.toThrow('not registered');
  });
});
