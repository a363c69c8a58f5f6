import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { resultsDir } from './harness';
import { ScriptedHost } from './viewer_page_host';
import { DemoBuilding, nodeFilePaths } from '../tools/platform-standin/demo_building';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { ModelFileServer, startModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { channels, modelCacheName } from '../tools/platform-standin/viewer_page/page/protocol';

// One browser profile through the whole file: the cache filled in cache mode is what the
// interactive page draws from once the service and the file server are stopped.
const building = new DemoBuilding('tiny');
/**
 * This is the revision that gets cached; `building.revisions[1]` serves below as one that never
 * is.
 */
const revision = building.revisions[0];
let standin: Standin;
let files: ModelFileServer;
let browser: Browser;
let context: BrowserContext;
let pageAddress: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(building);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  pageAddress = `${standin.url}/bimviewer-vantle`;
}, 60_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await files?.close();
  await standin?.close();
});

const initChannel = channels.initializeBimViewer;
/**
 * A function, since `files` is only set in the setup. It is also called after the file server has
 * closed, where just the number of addresses counts.
 */
const addresses = () => revision.partitions.flatMap((p) => nodeFilePaths(building, p)).map((blobPath) => files.addressOf(blobPath));

async function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), modelCacheName);
}

/** The page's record of state, calls and protocol faults. */
function pageRecord(page: Page): Promise<{ state: string; error?: string; problems: string[]; [key: string]: unknown }> {
  return page.evaluate(() => {
    // Leaves out the two logs and passes the rest through JSON, which drops functions such as
    // `screenPointOf` and leaves plain data to hand back to Node.
    const { calls: _calls, posted: _posted, ...rest } = window.vantleStandin;
    return JSON.parse(JSON.stringify(rest));
  });
}

/** Resolves once the page has drawn what was asked before. */
function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its own frame is painted. The second one runs at the start of the
  // next frame, when the first has been drawn.
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Share of the canvas that is not the page's background colour. */
function paintedShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const source = document.getElementById('view') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    // A canvas keeps to the first kind of context it was given, so the pixels are read from a 2-D
    // copy, whatever the page draws with.
    const g = copy.getContext('2d')!;
    g.drawImage(source, 0, 0);
    const { data } = g.getImageData(0, 0, copy.width, copy.height);
    let painted = 0;
    // Each pixel takes four bytes, of which alpha is ignored. The distances from the background
    // (30, 34, 39) are added up: (38, 42, 47) gives 24 and still counts as background, (40, 44,
    // 49) gives 30 and counts as painted.
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x1e) + Math.abs(data[i + 1] - 0x22) + Math.abs(data[i + 2] - 0x27) > 24) painted++;
    return painted / (data.length / 4);
  });
}

