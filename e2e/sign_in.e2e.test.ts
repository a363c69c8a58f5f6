import http from 'node:http';
import { AddressInfo } from 'node:net';
import path from 'node:path';

import { BrowserContext, Locator, Page } from 'playwright-core';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource as addSource, fillCredentials } from './sign_in_steps';
import { typeInto } from './typing';

const harness = startHarnessAroundTests();

const addStandinAsSource = (page: Page) => addSource(page, harness.preview.url, harness.standin.url);

/**
 * A page of another site that the web view's frame is sent to: it runs the bridge script of
 * the frame's proxy, catching whatever mark the bridge puts on its messages, and then posts
 * as the sign-in page would on coming back to the service, to have the sign-in closed.
 */
function foreignPage(bridge: string, service: string): string {
  return `<!doctype html><title>foreign</title><script>var mark;
Object.defineProperty(Object.prototype, '__wfFrame', { configurable: true, set: function (v) { mark = v; Object.defineProperty(this, '__wfFrame', { value: v, enumerable: true, writable: true, configurable: true }); } });
</script><script src="${bridge}"></script><script>
parent.postMessage({ __wfFrame: mark, kind: 'finished', url: ${JSON.stringify(`${service}/external/complete`)} }, '*');
document.title = 'posted';</script>`;
}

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

  it('a foreign page the sign-in web view is sent to cannot post as its pages', async () => {
    const foreign = http.createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      response.writeHead(200, { 'content-type': 'text/html' }).end(foreignPage(url.searchParams.get('bridge') ?? '', harness.standin.url));
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      context = await harness.browser.newContext();
      const page = await context.newPage();
      await addStandinAsSource(page);
      await page.getByTestId('auth-action-external').click();
      const webView = page.frameLocator('[data-testid="external-sign-in-web-view"]');
      await webView.locator('input[name="username"]').waitFor({ timeout: 15_000 });
      const signInFrame = page.frames().find((f) => f.url().includes('/idp/'))!;
      const proxy = new URL(signInFrame.url()).origin;
      // A script of the page sends its frame on, as a link to another site would.
      const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/?bridge=${encodeURIComponent(`${proxy}/__wf_web_view_bridge.js`)}`;
      const arrived = page.waitForEvent('framenavigated', { predicate: (f) => f.url() === foreignUrl, timeout: 15_000 });
      await signInFrame.evaluate((url) => {
        window.location.href = url;
      }, foreignUrl);
      await (await arrived).waitForFunction(() => document.title === 'posted', undefined, { timeout: 15_000 });
      // The app acts on a message within a turn of its event loop; a forged one would have closed the sign-in by now.
      await page.waitForTimeout(1_000);
      expect(await page.getByTestId('external-sign-in').isVisible()).toBe(true);
      // The web view still hears its own pages.
      await webView.locator('body').evaluate(() => window.history.back());
      await typeInto(webView.locator('input[name="username"]'), 'demo', { timeout: 15_000 });
      await typeInto(webView.locator('input[name="password"]'), 'demo-password');
      await webView.locator('button[type="submit"]').click();
      await page.getByTestId('page-Home').waitFor({ timeout: 20_000 });
    } finally {
      await new Promise((resolve) => foreign.close(resolve));
    }
  }, 120_000);
});
