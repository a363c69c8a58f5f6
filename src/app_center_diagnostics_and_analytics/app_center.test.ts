/*
 * Checks the start of the crash and event reporter, its install id, the storing and re-sending of
 * crash reports, and the handler that reports an error and then leaves the app. The reporter
 * helper builds an AppCenter from a bridge, an HTTP client and a report store, any of which a test
 * can supply to script a failure or to inspect afterwards. Stored reports are re-sent within
 * start, so posts and store entries can be checked once it resolves. The clock is fixed, which
 * makes report ages exact.
 */
import { NodeAppCenterBridge } from '../platform/app_center_bridge/node';
import { NodeAppExit } from '../platform/app_exit/node';
import { AppCenter, AppCenterDependencies, AppCenterNotInitializedException, MemoryInstallIdStore } from './app_center';
import { MemoryCrashReportStore } from './crash_report_store';
import { createReportException } from './report_exception';
import { encodeStoredCrashReport } from './stored_crash_report';
import { fakeEnvironment, FakeDialogs, FakeIngestionHttp, testConfig } from './test_support';

const now = new Date('2024-03-07T14:05:09.000Z');
/**
 * ago(24, 23) lies 599 hours before now and ago(25) lies 600, so the two ages sit one hour apart
 * on either side of the age limit.
 */
const ago = (days: number, hours = 0) => new Date(now.getTime() - (days * 24 + hours) * 3_600_000).toISOString();
/**
 * The promise never settles, so only the timeout made from the delay dependency can end a wait on
 * it.
 */
const neverAnswers = () => new Promise<never>(() => undefined);
/**
 * The stored form holds these two headers only; the app secret is added when a report is posted.
 */
const storedHeaders = { 'Content-Type': 'application/json', 'Install-ID': 'install-1' };

function reporter(
  options: {
    platform?: string;
    bridge?: NodeAppCenterBridge;
    http?: FakeIngestionHttp;
    store?: MemoryCrashReportStore;
    installIds?: MemoryInstallIdStore;
  } = {},
) {
  // A bridge given by a test replaces this default entirely, so it has no install id and no
  // enabled flags unless it defines them itself.
  const bridge = options.bridge ?? new NodeAppCenterBridge({ isAnalyticsEnabled: () => true, isCrashesEnabled: () => true, getInstallId: () => 'install-1' });
  const http = options.http ?? new FakeIngestionHttp();
  const store = options.store ?? new MemoryCrashReportStore();
  const lines: string[] = [];
  const deps: AppCenterDependencies = {
    bridge,
    config: testConfig,
    environment: fakeEnvironment({ platform: options.platform, now: () => now }),
    http,
    store,
    installIds: options.installIds,
    log: (_source, line) => lines.push(line),
    // Timeouts fire at once: a call that has not answered by then has hung.
    delay: () => new Promise((resolve) => setImmediate(resolve)),
  };
  // The tests that read AppCenter.instance rely on createForTest leaving that instance unset.
  return { appCenter: AppCenter.createForTest(deps), bridge, http, store, lines };
}

/**
 * Entries go straight into the map without encoding, so a test can plant malformed values. The map
 * keeps insertion order, which is the order the tests expect the posts in.
 */
function storeWith(entries: Record<string, string>): MemoryCrashReportStore {
  const store = new MemoryCrashReportStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  return store;
}

