import path from 'node:path';

import { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { distDir, resultsDir } from './harness';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';
import { cardTag, flatPartitionOf, isTicked, solidPartitionOf, syncDialogWhenEnded, viewerFrame } from './register_steps';
import type { DemoRevision } from '../tools/platform-standin/demo_building';
import { emulatorPorts, Standin, startStandin } from '../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../tools/platform-standin/storage_emulator';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';
import { relayPath } from '../src/platform/preview/relay_protocol';

// One sync at a time across the tabs of one origin. And a sync whose page is reloaded
// half-way (the new copy's records written, its blob look-ups under way) must leave the
// earlier copy to the next start: without a network the user goes offline and finds the
// earlier revision listed, and it opens from the device.
const demoUser = 1001;
let storage: StorageEmulator;
let standin: Standin;
let preview: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let earlier: DemoRevision;
let other: DemoRevision;

beforeAll(async () => {
  const ports = emulatorPorts();
  storage = await startStorageEmulator({ blobPort: ports.blob, tablePort: ports.table, queuePort: ports.queue });
  // The earlier copy: two partitions of the first model's latest revision.
  standin = await startStandin({
    port: 0,
    building: 'demo',
    storage,
    initialCheckouts: (building) => {
      const latest = building.models[0].revisions.find((r) => r.isLatest)!;
      return [flatPartitionOf(latest), solidPartitionOf(latest)].map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }));
    },
  });
  preview = await startPreviewServer({ distDir, port: 0 });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  page = await context.newPage();
  const model = standin.data.building.models[0];
  earlier = model.revisions.find((r) => r.isLatest)!;
  other = model.revisions.find((r) => !r.isLatest)!;
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await preview?.close();
  await standin?.close();
  await storage?.close();
});

const shot = (name: string) => page.screenshot({ path: path.join(resultsDir, `offline-copy-reload-${name}.png`) });

/** Resolves when the page relays its first look-up in cloud storage, which waits until `release` is called. */
async function holdLookups(on: Page): Promise<{ halfWay: Promise<void>; release: () => Promise<void>; stopHolding: () => Promise<void> }> {
  let started!: () => void;
  let released!: () => void;
  const halfWay = new Promise<void>((resolve) => (started = resolve));
  const go = new Promise<void>((resolve) => (released = resolve));
  const handler = async (route: Route) => {
    const relayed = route.request().postDataJSON() as { url?: string } | null;
    if (!relayed?.url?.includes('BlobLookup')) return route.continue();
    started();
    await go;
    await route.continue().catch(() => undefined); // the page may have gone meanwhile
  };
  await on.route(`**${relayPath}`, handler);
  const stopHolding = () => on.unroute(`**${relayPath}`, handler);
  return {
    halfWay,
    release: async () => {
      await stopHolding();
      released();
    },
    // The held request stays unanswered until the page goes.
    stopHolding,
  };
}

const doneButton = (on: Page) => on.getByTestId('offline-sync-dialog').getByTestId('sync-done').and(on.locator(':not([aria-disabled="true"])'));

