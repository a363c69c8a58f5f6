/*
 * Drives SettingsActions against an in-memory file system, real directory locks and a fake
 * session. setUp wires these to callbacks that write to two arrays: log takes the calls in the
 * order they happen, errors takes what would be shown to the user. The tests then compare these
 * arrays, and where data is deleted also the files left behind. Completers and held locks stop an
 * action halfway, so that its state in the middle of a run can be checked too.
 */
import { MemoryFileSystem } from '../../platform/files/memory';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { QuorvelTheme } from '../../theme_data/quorvel_theme';
import { Completer } from '../../utils/completer';
import { DirectoryLocks } from '../../utils/directory_locks';
import { SupportedLocales } from '../../utils/supported_locales';
import { Locale } from '../core/locale_provider/locale';
import { OfflineCopySwap, syncAlreadyRunningText } from '../core/offline_sync/offline_copy_swap';
import { SettingsActions, type SessionLogout, type SettingsActionsDependencies } from './settings_actions';

const docs = '/documents';
/**
 * setImmediate fires after the waiting promise callbacks have run, so one await lets an action go
 * on until something really holds it. Used where an action gives no promise to wait for, or is
 * meant to be stuck.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Signs out like the session service: runs the after-logout routine without waiting for it. */
class FakeSession implements SessionLogout {
  calls = 0;
  failWith: Error | undefined;
  /**
   * Counts failed attempts too. With failWith set it throws before the routine starts, so nothing
   * that belongs after the sign-out happens.
   */
  async logout(afterLogout: () => Promise<void>): Promise<void> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
    // Not awaited, so logout resolves while the routine may still be deleting. A test that awaits
    // logOut and then finds 'login page' therefore shows that logOut itself waits for the routine.
    void afterLogout();
  }
}

/**
 * The theme data is left empty because the tests look only at the id.
 */
const light = new QuorvelTheme('test_light', 'Test Light', {} as never);

/**
 * Overrides are spread last and replace whole entries: a test that passes preferences gets none of
 * the logging ones. The returned fileSystem is the one made here, so a test that passes its own
 * must keep its own reference to it.
 */
function setUp(overrides: Partial<SettingsActionsDependencies> = {}) {
  const fileSystem = new MemoryFileSystem(docs);
  const locks = new DirectoryLocks();
  const session = new FakeSession();
  const log: string[] = [];
  const errors: unknown[] = [];
  // Read when the question is asked, not when setUp runs, so answerWith can still change it after
  // the actions are built.
  let answer: Promise<boolean> = Promise.resolve(true);
  const deps: SettingsActionsDependencies = {
    fileSystem,
    directoryLocks: locks,
    session,
    preferences: {
      registeredThemes: () => new Map([[light.id, light as QuorvelTheme]]),
      setTheme: (theme) => log.push(`theme ${theme.id}`),
      setInterfaceLocale: (locale) => log.push(`ui ${locale.toString()}`),
      setFormatLocale: async (member) => void log.push(`format ${member}`),
    },
    downloadData: async () => void log.push('download'),
    refreshModelDetails: async () => log.push('refresh'),
    confirmClearStorage: () => {
      log.push('asked');
      return answer;
    },
    showLoginPage: () => log.push('login page'),
    forgetUserState: () => log.push('forget user'),
    rebuild: () => log.push('rebuild'),
    showError: (error) => errors.push(error),
    ...overrides,
  };
  const actions = new SettingsActions(deps);
  return { actions, fileSystem, locks, session, log, errors, answerWith: (value: Promise<boolean>) => (answer = value) };
}

/**
 * The parent directory is the path up to its last slash: /documents/dir/offline/modeldetails.vesk
 * gives /documents/dir/offline. The single byte is arbitrary, since the tests only ask whether the
 * file exists.
 */
async function putFile(fileSystem: MemoryFileSystem, path: string): Promise<void> {
  await fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await fileSystem.writeFile(path, new Uint8Array([1]));
}