describe('start', () => {
  it.each([
    ['android', testConfig.androidAppSecret],
    ['ios', testConfig.iosAppSecret],
  ])('on %s starts the bridge with its secret and switches both services on', async (platform, secret) => {
    const { appCenter, bridge } = reporter({ platform });
    await appCenter.start();
    // The first three calls are compared in order: the services are configured only after the
    // bridge has started. Later calls to the bridge are left out of the comparison.
    expect(bridge.calls.slice(0, 3)).toEqual([
      { method: 'start', args: { secret } },
      { method: 'configureAnalytics', args: { enabled: true } },
      { method: 'configureCrashes', args: { enabled: true } },
    ]);
    await appCenter.trackEventAsync('AppStart', {});
    expect(bridge.calls.at(-1)).toEqual({ method: 'trackEvent', args: { name: 'AppStart', properties: {} } });
  });

  it.each<[string, NodeAppCenterBridge]>([
    ['missing', new NodeAppCenterBridge({}, { available: false })],
    ['failing its start', new NodeAppCenterBridge({ start: () => Promise.reject(new Error('native failure')) })],
    ['never answering its start', new NodeAppCenterBridge({ start: neverAnswers })],
  ])('goes on with the bridge %s: no events, crash reports still on', async (_name, bridge) => {
    // A bridge that is absent, rejects or hangs must not keep start from resolving. For the
    // hanging one, that depends on the timeout.
    const { appCenter, lines } = reporter({ bridge });
    await appCenter.start();
    expect(appCenter.initialized.isCompleted).toBe(true);
    await appCenter.trackEventAsync('AppStart', {});
    expect(bridge.calls.filter((call) => call.method === 'trackEvent')).toEqual([]);
    expect(await appCenter.isCrashesEnabledAsync()).toBe(true);
    // None of these bridges supplies an id, so the 36 characters must come from the reporter's
    // own.
    expect(await appCenter.getInstallIdAsync()).toMatch(/^[0-9a-f-]{36}$/);
    // The secret is an argument of the failed start call, so the log lines about the failure must
    // not repeat it.
    expect(lines.join('\n')).not.toContain(testConfig.androidAppSecret);
  });

  it('on the web neither starts the bridge nor reports crashes', async () => {
    // A report one day old is young enough to be re-sent on other platforms, so its staying in the
    // store shows that start skips the re-sending on the web.
    const store = storeWith({ a: encodeStoredCrashReport(storedHeaders, '{}', ago(1)) });
    const { appCenter, bridge, http } = reporter({ platform: 'web', store });
    await appCenter.start();
    expect(bridge.calls).toEqual([]);
    // The answer on the web is undefined, not false.
    expect(await appCenter.isCrashesEnabledAsync()).toBeUndefined();
    // The dialogs would give consent, yet the result is false and nothing is posted.
    expect(await appCenter.trackCrashAsync(new FakeDialogs(true), new Error('x'))).toBe(false);
    expect(http.posts).toEqual([]);
    expect(store.entries.size).toBe(1);
  });

  it('tracks no event with analytics switched off', async () => {
    const bridge = new NodeAppCenterBridge({ isAnalyticsEnabled: () => false });
    const { appCenter } = reporter({ bridge });
    await appCenter.start();
    await appCenter.trackEventAsync('AppStart', {});
    expect(bridge.calls.map((call) => call.method)).not.toContain('trackEvent');
  });

  it('instance before initialize throws', () => {
    expect(() => AppCenter.instance).toThrow(AppCenterNotInitializedException);
    expect(String(new AppCenterNotInitializedException())).toBe(
      'AppCenterNotInitializedException: Tried calling [instance] before [AppCenter.initialize] has been called',
    );
  });
});

describe('install id', () => {
  it.each<[string, NodeAppCenterBridge]>([
    ['no native bridge', new NodeAppCenterBridge({}, { available: false })],
    ['a bridge that gives none', new NodeAppCenterBridge({ getInstallId: () => '', isCrashesEnabled: () => true })],
  ])('with %s is one of our own, kept across restarts, and sent with every report', async (_case, bridge) => {
    // Both reporters share this store, which stands in for what the device keeps between two runs
    // of the app.
    const installIds = new MemoryInstallIdStore();
    const first = reporter({ bridge, installIds });
    await first.appCenter.start();
    const id = await first.appCenter.getInstallIdAsync();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(installIds.id).toBe(id);
    // No dialogs are passed, and the report is posted all the same. Its id must appear both in the
    // Install-ID header and as userId in the body.
    await first.appCenter.trackCrashAsync(undefined, new Error('x'));
    expect(first.http.posts[0]!.headers['Install-ID']).toBe(id);
    expect(JSON.parse(first.http.posts[0]!.body).logs[0].userId).toBe(id);

    const restarted = reporter({ bridge, installIds });
    await restarted.appCenter.start();
    expect(await restarted.appCenter.getInstallIdAsync()).toBe(id);
  });

  it('is the bridge\'s own when it gives one', async () => {
    const installIds = new MemoryInstallIdStore();
    const { appCenter } = reporter({ installIds });
    await appCenter.start();
    expect(await appCenter.getInstallIdAsync()).toBe('install-1');
    // An id given by the bridge is used without being saved as one of our own.
    expect(installIds.id).toBeUndefined();
  });
});

