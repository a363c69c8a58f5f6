import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { distDir, resultsDir } from './harness';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';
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
let errors: string[];
let revision: DemoRevision;
let checkedOut: DemoPartition[];

beforeAll(async () => {
  const ports = emulatorPorts();
  storage = await startStorageEmulator({ blobPort: ports.blob, tablePort: ports.table });
  standin = await startStandin({ port: 0, building: 'demo', storage, initialCheckouts: () => [] });
  preview = await startPreviewServer({ distDir, port: 0 });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  page.on('requestfailed', (r) => console.log('REQFAILED', r.url(), r.failure()?.errorText));
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  const model = standin.data.building.models[0];
  revision = model.revisions.find((r) => r.isLatest)!;
  const flat = revision.partitions.find((p) => p.layer2D && !p.layer3D) ?? revision.partitions.find((p) => p.layer2D)!;
  const solid = revision.partitions.find((p) => p.layer3D && p !== flat)!;
  checkedOut = [flat, solid];
}, 90_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await preview?.close();
  await standin?.close();
  await storage?.close();
});

const shot = (name: string) => page.screenshot({ path: path.join(resultsDir, `offline-walk-${name}.png`) });
const tag = () => `${revision.modelId}-${revision.id}`;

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
      await waitFor(() => standin.data.isCheckedOut(1001, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }), `the check-out of ${p.name}`);
    }
    await configPage.getByTestId('offline-config-back').click();
    await page.getByTestId('page-Home').waitFor();
  }, 60_000);

  it('the card\'s Sync runs the seven steps to success; the settings show the sync, the register the revisions', async () => {
    await page.getByTestId('sync-required-initial').getByTestId('sync-required-sync').click();
    const dialog = page.getByTestId('offline-sync-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByTestId('sync-done').and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 150_000 });
    await dialog.getByTestId('sync-toggle-steps').click();
    const expanders = dialog.getByTestId('progress-tile-expand');
    for (let i = 0; i < (await expanders.count()); i++) await expanders.nth(i).click();
    await shot('sync-done');
    const text = await dialog.innerText();
    console.log('PAGEERRORS', errors);
    expect(text).toContain('Offline sync completed successfully');
    expect(text).not.toMatch(/failed|error/i);
    await dialog.getByTestId('sync-done').click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByTestId('register-settings').click();
    const settings = page.getByTestId('page-Settings');
    await settings.getByText('Last offline sync').waitFor({ timeout: 10_000 });
    const settingsText = await settings.innerText();
    expect(settingsText).not.toMatch(/Last offline sync\s+N\/A/);
    await shot('settings');
    await page.getByTestId('settings-back').click();

    await page.getByTestId('page-Home').waitFor();
    await page.getByTestId(`register-card-${tag()}`).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('sync-required-initial').count()).toBe(0);
    await shot('register');
  }, 240_000);

  it.todo('later steps');
});

async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
