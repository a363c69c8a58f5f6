import { BrowserContext, Page } from 'playwright-core';

import { accessibilityFindings } from './axe';
import { startHarnessAroundTests } from './harness';
import { fillCredentials } from './sign_in_steps';

const harness = startHarnessAroundTests();

/** Scans each screen as it is reached and keeps what axe found, so one run lists every screen's faults. */
function scanner(page: Page, theme: string) {
  const findings: Record<string, string[]> = {};
  const scan = async (screen: string, mustJudge: readonly string[]) => {
    const found = await accessibilityFindings(page, `a11y-${theme}-${screen}`, mustJudge);
    if (found.length > 0) findings[screen] = found;
  };
  return { scan, findings };
}

describe.each(['dark_theme', 'light_theme'])('every page and dialog in %s', (theme) => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('passes the colour-contrast and name and role rules', async () => {
    context = await harness.browser.newContext();
    // The theme is a preference of the browser's own storage, read when the page starts.
    await context.addInitScript((id) => window.localStorage.setItem('themeManagerUserDefinedTheme', id), theme);
    const page = await context.newPage();
    const { scan, findings } = scanner(page, theme);
    const standin = harness.standin.url;

    await page.goto(harness.preview.url);
    await page.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
    await scan('source-sheet-empty', ['Select source', "You don't have any sources yet."]);
    await page.getByTestId('source-add').click();
    await page.getByTestId('source-address').fill('not a url');
    await page.getByTestId('source-address-add').click();
    await page.getByText('Not a valid web address.').waitFor();
    await scan('add-source-dialog', ['Add new source address', 'Cancel', 'Add', 'Not a valid web address.']);
    // A source that cannot be reached: the sign-in page's error step.
    await page.getByTestId('source-address').fill('https://127.0.0.1:9');
    await page.getByTestId('source-address').press('Enter');
    await page.keyboard.press('Escape');
    await page.getByText('Failed to connect to 127.0.0.1.').waitFor({ timeout: 30_000 });
    await scan('error-step', ['Failed to connect to 127.0.0.1.', 'Refresh']);
    await page.getByTestId('source-button').click();
    await page.getByTestId('source-add').click();
    await page.getByTestId('source-address').fill(standin);
    await page.getByTestId('source-address').press('Enter');
    await page.getByTestId(`source-row-${standin}`).waitFor();
    await scan('source-sheet', ['Select source', 'https://127.0.0.1:9', standin]);
    await page.getByTestId(`source-row-${standin}`).click();

    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });
    await scan('sign-in', ['SIGN IN', 'SIGN IN WITH WEFTRA ID', 'FORGOT PASSWORD', 'Sign in to the Weftra stand-in.']);
    await page.getByTestId('service-selector').click();
    await page.getByText('Weftra Stand-in - (Default)').waitFor();
    await scan('service-sheet', ['Select a service to authenticate against', 'Weftra Stand-in - (Default)']);
    await page.getByTestId('service-row-Weftra Stand-in').click();

    await page.getByText('FORGOT PASSWORD').click();
    await page.getByText('Ask your administrator to reset your password.').waitFor({ timeout: 15_000 });
    await scan('forgot-password', ['BACK', 'Ask your administrator to reset your password.']);
    await page.getByText('BACK', { exact: true }).click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });

    await fillCredentials(page, 'twostep', 'twostep-password');
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByText('Type the code we sent to your phone.').waitFor({ timeout: 15_000 });
    await scan('code-step', ['VERIFY', 'CANCEL', 'Type the code we sent to your phone.']);
    await page.getByText('CANCEL', { exact: true }).click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });

    await page.getByTestId('auth-action-external').click();
    await page.getByTestId('external-sign-in').waitFor({ timeout: 15_000 });
    await page.frameLocator('[data-testid="external-sign-in-web-view"]').locator('input[name="username"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('external-sign-in').getByText('Weftra ID').waitFor({ timeout: 15_000 });
    await scan('external-sign-in', ['Weftra ID']);
    await page.getByTestId('external-sign-in-back').click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });

    await fillCredentials(page, 'demo', 'demo-password');
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByTestId('remember-me-dialog').waitFor({ timeout: 15_000 });
    await scan('remember-me', ['Do you wish to stay logged in?', 'No', 'Yes']);
    await page.getByTestId('remember-me-yes').click();

    await page.getByTestId('page-Home').waitFor({ timeout: 15_000 });
    await scan('register', ['Home']);
    await page.getByTestId('register-settings').click();
    await page.getByTestId('page-Settings').waitFor({ timeout: 10_000 });
    await page.getByText('Demo User').waitFor({ timeout: 10_000 });
    await scan('settings', ['Settings', 'Demo User', 'Sync Information', 'Offline Sync']);
    await page.getByText('Sync Information').click();
    await page.getByText('Offline synced major version: N/A').waitFor();
    await scan('settings-sync-information', ['Sync Information', 'Offline synced major version: N/A']);
    const themeName = theme === 'dark_theme' ? 'Dark Theme' : 'Light Theme';
    await page.getByTestId('page-Settings').getByText(themeName, { exact: true }).click();
    await page.getByTestId('settings-theme-choices').waitFor();
    await scan('theme-menu', ['Dark Theme', 'Light Theme']);
    await page.getByTestId('settings-theme-choices').getByRole('menuitem', { name: themeName, exact: true }).click();
    await page.getByTestId('settings-theme-choices').waitFor({ state: 'hidden' });
    await page.getByTestId('settings-clear-storage').click();
    await page.getByText('Clear offline storage?').waitFor();
    await scan('clear-storage-dialog', ['Clear offline storage?', 'Cancel', 'Delete']);
    await page.getByTestId('settings-clear-cancel').click();
    await page.getByText('Clear offline storage?').waitFor({ state: 'hidden' });
    await page.getByTestId('settings-about').click();
    await page.getByTestId('licence-page').waitFor();
    // The page is announced as a dialog once it has slid in.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    await scan('licence-page', ['Licenses']);
    await page.getByTestId('licence-page-back').click();
    await page.getByTestId('licence-page').waitFor({ state: 'hidden' });

    expect(findings).toEqual({});
  }, 240_000);
});
