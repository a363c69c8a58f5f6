import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import type { JsonMap } from '../src/base_api/index';
import { signedInSession } from '../src/api/standin_session';
import type { AuthenticationService } from '../src/authentication/authentication_service';
import { AzureBlobLookupModel } from '../src/bim_viewer/core/models/vesk/azure_blob_lookup_model';
import type { ModelFileSource } from '../src/bim_viewer/core/offline_sync/viewer_cache/model_file_addresses';
import { WebViewResourceSync } from '../src/bim_viewer/core/offline_sync/viewer_cache/web_view_resource_sync';
import type { WebViewResourceSyncProgress } from '../src/bim_viewer/core/offline_sync/viewer_cache/web_view_resource_sync_progress';
import { systemClock } from '../src/platform/clock/clock';
import { NodeHttpClient } from '../src/platform/http/node';
import { SyncProgress, SyncStatus } from '../src/resource_sync/index';
import { DemoBuilding, nodeFilePaths } from '../tools/platform-standin/demo_building';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { ModelFileServer, startModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { modelCacheName } from '../tools/platform-standin/viewer_page/page/protocol';
import { launchChromium } from './browser';
import { ChromiumWebViewHost, contextCookieStore } from './chromium_web_view_host';
import { resultsDir } from './harness';

// The viewer-cache step in Node, its hidden web view a page of headless Chromium showing
// the stand-in's viewer page, which installs its worker and caches the model files that
// the step hands it from a list of look-ups made of the demo building.
const building = new DemoBuilding('tiny');
const revision = building.revisions[0];
const http = new NodeHttpClient();
let standin: Standin;
let files: ModelFileServer;
let browser: Browser;
let context: BrowserContext;
let session: AuthenticationService;

beforeAll(async () => {
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(building);
  browser = await launchChromium();
  session = await signedInSession(standin.url, http, { remember: false });
}, 60_000);
beforeEach(async () => {
  // A new context starts with no cookies, worker or cached files, so the failing run cannot profit
  // from what the successful one stored.
  context = await browser.newContext();
});
afterEach(() => context.close());
afterAll(async () => {
  session?.stop();
  await browser?.close();
  await files?.close();
  await standin?.close();
  http.close();
});

/**
 * Every look-up row of a partition carries that partition's whole node tree as JSON text, so the
 * rows of one partition repeat the same tree.
 */
const lookups = () =>
  revision.partitions.flatMap((p) => building.blobLookupRows(p).map((row) => AzureBlobLookupModel.creator({ ...row, nodeTreeRawData: JSON.stringify(building.nodeTree(p)) } as JsonMap)));

/**
 * Entries in `modelFiles` win over the defaults because they are spread last; an empty argument
 * gives a run that should succeed.
 */
async function runStep(modelFiles: Partial<ModelFileSource> = {}): Promise<{ progress: WebViewResourceSyncProgress; host: ChromiumWebViewHost }> {
  const host = new ChromiumWebViewHost(context);
  const step = new WebViewResourceSync({
    title: 'Initialize BIM Viewer',
    id: 'InitializeBIMViewer',
    resource: undefined,
    beforeStepCallback: () => undefined,
    session: () => session,
    files: {
      storageAccount: async () => 'devstoreaccount1',
      // The `sig=` part is what the failing test searches for in the error message, so it has to
      // stay in this text.
      blobToken: async (container) => `sv=2021-08-06&sr=c&c=${container}&sig=c2VjcmV0`,
      // The account becomes the first path segment, so a blob `models/a` is served under
      // `/devstoreaccount1/models/a`, the form the cached paths are compared with.
      blobServiceAddress: (account) => `${files.url}/${account}`,
      ...modelFiles,
    },
    host,
    cookieStore: contextCookieStore(context),
    clock: systemClock,
  });
  const syncProgress = new SyncProgress(new Date());
  const progress = step.getNewResourceSyncProgress();
  syncProgress.resourceProgresses.push(progress);
  // The step is called directly here, so its progress is registered and marked as syncing first;
  // the final status then has to come from the step.
  progress.syncStatus = SyncStatus.syncing;
  await step.offlineSync({ add: () => undefined }, new Map([['BlobLookup', lookups()]]), syncProgress, progress);
  return { progress, host };
}

async function cachedPaths(page: Page): Promise<string[]> {
  // The function runs inside the page, where `caches` belongs to the page's origin, so the cache
  // name is passed as an argument. Taking only the path drops the host and any query.
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), modelCacheName);
}

describe('the viewer-cache step with the viewer page in Chromium', () => {
  it("has the page install its worker and cache every model file, with the session's cookies", async () => {
    const loadsBefore = standin.viewerPageLoads.length;
    const { progress, host } = await runStep();
    expect(progress.messages).toEqual([]);
    expect(progress.syncStatus).toBe(SyncStatus.syncingComplete);
    const expected = revision.partitions.flatMap((p) => nodeFilePaths(building, p)).map((blobPath) => `/devstoreaccount1/${blobPath}`);
    // Both counters must equal the number of model files, so a run that skipped some of them would
    // not pass.
    expect([progress.filesToDownload, progress.filesDownloaded]).toEqual([expected.length, expected.length]);
    expect(standin.viewerPageLoads.slice(loadsBefore)).toEqual([
      { search: '?initialize-service-worker=true', signedIn: true },
      { search: '?initialize-service-worker-cache=true', signedIn: true },
      // The page keeps a copy of itself for offline use.
      { search: '', signedIn: true },
    ]);
    // The step closed its web view; a page of the same profile sees the cache.
    await host.whenClosed();
    expect(host.pages.every((page) => page.isClosed())).toBe(true);
    const page = await context.newPage();
    await page.goto(`${standin.url}/bimviewer-vantle?initialize-service-worker=true`);
    // Both sides are sorted because the order in which files were stored does not matter here.
    expect((await cachedPaths(page)).sort()).toEqual([...expected].sort());
    await page.screenshot({ path: path.join(resultsDir, 'viewer-cache-step.png') });
  }, 120_000);

  it("ends with the page's web error when a model file is missing", async () => {
    // The changed account segment gives addresses under `/devstoreaccount1-missing/`, where the
    // file server has no model files.
    const { progress } = await runStep({ blobServiceAddress: (account) => `${files.url}/${account}-missing` });
    expect(progress.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(progress.messages.map((m) => m.title)).toEqual(['Failed to initialize Service Worker Cache']);
    expect(progress.messages[0].message).toMatch(/^Exception: /);
    // The address that failed carries the token, and the message shown to the user must not repeat
    // it.
    expect(progress.messages[0].message).not.toContain('sig=');
  }, 120_000);
});