describe('a crash report', () => {
  it.each([
    ['delivered', [200] as const, 0],
    ['refused', [500] as const, 1],
  ])('is kept on the device before its post, and dropped once %s', async (_case, statuses, left) => {
    const store = new MemoryCrashReportStore();
    const http = new FakeIngestionHttp([...statuses]);
    const keptDuringPost: number[] = [];
    // The hook runs during the post, so a count of 1 proves the report was stored beforehand. An
    // app killed at that moment would still have it at the next start.
    http.onPost = () => keptDuringPost.push(store.entries.size);
    const { appCenter } = reporter({ store, http });
    await appCenter.start();
    await appCenter.trackCrashAsync(undefined, new Error('killed mid-post'));
    expect(keptDuringPost).toEqual([1]);
    // A status of 200 removes the stored copy, while 500 leaves it for a later attempt.
    expect(store.entries.size).toBe(left);
  });
});

describe('re-sending stored reports at start', () => {
  // A missing timestamp does not stop a report from being sent, but a timestamp text that is no
  // date does. The entry wrongHeaders fails because its Install-ID is a number.
  it('sends young reports and those without a text timestamp, drops old and unreadable ones', async () => {
    const store = storeWith({
      young: encodeStoredCrashReport(storedHeaders, '{"n":1}', ago(24, 23)),
      old: encodeStoredCrashReport(storedHeaders, '{"n":2}', ago(25)),
      missing: JSON.stringify({ headers: storedHeaders, body: '{"n":3}' }),
      garbled: encodeStoredCrashReport(storedHeaders, '{"n":4}', 'last tuesday'),
      notJson: 'not json at all',
      wrongHeaders: JSON.stringify({ headers: { 'Install-ID': 7 }, body: '{}', timestamp: ago(1) }),
    });
    const { appCenter, http, lines } = reporter({ store });
    await appCenter.start();
    expect(http.posts.map((post) => post.body)).toEqual(['{"n":1}', '{"n":3}']);
    // Posting adds the charset and the App-Secret header, neither of which is in the stored
    // headers.
    expect(http.posts[0]).toEqual({
      url: 'https://in.example.test/logs?Api-Version=1.0.0',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Install-ID': 'install-1', 'App-Secret': testConfig.androidAppSecret },
      body: '{"n":1}',
    });
    // All six entries are gone: two were delivered and four dropped, each drop with its own log
    // line.
    expect(store.entries.size).toBe(0);
    expect(lines.filter((line) => line.startsWith('Dropping'))).toHaveLength(4);
  });

  it('keeps only the undelivered report, unchanged, and keeps every report until its own post succeeded', async () => {
    const first = encodeStoredCrashReport(storedHeaders, '{"n":1}', ago(2));
    const second = encodeStoredCrashReport(storedHeaders, '{"n":2}', ago(1));
    const store = storeWith({ first, second });
    const http = new FakeIngestionHttp([200, 500]);
    const keysDuringPosts: string[][] = [];
    http.onPost = () => keysDuringPosts.push([...store.entries.keys()]);
    const { appCenter } = reporter({ store, http });
    await appCenter.start();
    // The kept value is the identical text, original timestamp included, so a failed attempt does
    // not make the report any younger.
    expect([...store.entries]).toEqual([['second', second]]);
    // The first report is removed between the two posts, not after the whole batch, so an
    // interruption could not lose the second.
    expect(keysDuringPosts).toEqual([['first', 'second'], ['second']]);
  });

  it('takes the secret out of an older stored value that still had it', async () => {
    const store = storeWith({ a: JSON.stringify({ headers: { ...storedHeaders, 'App-Secret': 'old' }, body: '{}', timestamp: ago(1) }) });
    // The failing post keeps the entry in the store, which is what allows the rewritten value to
    // be read back below.
    const { appCenter } = reporter({ store, http: new FakeIngestionHttp(['no network']) });
    await appCenter.start();
    expect(store.entries.get('a')).not.toContain('App-Secret');
  });
});