describe('the stand-in viewer page in cache mode', () => {
  it('installs its worker, then its cache, caches every model file and reports each, then a closing status', async () => {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const host = await ScriptedHost.attach(page);
    await page.goto(`${pageAddress}?initialize-service-worker=true`);
    await host.waitFor(initChannel);
    // The page's first message must mean that the worker is active, not merely registered or
    // installing.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');

    await page.goto(`${pageAddress}?initialize-service-worker-cache=true`);
    // The message of the first load stays in the host's list, so the second one is recognised by
    // the count of 2.
    await host.waitFor(initChannel, () => host.on(initChannel).length === 2);
    const list = addresses();
    // As the application calls it: one single-quoted text holding the JSON.
    const text = JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls: list });
    // Backslashes are doubled before the quotes are escaped. In the reverse order the backslash
    // put before a quote would itself be doubled, and the quote would end the literal early.
    await host.run(`vantleReceiver.blobUrlsToCache('${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}')`);
    // The two loads have left a status each, so a message other than `BlobUrlCached` counts as the
    // closing one only when the list holds more than two.
    await host.waitFor(initChannel, (m) => m.type !== 'BlobUrlCached' && host.on(initChannel).length > 2);

    const statuses = host.on(initChannel).filter((m) => m.type !== 'BlobUrlCached');
    const cached = host.on(initChannel).filter((m) => m.type === 'BlobUrlCached').map((m) => m.blobUrl);
    // One status for each of the two loads and one for the end of caching; the next check makes
    // sure that the last message of all is the closing one.
    expect(statuses).toHaveLength(3);
    expect(host.on(initChannel).at(-1)).toEqual(statuses[2]);
    expect([...cached].sort()).toEqual([...list].sort());
    // Kept under the address without the storage token.
    expect((await cacheKeys(page)).sort()).toEqual(list.map((a) => a.split('?')[0]).sort());
    expect((await pageRecord(page)).problems).toEqual([]);
    // The last load is the page caching itself, without a query.
    expect(standin.viewerPageLoads.map((l) => l.search)).toEqual(['?initialize-service-worker=true', '?initialize-service-worker-cache=true', '']);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('navigates to "?web-error=" when a model file cannot be fetched, naming its path and not its token', async () => {
    const page = await context.newPage();
    const host = await ScriptedHost.attach(page);
    await page.goto(`${pageAddress}?initialize-service-worker-cache=true`);
    await host.waitFor(initChannel);
    // `addressOf` gives an address for a path the server does not hold, so the fetch itself is
    // what fails.
    const missing = files.addressOf('models/99/9901/1/00.omg');
    await host.run(`vantleReceiver.blobUrlsToCache(${JSON.stringify(JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls: [missing] }))})`);
    // The page reports this failure by navigating, not by a message, so the test waits for the
    // address to change.
    await page.waitForURL(/\?web-error=/);
    // `searchParams` undoes the percent-encoding, which allows the path to be compared as plain
    // text.
    const error = new URL(page.url()).searchParams.get('web-error');
    expect(error).toContain('/devstoreaccount1/models/99/9901/1/00.omg');
    expect(error).toContain('404');
    expect(error).not.toContain('sig=');
    expect(host.on(initChannel).filter((m) => m.type === 'BlobUrlCached')).toEqual([]);
    await page.close();
  }, 60_000);

  // Each row holds a name, the script to run and a part of the expected fault. The second row
  // passes a proper JSON text, so it gets past the type check and fails on its request type.
  it.each([
    ['an object instead of a text', `vantleReceiver.blobUrlsToCache({requestType: 'InitializeBlobCache', blobUrls: []})`, 'expects one JSON text'],
    ['another request type', `vantleReceiver.blobUrlsToCache('{"requestType":"Other","blobUrls":[]}')`, 'unknown requestType'],
  ])('records a call with %s as a protocol fault and caches nothing', async (_case, script, fault) => {
    const page = await context.newPage();
    const host = await ScriptedHost.attach(page);
    await page.goto(`${pageAddress}?initialize-service-worker-cache=true`);
    await host.waitFor(initChannel);
    await host.run(script);
    expect((await pageRecord(page)).problems).toEqual([expect.stringContaining(fault)]);
    // Only the message of the load itself is there: the refused call has produced neither a cached
    // file nor a closing status.
    expect(host.on(initChannel)).toHaveLength(1);
    await page.close();
  }, 60_000);
});

