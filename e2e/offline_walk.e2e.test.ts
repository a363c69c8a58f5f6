import path from 'node:path';

import { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { distDir, resultsDir } from './harness';
import { cardTag, flatPartitionOf, isTicked, solidPartitionOf, syncDialogWhenEnded, tickOnRegister, viewerFrame, waitUntil } from './register_steps';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';
import { typeInto } from './typing';
import type { DemoPartition, DemoRevision } from '../tools/platform-standin/demo_building';
import { emulatorPorts, Standin, startStandin } from '../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../tools/platform-standin/storage_emulator';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';

// The whole walk in the exported bundle: sign in, check partitions out, run the offline sync
// against the stand-in and the storage emulator on the ports the bundle was built with, then
// stop both and open the viewer over what the sync left on the device.
let storage: StorageEmulator;
let standin: Standin;
let preview: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Collects over the whole walk, not per test. A test that provokes failures has to empty or filter
 * it, as the second sync and the final reload do, or the later checks for an empty list would
 * fail.
 */
let errors: string[];
let revision: DemoRevision;
/**
 * Holds the flat partition first, then the solid one; both belong to the revision above and are
 * used from the check-out through to the viewer.
 */
let checkedOut: DemoPartition[];

beforeAll(async () => {
  const ports = emulatorPorts();
  storage = await startStorageEmulator({ blobPort: ports.blob, tablePort: ports.table, queuePort: ports.queue });
  // Needs the running storage, so it starts second. Port 0 lets the system pick a free port, which
  // is why the tests read the address from standin.url. No partition is checked out at the start,
  // so the walk has to make its own check-outs.
  standin = await startStandin({ port: 0, building: 'demo', storage, initialCheckouts: () => [] });
  preview = await startPreviewServer({ distDir, port: 0 });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  const model = standin.data.building.models[0];
  revision = model.revisions.find((r) => r.isLatest)!;
  checkedOut = [flatPartitionOf(revision), solidPartitionOf(revision)];
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await preview?.close();
  await standin?.close();
  await storage?.close();
});

const shot = (name: string) => page.screenshot({ path: path.join(resultsDir, `offline-walk-${name}.png`) });
/**
 * A function rather than a constant, because revision has no value until beforeAll has run.
 */
const tag = () => cardTag(revision);

/**
 * In a portrait window the pane opens again, now as a sheet across the window's width, resting
 * on the tool bar and starting at a third of the area above it; then the landscape window returns.
 */
async function expectBottomSheet(): Promise<void> {
  // Kept so that the finally block can restore it even when an expectation fails; the tests that
  // follow share this page and expect the landscape layout.
  const landscape = page.viewportSize()!;
  await page.setViewportSize({ width: 420, height: 860 });
  try {
    await page.getByTestId('tool-layers').click();
    const sheet = page.getByTestId('info-bottom-sheet');
    await sheet.getByTestId('info-pane-app-bar').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('info-drawer').count()).toBe(0);
    const box = (await sheet.boundingBox())!;
    const bar = (await page.getByTestId('bim-viewer-tool-bar').boundingBox())!;
    const top = (await page.getByTestId('page-BimViewer').boundingBox())!.y;
    expect([box.x, box.width]).toEqual([0, 420]);
    // With 0 digits toBeCloseTo allows a difference below half a pixel: for a bar at 800, a sheet
    // ending at 799.6 passes and one ending at 799.4 does not.
    expect(box.y + box.height).toBeCloseTo(bar.y, 0);
    // The share is taken of the area between the top of the viewer page and the tool bar. With the
    // page at 60, the bar at 800 and a sheet 247 high, it is 247 / 740, about 0.33, inside the
    // accepted range of 0.2 to 0.4.
    expect(box.height / (bar.y - top)).toBeGreaterThan(0.2);
    expect(box.height / (bar.y - top)).toBeLessThan(0.4);
    await shot('viewer-info-pane-sheet');
    await page.getByTestId('tool-pane-close').click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  } finally {
    await page.setViewportSize(landscape);
  }
}

