import path from 'node:path';

import { Browser, Page } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';
import { Standin, startStandin } from '../tools/platform-standin/standin';

const distDir = path.resolve(__dirname, '..', 'dist');
const results = path.resolve(__dirname, '..', 'test-results');
let standin: Standin;
let preview: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
  preview = await startPreviewServer({ distDir, port: 0 });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await standin?.close();
});

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('register-settings').click();
  await page.getByTestId('page-Settings').waitFor({ timeout: 10_000 });
}

/** Opens one of the settings' menus by its tile text and takes a choice. */
async function choose(page: Page, tile: string, choice: string, menu: string): Promise<void> {
  await page.getByTestId('page-Settings').getByText(tile, { exact: true }).click();
  await page.getByTestId(menu).getByRole('menuitem', { name: choice, exact: true }).click();
  await page.getByTestId(menu).waitFor({ state: 'hidden' });
}

describe('settings in the web preview', () => {
  it('keeps the theme and interface language across a reload, and logs out to the login page', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await addStandinAsSource(page, preview.url, standin.url);
      await signInStayingSignedIn(page, 'demo', 'demo-password');
      await openSettings(page);
      await page.getByText(standin.url.replace(/\/$/, ''), { exact: false }).first().waitFor();

      await choose(page, 'Dark Theme', 'Light Theme', 'settings-theme-choices');
      await page.getByTestId('page-Settings').getByText('Light Theme', { exact: true }).waitFor();
      await choose(page, 'UI Language', 'da-DK', 'settings-item-UI Language-choices');
      await page.getByTestId('page-Settings').getByText('da_DK', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(results, 'settings-page.png') });

      await page.reload();
      // Signed in silently; the register's title is in Danish now.
      await page.getByTestId('page-Home').getByText('Hjem').waitFor({ timeout: 30_000 });
      await openSettings(page);
      await page.getByTestId('page-Settings').getByText('Light Theme', { exact: true }).waitFor();
      await page.getByTestId('page-Settings').getByText('da_DK', { exact: true }).waitFor();

      // The user tile has no tap action of its own and is marked disabled for assistive
      // technology, which Playwright extends to the button inside it; users can press it.
      await page.getByTestId('settings-log-out').click({ force: true });
      await page.getByTestId('auth-input-username').waitFor({ timeout: 20_000 });
      expect(Object.keys(preview.secureStoreSnapshot()).sort()).toEqual(['__appServiceHosts__', '__appServices__']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