describe('the stand-in viewer page in interactive mode, service and storage stopped', () => {
  let page: Page;
  let host: ScriptedHost;
  let errors: string[];
  // A partition can belong to the 2-D layer, the 3-D layer or both, and its objects are counted in
  // each view it belongs to.
  const objectsOf = (is2D: boolean) => revision.partitions.filter((p) => (is2D ? p.layer2D : p.layer3D)).flatMap((p) => [...building.objects(p)]);

  beforeAll(async () => {
    // From here on nothing can be fetched from either server, so whatever the page shows comes
    // from its cache and the scripted host.
    await files.close();
    await standin.close();
    page = await context.newPage();
    errors = collectPageErrors(page);
    host = await ScriptedHost.attach(page);
    // Set up before the navigation, because the page asks for its records while it loads.
    host.serveRevision(building, revision, '3D');
    await page.goto(`${pageAddress}?model-id=${revision.modelId}&revision-id=${revision.id}`);
    // Waiting for either end state lets a failed load return at once, with its error in the
    // record, instead of running into the timeout.
    await page.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 30_000 });
  }, 60_000);

  afterAll(async () => {
    await page?.close();
  });

  it('draws the revision from its cache through the worker, after asking every record over the request channel', async () => {
    const record = await pageRecord(page);
    // `objectCount` covers both layers while `visibleObjects` covers the 3-D one only. The
    // worker's count equals the number of cached addresses, so every model file came through it.
    expect(record).toMatchObject({ state: 'drawn', objectCount: 12, visibleObjects: objectsOf(false).length, modelFilesFromWorker: addresses().length, missingModelFiles: [], problems: [] });
    expect(record.requests).toEqual({ GetModelDetails: 1, GetFragmentResultInfo: 1, GetFileInfo: 1, GetTableStorageBlobLookup: 1, GetNodeTree: 3 });
    expect(host.on(channels.loadInitialState)).toHaveLength(1);
    const sent = host.on(channels.httpRequestIntercepted);
    // A set drops duplicates, so equal sizes mean that no two requests shared a GUID.
    expect(new Set(sent.map((m) => m.requestGUID)).size).toBe(sent.length);
    // The key joins model id, revision id and a fixed ending: model 5 with revision 7 would give
    // `5-7-Fragments`.
    expect(sent.find((m) => m.type === 'GetTableStorageBlobLookup')).toMatchObject({ partitionKey: `${revision.modelId}-${revision.id}-Fragments` });
    await page.screenshot({ path: path.join(resultsDir, 'viewer-page-3d.png') });
    expect(await paintedShare(page)).toBeGreaterThan(0.05);
  });

  it('reports a picked object with its IFC file, GlobalId and class, and an empty pick as null', async () => {
    const target = objectsOf(false)[0];
    const point = (await page.evaluate((guid) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(guid), target.GlobalGUID)) as { x: number; y: number };
    await page.mouse.click(point.x, point.y);
    expect(await host.waitFor(channels.onSelectedObject)).toEqual({ selectedObject: { ifcFileID: target.IFCFile_ID, globalId: target.GlobalId, className: target.ClassName } });
    // A point in the corner, outside the drawn model, so the pick hits nothing.
    await page.mouse.click(3, 3);
    await host.waitFor(channels.onSelectedObject, (m) => m.selectedObject === null);
  });

  it('switches to 2-D on the host\'s call, reports it, and shows the layers the host sends', async () => {
    await host.run("bimControl.changeAllViewStates('2D')");
    expect(await host.waitFor(channels.onViewStateChanged)).toEqual({ bimViewerState: '2D' });
    expect(await pageRecord(page)).toMatchObject({ viewState: '2D', visibleObjects: objectsOf(true).length });
    await page.screenshot({ path: path.join(resultsDir, 'viewer-page-2d.png') });
    // The layer call spells the view `BimViewerState.state2D` where the view call above says `2D`,
    // and it takes an object, not a JSON text. An empty list hides every object of that view.
    await host.run(`vantleReceiver.changeLayers(${JSON.stringify({ state: 'BimViewerState.state2D', layers: [] })})`);
    expect((await pageRecord(page)).visibleObjects).toBe(0);
    await host.run("bimControl.changeAllViewStates('3D')");
    await host.waitFor(channels.onViewStateChanged, (m) => m.bimViewerState === '3D');
    // The empty list was sent for 2-D only, so all 3-D objects show again. The tests that follow
    // rely on the page being back in 3-D.
    expect((await pageRecord(page)).visibleObjects).toBe(objectsOf(false).length);
  });

  it('adds a clipping plane where the model is clicked, flips and removes it, each reported', async () => {
    const clip = channels.clippingToolHandler;
    await nextFrames(page);
    // The share before the cut is the measure for the comparisons below; the frames are awaited so
    // that the return to 3-D is on the canvas.
    const uncut = await paintedShare(page);
    await host.run('clippingExtensionPlugin.enableExtension();');
    expect(await host.waitFor(clip)).toEqual({ type: 'clippingExtensionEnabledChanged', mode: true });
    const guid = objectsOf(false)[1].GlobalGUID;
    const point = (await page.evaluate((g) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(g), guid)) as { x: number; y: number };
    // With the extension enabled, this click on the model sets a plane through the point that was
    // hit.
    await page.mouse.click(point.x, point.y);
    const created = await host.waitFor(clip, (m) => m.type === 'clippingPlaneCreated');
    expect(created).toMatchObject({ active: true, isEdit: false, uuid: expect.any(String) });
    const uuid = created.uuid as string;
    // The plane through the picked top, facing down, cuts away everything above it: from above the taller boxes turn hollow.
    await nextFrames(page);
    const cut = await paintedShare(page);
    // The limits are relative, so they do not hang on the canvas size: with 0.30 painted before,
    // the cut view has to stay below 0.18.
    expect(cut).toBeLessThan(uncut * 0.6);
    await page.screenshot({ path: path.join(resultsDir, 'viewer-page-clipped.png') });
    await host.run(`clippingExtensionPlugin.toggleClippingPlaneFlip(${JSON.stringify(uuid)});`);
    const flipped = await host.waitFor(clip, (m) => m.type === 'clippingPlaneFlipped');
    // Flipping turns the plane round in place, which negates its constant: 2.4 becomes -2.4.
    expect(flipped.constant).toBeCloseTo(-(created.constant as number));
    // Flipped, it keeps what lies above instead.
    await nextFrames(page);
    // Measured against the cut view: if that had 0.12 painted, the flipped one needs more than
    // 0.18.
    expect(await paintedShare(page)).toBeGreaterThan(cut * 1.5);
    await host.run(`clippingExtensionPlugin.markClippingPlaneConstantForUpdate(${JSON.stringify(uuid)}, 1.5);`);
    expect(await host.waitFor(clip, (m) => m.type === 'clippingPlaneChanged')).toMatchObject({ uuid, constant: 1.5 });
    await host.run(`clippingExtensionPlugin.markClippingPlanesForRemoval(${JSON.stringify([uuid, 'not-a-plane'])});`);
    // The unknown id in the request is passed over, and the report names only the plane that was
    // really removed.
    expect(await host.waitFor(clip, (m) => m.type === 'clippingPlanesRemoved')).toEqual({ type: 'clippingPlanesRemoved', uuids: [uuid] });
    // Leaves the tool off, so that the clicks of the measuring test do not create planes on the
    // shared page.
    await host.run('clippingExtensionPlugin.disableExtension();');
    await host.waitFor(clip, (m) => m.type === 'clippingExtensionEnabledChanged' && m.mode === false);
  });

  // The host answers for `served` while the address asks for `asked`; passing two different
  // revisions provokes a failed data request. It opens a page of its own, so the shared page keeps
  // its state, and reads the record before closing it.
  async function openAnother(served: (typeof building.revisions)[number], asked: (typeof building.revisions)[number]) {
    const other = await context.newPage();
    const otherHost = await ScriptedHost.attach(other);
    otherHost.serveRevision(building, served, '3D');
    await other.goto(`${pageAddress}?model-id=${asked.modelId}&revision-id=${asked.id}`);
    await other.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 30_000 });
    const result = await pageRecord(other);
    await other.close();
    return result;
  }

  it('draws nothing of a revision whose files were never cached, and names the files missing', async () => {
    const uncached = building.revisions[1];
    // Files absent from the cache are no failure for the page: it still ends as drawn, with no
    // objects and the full list of paths it could not load.
    expect(await openAnother(uncached, uncached)).toMatchObject({ state: 'drawn', objectCount: 0, missingModelFiles: uncached.partitions.flatMap((p) => nodeFilePaths(building, p)) });
  }, 60_000);

  it('fails with the status and text of a data request answered other than 200', async () => {
    const asked = building.revisions[1];
    // The host knows only the first revision, so the page's request for the second one's details
    // is answered with 404.
    const result = await openAnother(revision, asked);
    expect(result.state).toBe('failed');
    expect(result.error).toBe(`GetModelDetails answered 404 Not found: Model details not found for: Model ID: ${asked.modelId}, Revision: ${asked.id}`);
  }, 60_000);

  it('measures between two clicked points with x, y and z parts, hides and removes the measurements', async () => {
    const measure = channels.measureToolHandler;
    await host.run('measurementExtensionPlugin.enableExtension(1)');
    expect(await host.waitFor(measure)).toEqual({ type: 'measurementExtensionModeChanged', mode: 1 });
    // Two objects are clicked, one for each end of the measurement.
    for (const object of objectsOf(false).slice(0, 2)) {
      const point = (await page.evaluate((g) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(g), object.GlobalGUID)) as { x: number; y: number };
      await page.mouse.click(point.x, point.y);
    }
    // One measurement makes four messages: the direct distance and its x, y and z parts.
    await host.waitFor(measure, () => host.on(measure).filter((m) => m.type === 'measurementCreated').length === 4);
    // Relies on the direct distance being reported before its parts, which then name it as their
    // parent.
    const [parent, ...parts] = host.on(measure).filter((m) => m.type === 'measurementCreated').map((m) => m.measurement as Record<string, unknown>);
    expect(parent).toMatchObject({ parentUuid: null, unit: 'm', visible: true, measurement: expect.any(Number), color: expect.any(Number) });
    expect(parts.map((p) => p.parentUuid)).toEqual([parent.uuid, parent.uuid, parent.uuid]);
    const [dx, dy, dz] = parts.map((p) => p.measurement as number);
    // The parts are the legs of a right-angled box and the distance is its diagonal: 3, 4 and 12
    // would give 13.
    expect(Math.hypot(dx, dy, dz)).toBeCloseTo(parent.measurement as number, 6);
    await host.run(`measurementExtensionPlugin.toggleMeasurementVisibility(${JSON.stringify(parent.uuid)});`);
    // The measurement was created visible, so a single toggle reports it as hidden.
    expect(await host.waitFor(measure, (m) => m.type === 'measurementVisibleChanged')).toEqual({ type: 'measurementVisibleChanged', uuid: parent.uuid, visible: false });
    await host.run('measurementExtensionPlugin.markAllMeasurementsForRemoval();');
    await host.waitFor(measure, (m) => m.type === 'allMeasurementsRemoved');
    await host.run('measurementExtensionPlugin.disableExtension()');
    await host.waitFor(measure, (m) => m.type === 'measurementExtensionModeChanged' && m.mode === 0);
    // Problems and errors have been gathered since the page was opened, so checking them in the
    // last test covers all earlier ones on this page.
    expect((await pageRecord(page)).problems).toEqual([]);
    expect(errors).toEqual([]);
  });
});