describe('the offline walk in the web preview', () => {
  it('signs in and the register asks for the initial offline sync', async () => {
    await addStandinAsSource(page, preview.url, standin.url);
    await signInStayingSignedIn(page, 'demo', 'demo-password');
    const card = page.getByTestId('sync-required-initial');
    await card.getByText('Initial offline sync required!').waitFor({ timeout: 15_000 });
  }, 120_000);

  it('checks a 2-D and a 3-D partition out on the check-out page', async () => {
    await page.getByTestId('sync-required-initial').getByTestId('sync-required-offline-config').click();
    const configPage = page.getByTestId('page-OfflineConfig');
    await configPage.getByTestId('partition-row-0').waitFor({ timeout: 15_000 });
    for (const p of checkedOut) {
      const box = page.getByTestId(`partition-checkbox-${p.modelId}-${p.revisionId}-${p.id}`);
      await box.scrollIntoViewIfNeeded();
      await box.click();
      await waitUntil(() => standin.data.isCheckedOut(1001, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }), `the check-out of ${p.name}`);
    }
    await configPage.getByTestId('offline-config-back').click();
    await page.getByTestId('page-Home').waitFor();
  }, 60_000);

  it('the card\'s Sync runs the seven steps to success; the settings show the sync, the register the revisions', async () => {
    await page.getByTestId('sync-required-initial').getByTestId('sync-required-sync').click();
    const dialog = await syncDialogWhenEnded(page, 150_000);
    await dialog.getByTestId('sync-toggle-steps').click();
    const expanders = dialog.getByTestId('progress-tile-expand');
    // Opens the tiles so that the text read below includes what they reveal. The count is read
    // again on each pass, so expanders that appear after an earlier click are counted too.
    for (let i = 0; i < (await expanders.count()); i++) await expanders.nth(i).click();
    await shot('sync-done');
    const text = await dialog.innerText();
    expect(text).toContain('Offline sync completed successfully');
    // Searches the whole dialog regardless of case, so a failure reported by a single step is
    // caught even if the closing message claims success.
    expect(text).not.toMatch(/failed|error/i);
    await dialog.getByTestId('sync-done').click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByTestId('register-settings').click();
    const settings = page.getByTestId('page-Settings');
    await settings.getByTestId('settings-sync-information').click();
    const line = settings.getByText(/^Last offline sync: /);
    await line.waitFor({ timeout: 10_000 });
    expect(await line.innerText()).not.toContain('N/A');
    await shot('settings');
    await page.getByTestId('settings-back').click();

    await page.getByTestId('page-Home').waitFor();
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 15_000 });
    // count() answers at once without waiting. The wait for the revision's card above makes sure
    // the register has loaded before the absence of the sync request means anything.
    expect(await page.getByTestId('sync-required-initial').count()).toBe(0);
    await shot('register');
  }, 240_000);

  it('a second sync whose storage step fails ends with errors and keeps the first copy', async () => {
    await storage.close();
    await page.getByTestId('register-settings').click();
    await page.getByTestId('page-Settings').getByText('Offline Sync', { exact: true }).click();
    const dialog = await syncDialogWhenEnded(page, 120_000);
    await dialog.getByText('Offline sync completed with errors').waitFor();
    await shot('sync-failed');
    await dialog.getByTestId('sync-done').click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId('settings-back').click();
    // The card is the proof that the first copy survived: the register still lists the revision
    // after the failed run.
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 15_000 });
    // The browser's failed requests to the stopped storage are the failure itself.
    errors.splice(0);
  }, 180_000);

  // The demo building's run ends in about two seconds: pressing Cancel mid-run needs a step the
  // stand-in can hold back, which it has not. The integration tests cover the restored copy.
  it.todo('a sync canceled mid-run puts the previous copy back');

  it('with the stand-in and the storage stopped, the ticked partitions open in the 3-D viewer, drawn from the device', async () => {
    await standin.close();
    const card = page.getByTestId(`register-card-${tag()}`);
    // A tick in the 3-D half only: the 2-D view has nothing to show, and says so.
    const solid = checkedOut.find((p) => p.layer3D)!;
    await card.getByTestId(`card-tab-${tag()}-3D`).click();
    const solidBox = card.getByTestId(`partition-${solid.modelId}-${solid.revisionId}-${solid.id}`);
    await solidBox.waitFor({ timeout: 15_000 });
    await solidBox.click();
    await waitUntil(() => isTicked(solidBox), `the tick of ${solid.name} in 3D`);
    await page.getByTestId(`open-2d-${tag()}`).click();
    const snackBar = page.getByTestId('register-snack-bar');
    await snackBar.getByText('A partition has to be selected to open the BIM viewer').waitFor({ timeout: 10_000 });
    await shot('register-nothing-for-2d');
    // The snack bar has already appeared by now, so the refusal has been handled and an immediate
    // count is enough to show that no viewer opened.
    expect(await page.getByTestId('page-BimViewer').count()).toBe(0);
    await snackBar.getByText('Close').click();
    await snackBar.waitFor({ state: 'detached', timeout: 10_000 });
    // The solid partition keeps its 3-D tick from above, since tickOnRegister clicks only boxes
    // that aren't ticked; a second click would risk clearing it.
    await tickOnRegister(page, revision, checkedOut);
    await shot('register-ticked');
    await page.getByTestId(`open-3d-${tag()}`).click();
    await page.getByTestId('page-BimViewer').waitFor({ timeout: 15_000 });
    const frame = await viewerFrame(page);
    // Waits for either outcome, so a failed drawing ends the wait at once and shows up in the
    // record's state and problems below instead of as a timeout.
    await frame.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 60_000 });
    const record = await viewerRecord(frame);
    expect(record).toMatchObject({ state: 'drawn', problems: [], missingModelFiles: [] });
    expect(record.objectCount).toBeGreaterThan(0);
    expect(record.firstFrameMs).toBeGreaterThan(0);
    const fileCount = (record.requests as Record<string, number>).GetNodeTree;
    // These four must have been requested exactly once. GetNodeTree is checked separately and only
    // has to be above zero, and toMatchObject ignores other request names.
    expect(record.requests).toMatchObject({ GetModelDetails: 1, GetFragmentResultInfo: 1, GetFileInfo: 1, GetTableStorageBlobLookup: 1 });
    expect(fileCount).toBeGreaterThan(0);
    // The canvas holds more than its clear colour: the model is drawn.
    expect(await drawnColours(frame)).toBeGreaterThan(1);
    await shot('viewer-3d');
  }, 120_000);

  it('switches to 2-D, opens the information pane as a drawer, in a portrait window as a bottom sheet, and back returns to the register', async () => {
    const frame = await viewerFrame(page);
    await page.getByTestId('tool-view-switch').click();
    await frame.waitForFunction(() => window.vantleStandin.viewState === '2D', undefined, { timeout: 10_000 });
    expect(await drawnColours(frame)).toBeGreaterThan(1);
    expect((await viewerRecord(frame)).visibleObjects).toBeGreaterThan(0);
    // The switch names the view it leads to, so it reads 3D once the viewer is in 2-D.
    await page.getByTestId('tool-view-switch').getByText('3D').waitFor({ timeout: 10_000 });
    await shot('viewer-2d');
    await page.getByTestId('tool-layers').click();
    await page.getByTestId('info-pane-app-bar').waitFor({ timeout: 10_000 });
    await page.getByTestId('info-drawer').waitFor({ timeout: 10_000 });
    await shot('viewer-info-pane');
    // The search keeps the rows whose names hold what is typed.
    const rows = page.getByTestId('layer-list-state2D').locator('[data-testid^="layer-row-"]');
    await rows.first().waitFor({ timeout: 10_000 });
    const titles = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('layer-row-'.length)));
    // Searching for the title of an existing row guarantees at least one match, whatever layers
    // the demo building has.
    const wanted = titles[titles.length - 1];
    await typeInto(page.getByTestId('layer-selector-search'), wanted);
    // With a single row the search has nothing to narrow, so that case passes at once. With five
    // rows, the wait ends when four or fewer remain, which needs at least one title that does not
    // contain the wanted one.
    await waitUntil(async () => (await rows.count()) < titles.length || titles.length === 1, 'the search to narrow the rows');
    expect(await page.getByTestId(`layer-row-${wanted}`).count()).toBe(1);
    await shot('viewer-layer-search');
    await typeInto(page.getByTestId('layer-selector-search'), '');
    await waitUntil(async () => (await rows.count()) === titles.length, 'the rows to come back');
    await page.getByTestId('tool-pane-close').click();
    await page.getByTestId('info-drawer').waitFor({ state: 'detached', timeout: 10_000 });
    // Has to come after the drawer is gone: the helper opens the pane itself through the same tool
    // button and expects no drawer in the page.
    await expectBottomSheet();
    await page.getByTestId('bim-viewer-back').click();
    await page.getByTestId('page-Home').waitFor({ timeout: 10_000 });
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 60_000);

  it('the register reads in the light theme and in Danish, still offline', async () => {
    await page.getByTestId('register-settings').click();
    const settings = page.getByTestId('page-Settings');
    await settings.waitFor({ timeout: 10_000 });
    // The tile is found by the name of the current theme, so this step relies on the dark theme
    // still being set.
    await settings.getByText('Dark Theme', { exact: true }).click();
    await page.getByTestId('settings-theme-choices').getByRole('menuitem', { name: 'Light Theme', exact: true }).click();
    await settings.getByText('UI Language', { exact: true }).click();
    await page.getByTestId('settings-item-UI Language-choices').getByRole('menuitem', { name: 'da-DK', exact: true }).click();
    // The menu offers da-DK, while the tile shows the chosen language as da_DK.
    await settings.getByText('da_DK', { exact: true }).waitFor();
    await page.getByTestId('settings-back').click();
    await page.getByTestId('page-Home').getByText('Hjem').waitFor({ timeout: 10_000 });
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 10_000 });
    await shot('register-light-da');
    expect(errors).toEqual([]);
  }, 60_000);

  it('with a network but the service down, a reload offers "Go offline" beside "Refresh", and the register lists the synced revision', async () => {
    // The stand-in has been stopped since the viewer opened; the device keeps its network.
    await page.reload();
    const message = page.getByText(`Failed to connect to ${standin.url}.`);
    await message.waitFor({ timeout: 40_000 });
    await page.getByTestId('auth-refresh').waitFor();
    await shot('service-unreachable');
    await page.getByTestId('auth-step-button-Go offline').click();
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 15_000 });
    await shot('register-offline');
    // The browser logs the relayed requests to the stopped service as failed loads.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  }, 90_000);
});

/** How many colours the viewer's canvas shows (its drawing buffer is kept for reading back). */
function drawnColours(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const copy = document.createElement('canvas');
    // The copy gets the same pixel size, so drawImage at 0, 0 neither scales nor crops. Reading
    // goes through a 2-D context of the copy, which works whatever kind of context the viewer's
    // own canvas has.
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
    const colours = new Set<number>();
    // A pixel takes four bytes, so the step of 388 samples one pixel in 97. Red, green and blue
    // are packed into one number (255, 128, 0 gives 16744448) and alpha is left out. Counting
    // stops at 50 colours, as callers only ask for more than one; an evenly filled canvas gives 1.
    for (let i = 0; i < pixels.length && colours.size < 50; i += 4 * 97) colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    return colours.size;
  });
}

function viewerRecord(frame: Frame): Promise<Record<string, unknown>> {
  return frame.evaluate(() => {
    // Leaves calls and posted out of the record; the JSON round trip then reduces the rest to
    // plain data, dropping properties that hold functions or undefined, so it can be handed from
    // the frame to the test.
    const { calls: _calls, posted: _posted, ...rest } = window.vantleStandin;
    return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
  });
}
