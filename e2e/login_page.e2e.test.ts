/*
 * Opens the exported bundle through the preview server in Chromium and checks what a visitor who
 * has not signed in gets: the login page, at the root as well as at a deeper location, and a relay
 * that answers only requests carrying both the page's own origin and its token. The tests share
 * one harness and read its fields inside their bodies, because those are filled in only once
 * `beforeAll` has run.
 */
import path from 'node:path';


import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { relayPath, relayTokenHeader } from '../src/platform/preview/relay_protocol';

const harness = startHarnessAroundTests();

describe('web preview', () => {
  it('shows the login page without page errors', async () => {
    const page = await harness.browser.newPage();
    // Collecting starts before `goto`, so errors raised during the very first load count too.
    const errors = collectPageErrors(page);
    await page.goto(harness.preview.url);
    await page.getByTestId('page-Login').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('page-Login').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.screenshot({ path: path.join(resultsDir, 'login-page.png') });
  }, 60_000);

  it('serves the same page for the page locations of the application', async () => {
    const page = await harness.browser.newPage();
    await page.goto(new URL('/partition-register', harness.preview.url).toString());
    // Not signed in: a location never opens any page but the login page.
    await page.getByTestId('page-Login').waitFor({ timeout: 30_000 });
  }, 60_000);

  it('the relay answers only its own page', async () => {
    const page = await harness.browser.newPage();
    await page.goto(harness.preview.url);
    const token = await page.locator('meta[name="preview-relay-token"]').getAttribute('content');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const relayUrl = new URL(relayPath, harness.preview.url).toString();
    const request = { method: 'GET', url: harness.preview.url, headers: [] };
    // Sent from the test process rather than from the page, so each case can choose its own origin
    // and token headers.
    const ask = (headers: Record<string, string>) =>
      fetch(relayUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(request) });
    const origin = new URL(harness.preview.url).origin;
    // The right origin without a token and the right token with a foreign origin are both turned
    // away; neither is enough alone.
    expect((await ask({ origin })).status).toBe(403);
    expect((await ask({ origin: 'http://evil.example', [relayTokenHeader]: token! })).status).toBe(403);
    const allowed = await ask({ origin, [relayTokenHeader]: token! });
    expect(allowed.status).toBe(200);
    // Two statuses are involved: the relay's own, checked above, and that of the relayed request,
    // carried inside the JSON together with its body in base64.
    const answer = (await allowed.json()) as { status: number; bodyBase64: string };
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.bodyBase64, 'base64').toString('utf8')).toContain('<html');
  }, 60_000);
});