it('a sync started in a second tab while the first one syncs is refused with a message, and the first ends well', async () => {
  const tabs = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  try {
    const first = await tabs.newPage();
    await addStandinAsSource(first, preview.url, standin.url);
    await signInStayingSignedIn(first, 'demo', 'demo-password');
    const held = await holdLookups(first);
    await first.getByTestId('sync-required-initial').getByTestId('sync-required-sync').click();
    await held.halfWay;

    // The second tab shares the first one's files and locks (one origin).
    const second = await tabs.newPage();
    await second.goto(preview.url);
    await second.getByTestId('register-settings').click({ timeout: 30_000 });
    await second.getByTestId('page-Settings').getByText('Offline Sync', { exact: true }).click();
    const refused = second.getByTestId('offline-sync-dialog');
    await doneButton(second).waitFor({ timeout: 60_000 });
    await refused.getByText('Offline sync completed with errors').waitFor();
    await refused.getByTestId('sync-toggle-steps').click();
    const expanders = refused.getByTestId('progress-tile-expand');
    for (let i = 0; i < (await expanders.count()); i++) await expanders.nth(i).click();
    await refused.getByText('Offline sync already running').waitFor();
    await refused.getByText(/Another offline sync of this offline data is running in another window, tab or process/).waitFor();
    await refused.getByText('Offline sync already running').scrollIntoViewIfNeeded();
    await second.screenshot({ path: path.join(resultsDir, 'offline-copy-second-tab-refused.png') });

    await held.release();
    await doneButton(first).waitFor({ timeout: 60_000 });
    expect(await first.getByTestId('offline-sync-dialog').innerText()).toContain('Offline sync completed successfully');
  } finally {
    await tabs.close();
  }
}, 300_000);

it('a sync reloaded half-way leaves the earlier revision listed after going offline, and it opens', async () => {
  const errors = collectPageErrors(page);
  await addStandinAsSource(page, preview.url, standin.url);
  await signInStayingSignedIn(page, 'demo', 'demo-password');
  await page.getByTestId('sync-required-initial').getByTestId('sync-required-sync').click();
  const dialog = await syncDialogWhenEnded(page, 150_000);
  expect(await dialog.innerText()).toContain('Offline sync completed successfully');
  await dialog.getByTestId('sync-done').click();
  await page.getByTestId(`register-card-${cardTag(earlier)}`).waitFor({ timeout: 15_000 });

  // The next sync would hold another revision instead; its look-ups in cloud storage are held back.
  for (const p of earlier.partitions) standin.data.checkIn(demoUser, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id });
  for (const p of other.partitions.slice(0, 2)) standin.data.checkOut(demoUser, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id });
  const held = await holdLookups(page);
  await page.getByTestId('register-settings').click();
  await page.getByTestId('page-Settings').getByText('Offline Sync', { exact: true }).click();
  await dialog.waitFor({ timeout: 20_000 });
  await held.halfWay;
  // Step 4 has written the new copy's records; step 5 waits for its look-ups.
  await dialog.getByText('Step 5 of 7').waitFor();
  await dialog.getByTestId('sync-bottom-card').getByText('Retrieving Azure Blob Lookup Values').waitFor();
  await shot('half-way');

  // The reload comes up without a network: no stand-in, no storage, the browser offline.
  await held.stopHolding();
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }));
  await standin.close();
  await storage.close();
  await page.reload();
  await page.getByText('No internet connection detected.').waitFor({ timeout: 30_000 });
  await shot('no-connection');
  await page.getByText('Go offline', { exact: true }).click();

  const card = page.getByTestId(`register-card-${cardTag(earlier)}`);
  await card.waitFor({ timeout: 20_000 });
  expect(await page.getByTestId(`register-card-${cardTag(other)}`).count()).toBe(0);
  await card.getByTestId(`card-tab-${cardTag(earlier)}-3D`).click();
  const solid = solidPartitionOf(earlier);
  const box = card.getByTestId(`partition-${solid.modelId}-${solid.revisionId}-${solid.id}`);
  await box.waitFor({ timeout: 15_000 });
  if (!(await isTicked(box))) await box.click();
  await shot('register-offline');
  await page.getByTestId(`open-3d-${cardTag(earlier)}`).click();
  await page.getByTestId('page-BimViewer').waitFor({ timeout: 15_000 });
  const frame = await viewerFrame(page);
  await frame.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 60_000 });
  expect(await frame.evaluate(() => document.body.dataset.state)).toBe('drawn');
  await shot('viewer');
  // The held look-up's request ends with the page; the stopped services fail what follows.
  expect(errors.filter((e) => !/ERR_|Failed to fetch|status of 50\d/.test(e))).toEqual([]);
}, 300_000);
