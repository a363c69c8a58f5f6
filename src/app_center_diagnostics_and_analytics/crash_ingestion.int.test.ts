import { CrashIngestionStandin, startCrashIngestionStandin } from '../../tools/platform-standin/crash_ingestion';
import { NodeAppCenterBridge } from '../platform/app_center_bridge/node';
import { AppCenter } from './app_center';
import { appCenterConfigFromExtra } from './app_center_config';
import { MemoryCrashReportStore } from './crash_report_store';
import { fetchCrashIngestionHttp } from './ingestion_http';
import { encodeStoredCrashReport } from './stored_crash_report';
import { fakeEnvironment, FakeDialogs, testConfig } from './test_support';

let standin: CrashIngestionStandin;
beforeAll(async () => {
  standin = await startCrashIngestionStandin({ appSecrets: [testConfig.androidAppSecret] });
});
afterAll(() => standin.close());

function reporter(store: MemoryCrashReportStore, appSecret = testConfig.androidAppSecret) {
  const config = appCenterConfigFromExtra({ appCenter: { ...testConfig, androidAppSecret: appSecret, ingestionHost: standin.url } });
  // `isCrashesEnabled` has to answer true, or `trackCrashAsync` gives false before it stores or
  // posts anything.
  return AppCenter.createForTest({
    bridge: new NodeAppCenterBridge({ isCrashesEnabled: () => true, getInstallId: () => 'install-7' }),
    config,
    environment: fakeEnvironment(),
    http: fetchCrashIngestionHttp,
    store,
    log: () => undefined,
  });
}

it('posts a crash log over HTTP that the ingestion accepts', async () => {
  const store = new MemoryCrashReportStore();
  const appCenter = reporter(store);
  await appCenter.start();
  const dialogs = new FakeDialogs(true);
  expect(await appCenter.trackCrashAsync(dialogs, new Error('over the wire'), 'at test')).toBe(true);
  const batch = standin.received.at(-1)!;
  expect(batch).toMatchObject({ appSecret: testConfig.androidAppSecret, installId: 'install-7', contentType: 'application/json; charset=utf-8' });
  expect(batch.logs[0]).toMatchObject({ type: 'managedError', fatal: true, exception: { message: 'Error: over the wire' } });
  // The report was put in the store before the post, and the 200 answer removed it.
  expect(store.entries.size).toBe(0);
});

it('keeps a report the ingestion refuses, and delivers it at the next start', async () => {
  const store = new MemoryCrashReportStore();
  const refused = reporter(store, '99999999-9999-4999-8999-999999999999');
  await refused.start();
  expect(await refused.trackCrashAsync(undefined, new Error('refused'))).toBe(false);
  expect(store.entries.size).toBe(1);

  const before = standin.received.length;
  // `start` waits for the re-send, so the store can be checked at once. The re-send sets this
  // reporter's own secret, which is why the same report now gets through.
  await reporter(store).start();
  expect(store.entries.size).toBe(0);
  expect(standin.received.length).toBe(before + 1);
  expect(standin.received.at(-1)!.logs[0]).toMatchObject({ exception: { message: 'Error: refused' } });
});

it('a stored value round-trips through the ingestion unchanged', async () => {
  const body = JSON.stringify({ logs: [{ type: 'managedError', id: 'x-1', text: 'æøå' }] });
  const store = new MemoryCrashReportStore();
  // The content type is stored without a charset; sending adds `charset=utf-8`, and the non-ASCII
  // text shows that the body survives the trip.
  store.entries.set('x-1', encodeStoredCrashReport({ 'Content-Type': 'application/json', 'Install-ID': '' }, body, new Date().toISOString()));
  await reporter(store).start();
  expect(standin.received.at(-1)!.logs[0]).toEqual({ type: 'managedError', id: 'x-1', text: 'æøå' });
});