describe('clear offline storage', () => {
  it('deletes the offline data but not the crash reports, after the user agrees', async () => {
    const { actions, fileSystem, log } = setUp();
    const settings = new OfflineSettings({ fileSystem, log: () => undefined });
    // Date.UTC counts months from zero, so month 1 is February and this is 2024-02-01, the text
    // expected after the reload.
    settings.lastOnlineSync = new Date(Date.UTC(2024, 1, 1));
    settings.lastOfflineSync = new Date(Date.UTC(2024, 1, 2));
    settings.lastOfflineSyncMajorVersion = 1;
    await settings.setSettings();
    await putFile(fileSystem, `${docs}/dir/offline/modeldetails.vesk`);
    await putFile(fileSystem, `${docs}/dir/app_center/crash_reports.vesk`);

    await actions.clearStorage();

    expect(log).toEqual(['asked', 'refresh', 'rebuild']);
    expect(await fileSystem.fileExists(`${docs}/dir/offline/modeldetails.vesk`)).toBe(false);
    expect(await fileSystem.fileExists(`${docs}/dir/app_center/crash_reports.vesk`)).toBe(true);
    // The reload finds no record: the offline sync is gone, the online sync is kept as it was.
    await settings.getSettings();
    expect(settings.lastOfflineSync).toBeUndefined();
    expect(settings.lastOfflineSyncMajorVersion).toBeUndefined();
    expect(settings.lastOnlineSync?.toISOString()).toBe('2024-02-01T00:00:00.000Z');
  });

  it('deletes the copy a sync kept aside and the journal too, so that no later recovery brings the copy back', async () => {
    const { actions, fileSystem, errors } = setUp();
    await putFile(fileSystem, `${docs}/dir/offline/modeldetails.vesk`);
    await putFile(fileSystem, `${docs}/dir/offline-previous/modeldetails.vesk`);
    await putFile(fileSystem, `${docs}/dir/offline-sync.journal`);
    await actions.clearStorage();
    expect(errors).toEqual([]);
    // A new swap object has no memory of the clearing, so it can only go by what is left on disk.
    // If the kept copy and the journal had survived, this is where the offline folder could come
    // back.
    await new OfflineCopySwap(fileSystem).recover();
    for (const path of ['offline', 'offline-previous']) expect(await fileSystem.directoryExists(`${docs}/dir/${path}`)).toBe(false);
    expect(await fileSystem.fileExists(`${docs}/dir/offline-sync.journal`)).toBe(false);
  });

  it('is refused while a sync holds the offline folder, and deletes nothing', async () => {
    const { actions, fileSystem, errors } = setUp();
    await putFile(fileSystem, `${docs}/dir/offline/modeldetails.vesk`);
    // A separate swap object on the same file system, as a sync would have, so the refusal cannot
    // depend on both sides sharing one instance.
    const running = new OfflineCopySwap(fileSystem);
    await running.acquire();
    await actions.clearStorage();
    // The refusal arrives through showError; clearStorage itself resolves, or the await above
    // would have thrown.
    expect(errors).toEqual([expect.objectContaining({ message: syncAlreadyRunningText })]);
    expect(await fileSystem.fileExists(`${docs}/dir/offline/modeldetails.vesk`)).toBe(true);
    await running.finish();
  });

  it('"Cancel" deletes, refreshes and redraws nothing', async () => {
    const { actions, fileSystem, log, answerWith } = setUp();
    await putFile(fileSystem, `${docs}/dir/offline/modeldetails.vesk`);
    answerWith(Promise.resolve(false));
    await actions.clearStorage();
    // Without 'rebuild' as well: a "Cancel" ends the action at the question, whereas a failed
    // deletion still redraws.
    expect(log).toEqual(['asked']);
    expect(await fileSystem.fileExists(`${docs}/dir/offline/modeldetails.vesk`)).toBe(true);
  });

  it('without an offline directory still refreshes the model list and redraws', async () => {
    const { actions, log, errors } = setUp();
    await actions.clearStorage();
    expect(log).toEqual(['asked', 'refresh', 'rebuild']);
    expect(errors).toEqual([]);
  });

  it('cannot be started again while it runs', async () => {
    const { actions, log, answerWith } = setUp();
    // Keeps the first call waiting at the question until the test answers it.
    const answer = new Completer<boolean>();
    answerWith(answer.future);
    const first = actions.clearStorage();
    // Checked without an await in between, so the flag must be set in the synchronous part of
    // clearStorage. Set any later, a quick second tap could get through.
    expect(actions.isClearingStorage).toBe(true);
    // Has to return at once: the answer is completed only on the next line, so a second call that
    // waited for it would hang the test.
    await actions.clearStorage();
    answer.complete(true);
    await first;
    expect(log).toEqual(['asked', 'refresh', 'rebuild']);
    expect(actions.isClearingStorage).toBe(false);
  });

  it('waits for an owner with an open box inside the directory before deleting', async () => {
    const { actions, fileSystem, locks } = setUp();
    await putFile(fileSystem, `${docs}/dir/offline/partitions/settings.vesk`);
    const ownerDone = new Completer<void>();
    // The lock is on a subdirectory, not on the offline directory that gets deleted, so the
    // deletion has to respect owners further down the tree as well.
    const owner = locks.ownerLock(`${docs}/dir/offline/partitions`).synchronized(() => ownerDone.future);
    const clearing = actions.clearStorage();
    // Gives the clearing time to reach the lock. Without this the file would still exist merely
    // because the deletion had not been tried yet.
    await settle();
    expect(await fileSystem.fileExists(`${docs}/dir/offline/partitions/settings.vesk`)).toBe(true);
    ownerDone.complete();
    await Promise.all([owner, clearing]);
    expect(await fileSystem.directoryExists(`${docs}/dir/offline`)).toBe(false);
  });

  it('shows a failed deletion to the user, redraws, and can be started again', async () => {
    const failure = new Error('storage unavailable');
    let failures = 1;
    const fileSystem = new (class extends MemoryFileSystem {
      override async deleteDirectory(path: string): Promise<void> {
        // Fails exactly once: the first call compares 1 > 0 and throws, leaving 0; the second
        // compares 0 > 0 and goes on to the real deletion.
        if (failures-- > 0) throw failure;
        await super.deleteDirectory(path);
      }
    })(docs);
    const { actions, log, errors } = setUp({ fileSystem });
    await expect(actions.clearStorage()).resolves.toBeUndefined();
    expect(errors).toEqual([failure]);
    // No 'refresh' after a failed deletion, but the page is still redrawn.
    expect(log).toEqual(['asked', 'rebuild']);
    await actions.clearStorage();
    // The log runs on across both calls: the first two entries belong to the failed run, the last
    // three to the one that succeeded.
    expect(log).toEqual(['asked', 'rebuild', 'asked', 'refresh', 'rebuild']);
  });
});

