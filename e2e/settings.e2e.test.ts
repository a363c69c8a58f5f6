/*
 * Checks that choices made on the settings page outlive a reload, and that logging out leads back
 * to the login form. One signed-in page goes through the whole story: it sets the theme and the
 * language, reloads, finds both again on the settings page and then logs out. The last checks read
 * the preview server's secure store and the errors collected from the page.
 */
import path from 'node:path';

import { Page } from 'playwright-core';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';

const harness = startHarnessAroundTests();

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('register-settings').click();
  await page.getByTestId('page-Settings').waitFor({ timeout: 10_000 });
}

/** Opens one of the settings' menus by its tile text and takes a choice. */
async function choose(page: Page, tile: string, choice: string, menu: string): Promise<void> {
  // Finds the tile by its exact text, which for the theme is the current value, so a caller has to
  // know what is set now. The menu is given by test id, and waiting until it is hidden keeps it
  // from covering the next click.
  await page.getByTestId('page-Settings').getByText(tile, { exact: true }).click();
  await page.getByTestId(menu).getByRole('menuitem', { name: choice, exact: true }).click();
  await page.getByTestId(menu).waitFor({ state: 'hidden' });
}

describe('settings in the web preview', () => {
  it('keeps the theme and interface language across a reload, and logs out to the login page', async () => {
    const context = await harness.browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await addStandinAsSource(page, harness.preview.url, harness.standin.url);
      await signInStayingSignedIn(page, 'demo', 'demo-password');
      await openSettings(page);
      // Removes one trailing slash from the address, if there is one, and then looks for it as
      // part of a longer text, so the tile may show more around it.
      await page.getByText(harness.standin.url.replace(/\/$/, ''), { exact: false }).first().waitFor();

      await choose(page, 'Dark Theme', 'Light Theme', 'settings-theme-choices');
      await page.getByTestId('page-Settings').getByText('Light Theme', { exact: true }).waitFor();
      await choose(page, 'UI Language', 'da-DK', 'settings-item-UI Language-choices');
      await page.getByTestId('page-Settings').getByText('da_DK', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(resultsDir, 'settings-page.png') });

      await page.reload();
      // Signed in silently; the register's title is in Danish now.
      await page.getByTestId('page-Home').getByText('Hjem').waitFor({ timeout: 30_000 });
      await openSettings(page);
      await page.getByTestId('page-Settings').getByText('Light Theme', { exact: true }).waitFor();
      await page.getByTestId('page-Settings').getByText('da_DK', { exact: true }).waitFor();

      // The user tile has no tap action of its own, but neither it nor its button is announced as disabled.
      expect(await page.getByTestId('settings-user').getAttribute('aria-disabled')).toBeNull();
      await page.getByTestId('settings-log-out').click();
      await page.getByTestId('auth-input-username').waitFor({ timeout: 20_000 });
      // After logging out only the two entries about the added service may remain; a leftover
      // credentials or user entry would add a key and fail the comparison. Sorting makes the order
      // in which they were stored irrelevant.
      expect(Object.keys(harness.preview.secureStoreSnapshot()).sort()).toEqual(['__appServiceHosts__', '__appServices__']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