describe('reportException', () => {
  // The reporter and the dialogs are passed as functions, so they are looked up when an error is
  // reported, and a lookup that throws does so inside the handler. NodeAppExit counts the exits,
  // so the tests can go on after one.
  function handler(appCenter: () => AppCenter, dialogs?: FakeDialogs) {
    const appExit = new NodeAppExit();
    return { appExit, report: createReportException({ appCenter, dialogs: () => dialogs, appExit, log: () => undefined }) };
  }

  it('with consent posts the report, shows the outcome and leaves', async () => {
    const { appCenter, http, store } = reporter();
    await appCenter.start();
    const dialogs = new FakeDialogs(true);
    const { report, appExit } = handler(() => appCenter, dialogs);
    await report(new TypeError('boom'), 'at main');
    // The progress dialog has to be closed before the result is shown.
    expect(dialogs.shown).toEqual(['consent', 'progress', 'progress closed', 'result: complete']);
    const log = JSON.parse(http.posts[0]!.body) as { logs: Array<Record<string, unknown>> };
    // The message is the error's full text with its type in front, and the stack trace is the
    // second argument passed to report.
    expect(log.logs[0]).toMatchObject({ userId: 'install-1', exception: { type: 'TypeError', message: 'TypeError: boom', stackTrace: 'at main' } });
    expect(http.posts[0]!.headers['Install-ID']).toBe('install-1');
    expect(store.entries.size).toBe(0);
    expect(appExit.exitCount).toBe(1);
  });

  it('without a network stores the report without its secret, says so and leaves', async () => {
    const { appCenter, store } = reporter({ http: new FakeIngestionHttp(['no network']) });
    await appCenter.start();
    const dialogs = new FakeDialogs(true);
    const { report, appExit } = handler(() => appCenter, dialogs);
    await report(new Error('offline'));
    expect(dialogs.shown.at(-1)).toBe('result: failed');
    // The single entry is stored under the same id that the report carries in its body.
    const [[id, value]] = [...store.entries];
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    // The timestamp is the fixed time of the crash, from which a later start works out the
    // report's age.
    expect(JSON.parse(value)).toEqual({ headers: storedHeaders, body: expect.stringContaining('"id":"' + id + '"'), timestamp: now.toISOString() });
    expect(value).not.toContain(testConfig.androidAppSecret);
    expect(appExit.exitCount).toBe(1);
  });

  // In the last case the post is refused and the store rejects as well, so the progress dialog
  // closes but no result follows. Whatever goes wrong, the app must still exit once.
  it.each<[string, () => ReturnType<typeof reporter>, FakeDialogs | undefined, string[]]>([
    ['crash reports switched off', () => reporter({ bridge: new NodeAppCenterBridge({ isCrashesEnabled: () => false }) }), new FakeDialogs(true), []],
    ['no page stack to ask on', () => reporter(), undefined, []],
    ['the user declines', () => reporter(), new FakeDialogs(false), ['consent']],
    ['the store fails', () => ({ ...reporter({ http: new FakeIngestionHttp([500]), store: failingStore() }) }), new FakeDialogs(true), ['consent', 'progress', 'progress closed']],
  ])('with %s, leaves without a report', async (_name, make, dialogs, shown) => {
    const { appCenter, http } = make();
    await appCenter.start();
    const { report, appExit } = handler(() => appCenter, dialogs);
    await report(new Error('x'));
    expect(dialogs?.shown ?? []).toEqual(shown);
    // Only the cases that never got as far as the progress dialog must have posted nothing; the
    // failing store shows three steps and is exempt.
    if (shown.length < 2) expect(http.posts).toEqual([]);
    expect(appExit.exitCount).toBe(1);
  });

  it('leaves also when the reporter was never made, and handles a second error with the first', async () => {
    // AppCenter.instance throws here because initialize was never called, and the handler must
    // still reach the exit.
    const { report, appExit } = handler(() => AppCenter.instance);
    // Both reports start before either has finished. Both promises must settle, yet the app leaves
    // only once.
    await Promise.all([report(new Error('early')), report(new Error('second'))]);
    expect(appExit.exitCount).toBe(1);
  });
});

/**
 * The test awaits start with this store too, so start has to resolve although access rejects.
 */
function failingStore(): MemoryCrashReportStore {
  const store = new MemoryCrashReportStore();
  store.access = () => Promise.reject(new Error('disk full'));
  return store;
}
