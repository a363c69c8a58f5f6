import path from 'node:path';

import { BrowserContext, Locator, Page } from 'playwright-core';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource as addSource, fillCredentials } from './sign_in_steps';
import { typeInto } from './typing';

const harness = startHarnessAroundTests();

const addStandinAsSource = (page: Page) => addSource(page, harness.preview.url, harness.standin.url);

/** Where the first line of a one-line field's text starts, from the top of the page. */
function textTopOf(field: Locator): Promise<number> {
  return field.evaluate((input) => {
    const box = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return box.top + (box.height - line) / 2;
  });
}

describe('signing in through the web preview', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('adds a source, signs in with the form, stays signed in across a reload', async () => {
    context = await harness.browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await addStandinAsSource(page);
    await fillCredentials(page, 'demo', 'demo-password');
    // The password still has the focus: its label sits above the dots, not over them.
    await page.screenshot({ path: path.join(resultsDir, 'sign-in.png') });
    const password = page.getByTestId('auth-input-password');
    expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
    const label = (await page.getByText('Password', { exact: true }).first().boundingBox())!;
    expect(label.y + label.height).toBeLessThanOrEqual(await textTopOf(password));
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByTestId('remember-me-yes').click();
    await page.getByTestId('page-Home').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(resultsDir, 'register-landing.png') });
    const stored = harness.preview.secureStoreSnapshot();
    expect(stored.__credentialsCookies__).toContain('WeftraWebAuth=');
    // A password is never remembered; the user name is.
    expect(Object.values(stored).some((value) => value === 'demo-password')).toBe(false);
    expect(Object.values(stored)).toContain('demo');

    await page.reload();
    await page.getByTestId('page-Home').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 120_000);

  it('shows the service error for a wrong password', async () => {
    context = await harness.browser.newContext();
    const page = await context.newPage();
    // A new browser context is a new device: the previous test's sign-in is not in its store.
    await addStandinAsSource(page);
    await fillCredentials(page, 'demo', 'wrong');
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByText('Wrong user name or password.').waitFor({ timeout: 15_000 });
  }, 120_000);

  it('signs in through the external sign-in page', async () => {
    context = await harness.browser.newContext();
    const page = await context.newPage();
    await addStandinAsSource(page);
    await page.getByTestId('auth-action-external').click();
    await page.getByTestId('external-sign-in').waitFor({ timeout: 15_000 });
    const frame = page.frameLocator('[data-testid="external-sign-in-web-view"]');
    await typeInto(frame.locator('input[name="username"]'), 'demo', { timeout: 15_000 });
    await typeInto(frame.locator('input[name="password"]'), 'demo-password');
    await frame.locator('button[type="submit"]').click();
    await page.getByTestId('page-Home').waitFor({ timeout: 20_000 });
    const stored = harness.preview.secureStoreSnapshot();
    expect(stored.__credentialsCookies__).toContain('WeftraWebAuth=');
    expect(stored.webViewCookies).toBeDefined();
  }, 120_000);
});