describe('log out', () => {
  it('signs out, deletes all local data and then shows the login page', async () => {
    const { actions, fileSystem, session, log } = setUp();
    // Crash reports survive clearStorage but not a log out, which removes the whole dir directory
    // and leaves its siblings alone.
    await putFile(fileSystem, `${docs}/dir/app_center/crash_reports.vesk`);
    await putFile(fileSystem, `${docs}/other/kept`);
    await actions.logOut();
    expect(session.calls).toBe(1);
    expect(await fileSystem.directoryExists(`${docs}/dir`)).toBe(false);
    expect(await fileSystem.fileExists(`${docs}/other/kept`)).toBe(true);
    expect(log).toEqual(['forget user', 'login page']);
  });

  it('goes straight to the login page when there is no local data', async () => {
    const { actions, log, errors } = setUp();
    await actions.logOut();
    expect(log).toEqual(['forget user', 'login page']);
    expect(errors).toEqual([]);
  });

  it('cannot be started again while it runs', async () => {
    const { actions, session, locks, log } = setUp();
    const ownerDone = new Completer<void>();
    // An owner inside dir holds up the deletion, which stops the log out between forgetting the
    // user and showing the login page.
    const owner = locks.ownerLock(`${docs}/dir/app_center`).synchronized(() => ownerDone.future);
    const first = actions.logOut();
    await settle();
    expect(actions.isLoggingOut).toBe(true);
    await actions.logOut();
    // The user state is forgotten before the deletion is through, and the login page waits for it.
    // The second logOut has added nothing.
    expect(log).toEqual(['forget user']);
    ownerDone.complete();
    await Promise.all([owner, first]);
    expect(session.calls).toBe(1);
    expect(log).toEqual(['forget user', 'login page']);
  });

  it('shows a failed deletion and still leaves for the login page, the session being gone', async () => {
    const failure = new Error('disk gone');
    const fileSystem = new (class extends MemoryFileSystem {
      override deleteDirectory(): Promise<void> {
        return Promise.reject(failure);
      }
    })(docs);
    await fileSystem.createDirectory(`${docs}/dir`);
    const { actions, log, errors } = setUp({ fileSystem });
    await actions.logOut();
    expect(errors).toEqual([failure]);
    // The same log as after a successful log out; the failed deletion only adds an entry to
    // errors.
    expect(log).toEqual(['forget user', 'login page']);
  });

  it('shows a failed sign-out and stays on the page', async () => {
    const { actions, session, log, errors } = setUp();
    session.failWith = new Error('secure store locked');
    await actions.logOut();
    expect(errors).toEqual([session.failWith]);
    expect(log).toEqual([]);
    // The flag is cleared after a failure too, so the user can try again.
    expect(actions.isLoggingOut).toBe(false);
  });
});

