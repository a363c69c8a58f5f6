import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { createLocalDataResources, type LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import { BimViewerSession } from '../src/bim_viewer/core/services/bim_viewer/bim_viewer_session';
import { BimViewerControllerToken, ObjectPropertyControllerToken } from '../src/bim_viewer/core/services/bim_viewer/viewer_tokens';
import { BimViewerState } from '../src/bim_viewer/core/services/java_script_messages/bim_viewer_state';
import { changeAllViewStatesScript } from '../src/bim_viewer/core/services/java_script_messages/viewer_page_scripts';
import { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { collectPageErrors, launchChromium } from './browser';
import { resultsDir } from './harness';
import { fillViewerBoxes } from './local_copy';
import { cacheRevision } from './viewer_cache';
import { openViewerSession, pageRecord } from './viewer_session_host';
import { DemoBuilding } from '../tools/platform-standin/demo_building';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { startModelFileServer, type ModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';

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

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses are read from `standin.url` once it
  // has started.
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(building);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
  // Boxes and cache are filled from the same revision, as the page matches records from the one
  // with files from the other. Both steps come last because they need the resources, the context
  // and the running servers.
  await fillViewerBoxes(building, resources);
  await cacheRevision(context, standin.url, files, building, revision);
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half way and left some of these unset. After a
  // full run the inner setup has closed both servers already, so theirs is a second close.
  await context?.close();
  await browser?.close();
  await files?.close();
  await standin?.close();
});

/** Resolves once `read` gives `expected`; fails with the last value after `timeoutMs`. */
async function until<T>(read: () => T, expected: T, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The value is read before the clock is looked at, so one that is already right resolves without
  // a wait. The comparison is strict, which suits texts, numbers and enum values but not freshly
  // built objects.
  while (read() !== expected) {
    if (Date.now() > end) throw new Error(`still ${String(read())}, not ${String(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
    // Attached before the session opens on the page, so errors raised during the load are
    // collected too.
    errors = collectPageErrors(page);
    session = await openViewerSession({ page, context, registry, serviceUrl, revision, resources, requests });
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
    // One node tree is asked for each partition and the other four records once each, so three
    // partitions make 4 + 3 = 7 requests. The next check finds the same total on the session's
    // side.
    expect(record.requests).toEqual({ GetModelDetails: 1, GetFragmentResultInfo: 1, GetFileInfo: 1, GetTableStorageBlobLookup: 1, GetNodeTree: revision.partitions.length });
    expect(requests).toHaveLength(4 + revision.partitions.length);
    await page.screenshot({ path: path.join(resultsDir, 'viewer-bridge-3d.png') });
  });

  it('a pick reaches the object-properties controller', async () => {
    // The page is still in 3-D here, so the object has to come from a partition with a 3-D layer
    // to be clickable.
    const target = [...building.objects(revision.partitions.find((p) => p.layer3D)!)][0];
    const point = (await page.evaluate((guid) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(guid), target.GlobalGUID)) as { x: number; y: number };
    await page.mouse.click(point.x, point.y);
    // The pick reaches the controller some time after the click, hence the polling. The page is
    // asked by GlobalGUID while the controller is compared by GlobalId.
    await until(() => registry.find(ObjectPropertyControllerToken).gltfObject?.globalId, target.GlobalId);
  });

  it('the view switch asks the page, and the view state follows the page report', async () => {
    const viewer = registry.find(BimViewerControllerToken);
    // The script is built from the state held before the switch. The test never sets the
    // controller's state itself, so reaching 2-D shows that the page's report came back.
    await page.evaluate(changeAllViewStatesScript(viewer.bimViewerState));
    await until(() => viewer.bimViewerState, BimViewerState.state2D);
    await page.screenshot({ path: path.join(resultsDir, 'viewer-bridge-2d.png') });
    expect(errors).toEqual([]);
  });
});
