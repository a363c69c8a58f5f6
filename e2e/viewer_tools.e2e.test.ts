/*
 * Drives the viewer's layer, pick, clipping and measuring tools against a real Chromium page and
 * checks their lists against what the page reports back. The outer setup starts both servers,
 * fills the in-memory boxes and has the page's service worker cache the model files; the inner
 * setup then closes the servers and opens one session. The tests share that session, its page and
 * its registry, and run in order, so each has to leave the model usable for the next. Since
 * answers come back through channels, state is polled with `eventually` rather than read straight
 * after a call.
 */
import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { createLocalDataResources, type LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import { BimViewerPageArguments } from '../src/bim_viewer/core/router';
import { BimViewerSession } from '../src/bim_viewer/core/services/bim_viewer/bim_viewer_session';
import { ClippingToolControllerToken, LayerSelectorControllerToken, MeasureToolControllerToken, ObjectPropertyControllerToken } from '../src/bim_viewer/core/services/bim_viewer/viewer_tokens';
import { getUniqueGroupNames, groupRows } from '../src/bim_viewer/core/services/bim_viewer/tools/object_properties/object_data';
import { MeasurementToolMode } from '../src/bim_viewer/core/services/bim_viewer/tools/measure/measure_messages';
import { measurementTitle } from '../src/bim_viewer/core/services/bim_viewer/tools/measure/measurement_display';
import { BimViewerState } from '../src/bim_viewer/core/services/java_script_messages/bim_viewer_state';
import { LocalResourceTokens } from '../src/bim_viewer/core/services/local_resource_tokens';
import { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { formatDecimal } from '../src/utils/number_format';
import { collectPageErrors, launchChromium } from './browser';
import { resultsDir } from './harness';
import { fillViewerBoxes } from './local_copy';
import { fillObjectBoxes } from './object_boxes';
import { contextCookieStore, playwrightWebView } from './playwright_web_view';
import { layerJson, ScriptedHost } from './viewer_page_host';
import { DemoBuilding, nodeFilePaths } from '../tools/platform-standin/demo_building';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { startModelFileServer, type ModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { channels } from '../tools/platform-standin/viewer_page/page/protocol';

// The viewer's tools over the stand-in's viewer page, with the service and the file server
// stopped: every call goes to the page as the tools write it, and the tools' lists follow
// only what the page reports back.
const building = new DemoBuilding('tiny');
const revision = building.revisions[0];
let standin: Standin;
let files: ModelFileServer;
let browser: Browser;
let context: BrowserContext;
let resources: LocalDataResources;

/** A layer tree whose whole 3-D half is switched on or off at once. */
const layersOn = { value: true };
/**
 * `toLayersSelectedJson` reads `layersOn` at each call, so flipping the flag changes the answer
 * without a new tree or session. While it is false both view states get an empty list. The
 * positions are the first partition's centre, not a mean over all partitions.
 */
const tree = {
  avgXPosition: () => revision.partitions[0].center[0],
  avgYPosition: () => revision.partitions[0].center[1],
  avgZPosition: () => revision.partitions[0].center[2],
  toLayersSelectedJson: (state: BimViewerState) =>
    layersOn.value ? revision.partitions.filter((p) => (state === BimViewerState.state2D ? p.layer2D : p.layer3D)).map(layerJson) : [],
};

beforeAll(async () => {
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(building);
  browser = await launchChromium();
  // One context serves both the caching page and the later viewer page: service workers and their
  // caches belong to the context, so a second context would start with nothing cached.
  context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
  await fillViewerBoxes(building, resources);
  await fillObjectBoxes(building, resources, revision.partitions);
  const cachePage = await context.newPage();
  // Attach before the first `goto`: the channel globals are installed by an init script, which
  // only affects documents loaded afterwards.
  const host = await ScriptedHost.attach(cachePage);
  await cachePage.goto(`${standin.url}/bimviewer-vantle?initialize-service-worker=true`);
  await host.waitFor(channels.initializeBimViewer);
  await cachePage.goto(`${standin.url}/bimviewer-vantle?initialize-service-worker-cache=true`);
  // The host keeps its messages across navigations, so a plain wait would return at once with the
  // first load's message. Counting to 2 waits for the second load's own one; a message is stored
  // before listeners run, so it is already included in the count.
  await host.waitFor(channels.initializeBimViewer, () => host.on(channels.initializeBimViewer).length === 2);
  const addresses = revision.partitions.flatMap((p) => nodeFilePaths(building, p)).map((blobPath) => files.addressOf(blobPath));
  // Stringified twice on purpose: the inner call makes the JSON text, the outer one turns that
  // text into a quoted string literal inside the script, so the page receives a string and not an
  // object.
  await host.run(`vantleReceiver.blobUrlsToCache(${JSON.stringify(JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls: addresses }))})`);
  // The servers are closed next, so the setup must not go on until the page has reported the cache
  // as filled.
  await host.waitFor(channels.initializeBimViewer, (m) => m.type === 'BlobCacheInitialized');
  await cachePage.close();
}, 90_000);

// The optional calls keep a setup that failed halfway from hiding its error behind a second one.
// After a full run both servers were already closed by the inner setup, so their `close` is called
// a second time here.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await files?.close();
  await standin?.close();
});

/**
 * Polls every 50 ms until `check` holds. The deadline is looked at only after a failed check, so a
 * condition that already holds passes even with a timeout of 0. A check that throws is not
 * retried: it ends the wait with its own error.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the viewer tools over the stand-in viewer page, service and storage stopped', () => {
  let page: Page;
  let session: BimViewerSession;
  let registry: ServiceRegistry;
  let errors: string[];
  const visibleObjects = () => page.evaluate(() => Number(window.vantleStandin.visibleObjects));
  const shot = (name: string) => page.screenshot({ path: path.join(resultsDir, `viewer-tools-${name}.png`) });

  beforeAll(async () => {
    // The address is still needed after the server is gone: the worker and its cache are bound to
    // this origin, so the session has to open the same one.
    const serviceUrl = standin.url;
    await files.close();
    await standin.close();
    registry = new ServiceRegistry();
    // Just the three object boxes are put in by hand. The tool controllers the tests look up are
    // found in this same registry, which the session is given below.
    registry.put(LocalResourceTokens.objects, resources.objects);
    registry.put(LocalResourceTokens.objectProperties, resources.objectProperties);
    registry.put(LocalResourceTokens.objectPropertyDefinitions, resources.objectPropertyDefinitions);
    page = await context.newPage();
    // Collecting starts before the page loads anything; the last test expects this list to be
    // empty, which covers the start-up and the tests before it.
    errors = collectPageErrors(page);
    const jar = { uri: serviceUrl, cookies: [{ name: 'WeftraWebAuth', value: 'session-ticket', path: '/', httpOnly: true, secure: false }] };
    session = new BimViewerSession(new BimViewerPageArguments(revision.modelId, revision.id, BimViewerState.state3D, tree), {
      registry,
      cookieJar: jar,
      cookieStore: contextCookieStore(context),
      sources: () => resources,
      log: () => undefined,
    });
    const controller = await playwrightWebView(page, { channels: session.channels, onNavigationRequest: session.onNavigationRequest, onPageStarted: session.onPageStarted, onWebViewCreated: () => undefined });
    await session.onWebViewCreated(controller);
    // Waits for "drawn" alone, so a page that ends in another state fails the setup after 30 s.
    await page.waitForSelector('body[data-state="drawn"]', { timeout: 30_000 });
  }, 60_000);

  afterAll(async () => {
    session?.close();
    await page?.close();
  });

  // The callback stores the new value in `layersOn`, which the tree reads when asked for its
  // layers. Switching back on must restore the exact earlier count, and it also gives the pick
  // test a visible model to click on.
  it('switching the layers off and on hides and shows the model', async () => {
    const layers = registry.find(LayerSelectorControllerToken);
    const all = await visibleObjects();
    expect(all).toBeGreaterThan(0);
    layers.switchLayer((value) => (layersOn.value = value), false, BimViewerState.state3D);
    await eventually(async () => (await visibleObjects()) === 0, 'the layers to go off');
    await shot('layers-off');
    layers.switchLayer((value) => (layersOn.value = value), true, BimViewerState.state3D);
    await eventually(async () => (await visibleObjects()) === all, 'the layers to come back');
  });

  it('a picked object shows its grouped properties from its IFC file\'s boxes', async () => {
    const partition = revision.partitions.find((p) => p.layer3D)!;
    const target = [...building.objects(partition)][0];
    // The page finds the object by `GlobalGUID`, while the controller's pick is compared by
    // `GlobalId`; both belong to the same row. The real mouse click at that point exercises the
    // page's own picking.
    const point = (await page.evaluate((guid) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(guid), target.GlobalGUID)) as { x: number; y: number };
    await page.mouse.click(point.x, point.y);
    const objects = registry.find(ObjectPropertyControllerToken);
    await eventually(() => objects.gltfObject?.globalId === target.GlobalId, 'the pick');
    const data = await objects.getDataMemorized();
    const expected = [...building.properties(partition)].filter((row) => row.GlobalGUID === target.GlobalGUID);
    expect(data?.properties).toHaveLength(expected.length);
    const groups = getUniqueGroupNames(data?.definitions);
    expect(groups.length).toBeGreaterThan(0);
    // Grouping changes the order of the rows, so both sides are compared as sorted texts. Equal
    // lists also show that the groups together neither lose nor repeat a property.
    expect(groups.flatMap((group) => groupRows(group, data!)).map((row) => row.value).sort()).toEqual(expected.map((row) => String(row.Value)).sort());
    await shot('picked');
  });

  it('clipping planes: add, flip, edit the constant, hide and remove, the list following the page', async () => {
    const clipping = registry.find(ClippingToolControllerToken);
    clipping.enableExtension();
    await eventually(() => clipping.extensionMode === 'on', 'clipping on');
    const [cx, cy, cz] = revision.partitions[0].center;
    // The function runs inside the page and cannot see the test's variables, so the centre is
    // passed as an argument. The plane gets normal (-1, 0, 0) and the first partition's x as its
    // constant.
    await page.evaluate(([x]) => (window.vantleStandin.addClippingPlane as (n: number[], c: number) => unknown)([-1, 0, 0], x), [cx, cy, cz]);
    await eventually(() => clipping.clippingPlanes.size === 1, 'the plane');
    const uuid = [...clipping.clippingPlanes.keys()][0]!;
    await shot('clipped');
    clipping.toggleClippingPlaneFlip(uuid);
    // A flip negates the constant, here from `cx` to `-cx`.
    await eventually(() => clipping.clippingPlanes.get(uuid)!.constant === -cx, 'the flipped plane');
    await shot('flipped');
    clipping.toggleClippingPlaneEditing(uuid);
    await eventually(() => clipping.clippingPlanes.get(uuid)!.isEdit, 'edit');
    clipping.markClippingPlaneConstantForUpdate(uuid, 2.5);
    await eventually(() => clipping.clippingPlanes.get(uuid)!.constant === 2.5, 'the new constant');
    clipping.toggleClippingPlaneActiveStatus(uuid);
    await eventually(() => !clipping.clippingPlanes.get(uuid)!.active, 'the plane off');
    clipping.toggleListForSelection(uuid);
    // Removal works on the selection made just before. Besides the empty list, the wait asks for
    // selection mode to have ended.
    clipping.markSelectedClippingPlanesForRemoval();
    await eventually(() => clipping.clippingPlanes.size === 0 && !clipping.selectionActive, 'the removal');
    clipping.disableExtension();
    await eventually(() => clipping.extensionMode === 'off', 'clipping off');
  });

  it('a measurement shows its distance with two decimals and its parts; hidden and removed through the page', async () => {
    const measure = registry.find(MeasureToolControllerToken);
    measure.enableExtensionMode(MeasurementToolMode.pointToPoint);
    await page.evaluate(() => (window.vantleStandin.measure as (a: number[], b: number[]) => unknown)([0, 0, 0], [3, 4, 12.7]));
    // One measurement gives four entries: the distance first, then its three parts, each pointing
    // to it through `parentUuid`.
    await eventually(() => measure.measurements.size === 4, 'the measurement and its parts');
    const [distance, ...parts] = [...measure.measurements.values()];
    expect(parts.every((part) => part.parentUuid === distance!.uuid)).toBe(true);
    // The third part is the z difference, 12.7 - 0, shown as "12.70 m" with the trailing zero
    // kept. The whole distance would be about 13.65.
    expect(measurementTitle(parts[2]!, (value) => formatDecimal(value, 'en_GB'))).toBe('12.70 m');
    await shot('measured');
    measure.toggleMeasurementVisibility(distance!.uuid);
    await eventually(() => !measure.measurements.get(distance!.uuid)!.visible, 'the hidden measurement');
    measure.toggleListForSelection(parts[0]!.uuid);
    measure.markMeasurementsForRemoval();
    // Removing one part leaves the distance and the other two parts: 4 - 1 = 3.
    await eventually(() => measure.measurements.size === 3, 'one part removed');
    measure.markAllMeasurementsForRemoval();
    await eventually(() => measure.measurements.size === 0 && !measure.selectionActive, 'all removed');
    expect(errors).toEqual([]);
  });
});