describe('offline sync and preferences', () => {
  it('runs the download routine and redraws; a failure is shown, not thrown', async () => {
    const failure = new Error('no network');
    const ok = setUp();
    await ok.actions.offlineSync();
    expect(ok.log).toEqual(['download', 'rebuild']);
    const failing = setUp({ downloadData: () => Promise.reject(failure) });
    await failing.actions.offlineSync();
    expect(failing.errors).toEqual([failure]);
    // 'download' is missing because the override replaced the logging routine, not because the
    // download was skipped.
    expect(failing.log).toEqual(['rebuild']);
  });

  // Interface languages come as JSON, format languages as a plain code. An empty countryCode is
  // dropped, giving 'da' rather than 'da_'. An unknown theme or unreadable JSON changes nothing
  // and does not redraw, and a format language is stored without a redraw.
  it.each<[string, (actions: SettingsActions) => void, string[]]>([
    ['a registered theme, also the current one', (a) => a.changeTheme('test_light'), ['theme test_light', 'rebuild']],
    ['an unknown theme id', (a) => a.changeTheme('no_such_theme'), []],
    ['an interface language', (a) => a.changeInterfaceLanguage('{"languageCode":"da","countryCode":"DK"}'), ['ui da_DK', 'rebuild']],
    ['an interface language without a country', (a) => a.changeInterfaceLanguage('{"languageCode":"da","countryCode":""}'), ['ui da', 'rebuild']],
    ['an interface language that is no JSON', (a) => a.changeInterfaceLanguage('da_DK'), []],
    ['a format language', (a) => a.changeFormatLanguage('da_DK'), [`format ${SupportedLocales.daDK}`]],
  ])('choosing %s', async (_name, choose, expected) => {
    const { actions, log } = setUp();
    choose(actions);
    // The choosing methods are called without a promise to await, so anything they do later has to
    // be let through before the log is compared.
    await settle();
    expect(log).toEqual(expected);
  });

  it('changes no theme without a theme carrier', () => {
    const { actions, log } = setUp({
      preferences: {
        registeredThemes: () => undefined,
        setTheme: () => log.push('set'),
        setInterfaceLocale: () => undefined,
        setFormatLocale: async () => undefined,
      },
    });
    actions.changeTheme('test_light');
    // Only preferences was replaced, so rebuild would still be logged: the empty log rules out a
    // redraw as well as a theme change.
    expect(log).toEqual([]);
  });

  it('shows a format language that cannot be stored', async () => {
    const failure = new Error('preferences unavailable');
    const { actions, errors } = setUp({
      preferences: {
        registeredThemes: () => undefined,
        setTheme: () => undefined,
        setInterfaceLocale: (_locale: Locale) => undefined,
        setFormatLocale: () => Promise.reject(failure),
      },
    });
    actions.changeFormatLanguage('sv_SE');
    // The rejection surfaces after changeFormatLanguage has returned, so showError is reached only
    // once the pending callbacks have run.
    await settle();
    expect(errors).toEqual([failure]);
  });
});
