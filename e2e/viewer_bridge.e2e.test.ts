import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { createLocalDataResources, type LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import { BimViewerPageArguments } from '../src/bim_viewer/core/router';
import { BimViewerSession } from '../src/bim_viewer/core/services/bim_viewer/bim_viewer_session';
import { BimViewerControllerToken, ObjectPropertyControllerToken } from '../src/bim_viewer/core/services/bim_viewer/viewer_tokens';
import { BimViewerState } from '../src/bim_viewer/core/services/java_script_messages/bim_viewer_state';
import { changeAllViewStatesScript, ViewerChannels } from '../src/bim_viewer/core/services/java_script_messages/viewer_page_scripts';
import { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { collectPageErrors, launchChromium } from './browser';
import { resultsDir } from './harness';
import { fillViewerBoxes } from './local_copy';
import { contextCookieStore, playwrightWebView } from './playwright_web_view';
import { layerJson, ScriptedHost } from './viewer_page_host';
import { DemoBuilding, nodeFilePaths } from '../tools/platform-standin/demo_building';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { startModelFileServer, type ModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { channels } from '../tools/platform-standin/viewer_page/page/protocol';

// The application's viewer session drives the stand-in's viewer page in Chromium: the page
// asks every record over its request channel and the session answers from local boxes,
// with the service and the file server stopped.
const building = new DemoBuilding('tiny');
const revision = building.revisions[0];
let standin: Standin;
let files: ModelFileServer;
let browser: Browser;
let context: BrowserContext;
let resources: LocalDataResources;

const layersOf = (is2D: boolean) => revision.partitions.filter((p) => (is2D ? p.layer2D : p.layer3D)).map(layerJson);
const tree = {
  avgXPosition: () => revision.partitions[0].center[0],
  avgYPosition: () => revision.partitions[0].center[1],
  avgZPosition: () => revision.partitions[0].center[2],
  toLayersSelectedJson: (state: BimViewerState) => layersOf(state === BimViewerState.state2D),
};

beforeAll(async () => {
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(building);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
  await fillViewerBoxes(building, resources);
  // What the sync's viewer-cache step does: the page caches itself and the revision's model files.
  const cachePage = await context.newPage();
  const host = await ScriptedHost.attach(cachePage);
  await cachePage.goto(`${standin.url}/bimviewer-vantle?initialize-service-worker=true`);
  await host.waitFor(channels.initializeBimViewer);
  await cachePage.goto(`${standin.url}/bimviewer-vantle?initialize-service-worker-cache=true`);
  await host.waitFor(channels.initializeBimViewer, () => host.on(channels.initializeBimViewer).length === 2);
  const addresses = revision.partitions.flatMap((p) => nodeFilePaths(building, p)).map((blobPath) => files.addressOf(blobPath));
  await host.run(`vantleReceiver.blobUrlsToCache(${JSON.stringify(JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls: addresses }))})`);
  await host.waitFor(channels.initializeBimViewer, (m) => m.type === 'BlobCacheInitialized');
  await cachePage.close();
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await files?.close();
  await standin?.close();
});

/** Resolves once `read` gives `expected`; fails with the last value after `timeoutMs`. */
async function until<T>(read: () => T, expected: T, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (read() !== expected) {
    if (Date.now() > end) throw new Error(`still ${String(read())}, not ${String(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function pageRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const { calls: _calls, posted: _posted, ...rest } = window.vantleStandin;
    return JSON.parse(JSON.stringify(rest));
  });
}

describe('the viewer session over the stand-in viewer page, service and storage stopped', () => {
  let page: Page;
  let session: BimViewerSession;
  let registry: ServiceRegistry;
  let errors: string[];
  const requests: string[] = [];

  beforeAll(async () => {
    const serviceUrl = standin.url;
    await files.close();
    await standin.close();
    registry = new ServiceRegistry();
    page = await context.newPage();
    errors = collectPageErrors(page);
    const jar = { uri: serviceUrl, cookies: [{ name: 'WeftraWebAuth', value: 'session-ticket', path: '/', httpOnly: true, secure: false }] };
    session = new BimViewerSession(new BimViewerPageArguments(revision.modelId, revision.id, BimViewerState.state3D, tree), {
      registry,
      cookieJar: jar,
      cookieStore: contextCookieStore(context),
      sources: () => resources,
      log: () => undefined,
    });
    // Every request the page sends is counted on its way to the session's handler.
    const counted = { ...session.channels, [ViewerChannels.httpRequestIntercepted]: (text: string) => {
      requests.push(String((JSON.parse(text) as { type?: unknown }).type));
      session.channels[ViewerChannels.httpRequestIntercepted](text);
    } };
    const controller = await playwrightWebView(page, { channels: counted, onNavigationRequest: session.onNavigationRequest, onPageStarted: session.onPageStarted, onWebViewCreated: () => undefined });
    await session.onWebViewCreated(controller);
    await page.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 30_000 });
  }, 60_000);

  afterAll(async () => {
    session?.close();
    await page?.close();
  });

  it('sets the session cookies before the load, and the page draws with every data request answered from the local boxes', async () => {
    expect((await context.cookies(page.url())).map((c) => [c.name, c.value])).toEqual([['WeftraWebAuth', 'session-ticket']]);
    const record = await pageRecord(page);
    expect(record).toMatchObject({ state: 'drawn', problems: [], missingModelFiles: [] });
    expect(record.objectCount).toBeGreaterThan(0);
    expect(record.requests).toEqual({ GetModelDetails: 1, GetFragmentResultInfo: 1, GetFileInfo: 1, GetTableStorageBlobLookup: 1, GetNodeTree: revision.partitions.length });
    expect(requests).toHaveLength(4 + revision.partitions.length);
    await page.screenshot({ path: path.join(resultsDir, 'viewer-bridge-3d.png') });
  });

  it('a pick reaches the object-properties controller', async () => {
    const target = [...building.objects(revision.partitions.find((p) => p.layer3D)!)][0];
    const point = (await page.evaluate((guid) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(guid), target.GlobalGUID)) as { x: number; y: number };
    await page.mouse.click(point.x, point.y);
    await until(() => registry.find(ObjectPropertyControllerToken).gltfObject?.globalId, target.GlobalId);
  });

  it('the view switch asks the page, and the view state follows the page report', async () => {
    const viewer = registry.find(BimViewerControllerToken);
    await page.evaluate(changeAllViewStatesScript(viewer.bimViewerState));
    await until(() => viewer.bimViewerState, BimViewerState.state2D);
    await page.screenshot({ path: path.join(resultsDir, 'viewer-bridge-2d.png') });
    expect(errors).toEqual([]);
  });
});
