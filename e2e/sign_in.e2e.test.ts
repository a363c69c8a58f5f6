import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { collectPageErrors, launchChromium } from './browser';
import { addStandinAsSource as addSource, fillCredentials } from './sign_in_steps';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';
import { Standin, startStandin } from '../tools/platform-standin/standin';
import { relayTokenHeader, secureStorePath } from '../src/platform/preview_relay_protocol';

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

const addStandinAsSource = (page: Page) => addSource(page, preview.url, standin.url);

describe('signing in through the web preview', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('adds a source, signs in with the form, stays signed in across a reload', async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await addStandinAsSource(page);
    await fillCredentials(page, 'demo', 'demo-password');
    await page.screenshot({ path: path.join(results, 'sign-in.png') });
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByTestId('remember-me-yes').click();
    await page.getByTestId('page-Home').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(results, 'register-landing.png') });
    const stored = preview.secureStoreSnapshot();
    expect(stored.__credentialsCookies__).toContain('WeftraWebAuth=');
    // A password is never remembered; the user name is.
    expect(Object.values(stored).some((value) => value === 'demo-password')).toBe(false);
    expect(Object.values(stored)).toContain('demo');

    await page.reload();
    await page.getByTestId('page-Home').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 120_000);

  it('shows the service error for a wrong password', async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    // The previous test left the preview's secure store signed in: start from a clean one.
    await clearPreviewStore();
    await addStandinAsSource(page);
    await fillCredentials(page, 'demo', 'wrong');
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByText('Wrong user name or password.').waitFor({ timeout: 15_000 });
  }, 120_000);

  it('signs in through the external sign-in page', async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    await clearPreviewStore();
    await addStandinAsSource(page);
    await page.getByTestId('auth-action-external').click();
    await page.getByTestId('external-sign-in').waitFor({ timeout: 15_000 });
    const frame = page.frameLocator('[data-testid="external-sign-in-web-view"]');
    await frame.locator('input[name="username"]').fill('demo', { timeout: 15_000 });
    await frame.locator('input[name="password"]').fill('demo-password');
    await frame.locator('button[type="submit"]').click();
    await page.getByTestId('page-Home').waitFor({ timeout: 20_000 });
    const stored = preview.secureStoreSnapshot();
    expect(stored.__credentialsCookies__).toContain('WeftraWebAuth=');
    expect(stored.webViewCookies).toBeDefined();
  }, 120_000);
});

/** Empties the preview's secure store, as a new installation has it. */
async function clearPreviewStore(): Promise<void> {
  const page = await (await fetch(preview.url)).text();
  const token = /name="preview-relay-token" content="([0-9a-f]+)"/.exec(page)![1];
  const answer = await fetch(new URL(secureStorePath, preview.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(preview.url).origin, [relayTokenHeader]: token },
    body: JSON.stringify({ op: 'deleteAll' }),
  });
  expect(answer.status).toBe(200);
}
