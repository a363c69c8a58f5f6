import path from 'node:path';

import { BrowserContext, Page } from 'playwright-core';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource, fillCredentials } from './sign_in_steps';
import { typeInto } from './typing';
import { previewDeviceCookie, relayTokenHeader, relayTokenMetaName, secureStorePath } from '../src/platform/preview/relay_protocol';

const harness = startHarnessAroundTests();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
/** The browser's back button; the page stays the same document, so there is no navigation to wait for. */
const browserBack = (page: Page) => page.evaluate(() => window.history.back());

/**
 * Fills the address field, which must already be open, and submits it with Enter. The 3000-letter
 * host below makes an address of 3020 characters, well over the limit of 200, so it is pasted; the
 * other addresses used here are typed.
 */
async function typeSource(page: Page, address: string): Promise<void> {
  // A very long address arrives pasted, not key by key.
  await typeInto(page.getByTestId('source-address'), address, { paste: address.length > 200 });
  await page.keyboard.press('Enter');
}

describe('the web preview as a new user meets it', () => {
  const contexts: BrowserContext[] = [];
  // A context has its own cookies and storage, so a page made here acts as a new browser; calling
  // this twice in one test gives two separate devices.
  const newPage = async () => {
    const context = await harness.browser.newContext();
    contexts.push(context);
    return context.newPage();
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contexts, so the next test starts with
    // none and no context is closed twice. This also runs after a failed test.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  it('refuses addresses the sign-in would refuse, saying why, and leaves no row behind', async () => {
    const page = await newPage();
    await page.goto(harness.preview.url);
    await page.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
    await page.getByTestId('source-add').click();
    // Each case holds a name for the screenshot, the address to submit and the message expected
    // for it.
    const cases: [string, string, string][] = [
      ['empty', '', 'Enter the address of a source.'],
      ['not-an-address', 'not a url', 'Not a valid web address.'],
      ['ftp', 'ftp://files.example.com', 'Only https addresses are accepted (http only on this device).'],
      ['remote-http', 'http://apps.example.com', 'Only https addresses are accepted (http only on this device).'],
      ['long-host', `https://${'a'.repeat(3000)}.example.com`, 'Not a valid web address.'],
    ];
    // A refusal leaves the field open, which is why the next address can be entered without
    // pressing the add button again.
    for (const [name, address, message] of cases) {
      await typeSource(page, address);
      await page.getByTestId('source-address-problem').getByText(message).waitFor();
      await shot(page, `add-source-refused-${name}`);
    }
    // A press that starts in the field and ends beside it (a slipped tap, a text selection) is the field's.
    const field = page.getByTestId('source-address');
    const box = (await field.boundingBox())!;
    // Starts 4 pixels inside the right edge at half height and ends 30 pixels below the field. For
    // a box at x 100, y 200, 300 wide and 40 high, the press goes from (396, 220) to (396, 270).
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into five steps so that the page sees a drag passing over the edge, not
    // one jump.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height + 30, { steps: 5 });
    await page.mouse.up();
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.getByTestId('source-address-cancel').click();
    // The text for an empty list is back, which shows that none of the refused addresses was
    // stored.
    await page.getByText("You don't have any sources yet.").waitFor();
  }, 60_000);

  it('a source that cannot be reached ends in a message, and another source can be picked', async () => {
    const page = await newPage();
    await page.goto(harness.preview.url);
    await page.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
    // An https address passes the check of the field, so the failure comes later, when connecting.
    // The test relies on nothing answering at this port.
    const unreachable = 'https://127.0.0.1:9';
    await page.getByTestId('source-add').click();
    await typeSource(page, unreachable);
    await page.getByTestId(`source-row-${unreachable}`).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(`Failed to connect to ${unreachable}.`).waitFor({ timeout: 40_000 });
    await page.getByTestId('auth-refresh').waitFor();
    await shot(page, 'unreachable-source');

    // Picks the second source from the state the failure left behind, without a reload, so the
    // error must not block the source button.
    await page.getByTestId('source-button').click();
    await page.getByTestId('source-add').click();
    await typeSource(page, harness.standin.url);
    await page.getByTestId(`source-row-${harness.standin.url}`).click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });
  }, 90_000);

  it('back and Escape close a sheet before they leave a page; Enter signs in', async () => {
    const page = await newPage();
    const errors = collectPageErrors(page);
    await addStandinAsSource(page, harness.preview.url, harness.standin.url);

    await page.getByTestId('source-button').click();
    await page.getByTestId('source-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('source-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('service-selector').click();
    await page.getByTestId('service-sheet').waitFor();
    await shot(page, 'service-sheet-before-back');
    // Going back resolves before the page has reacted, so the wait for the hidden sheet is what
    // keeps the steps in order.
    await browserBack(page);
    await page.getByTestId('service-sheet').waitFor({ state: 'hidden' });
    // The sign-in page is still there: back closed the sheet, it did not leave.
    await page.getByTestId('auth-input-username').waitFor();
    await shot(page, 'service-sheet-closed-by-back');

    await fillCredentials(page, 'demo', 'demo-password');
    await page.keyboard.press('Enter');
    await page.getByTestId('remember-me-dialog').waitFor({ timeout: 15_000 });
    await shot(page, 'signed-in-by-enter');
    // Escape leaves the question without a yes.
    await page.keyboard.press('Escape');
    await page.getByTestId('page-Home').waitFor({ timeout: 15_000 });
    // Without a yes nothing may be kept: the credentials key has to be missing from the preview's
    // secure store even though the sign-in itself succeeded.
    expect(harness.preview.secureStoreSnapshot().__credentialsCookies__).toBeUndefined();

    // From here each back or Escape must close just the topmost layer: the theme choices, the
    // licence page, the dialog and at last the settings page itself.
    await page.getByTestId('register-settings').click();
    await page.getByTestId('page-Settings').waitFor({ timeout: 10_000 });
    await page.getByTestId('page-Settings').getByText('Dark Theme', { exact: true }).click();
    await page.getByTestId('settings-theme-choices').waitFor();
    await browserBack(page);
    await page.getByTestId('settings-theme-choices').waitFor({ state: 'hidden' });
    await page.getByTestId('settings-about').click();
    await page.getByTestId('licence-page').waitFor();
    await browserBack(page);
    await page.getByTestId('licence-page').waitFor({ state: 'hidden' });
    await page.getByTestId('page-Settings').waitFor();
    await page.getByTestId('settings-clear-storage').click();
    await page.getByText('Clear offline storage?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Clear offline storage?').waitFor({ state: 'hidden' });
    // The same question is opened a second time so that both ways out are tried, Escape first and
    // then back; neither confirms the clearing.
    await page.getByTestId('settings-clear-storage').click();
    await page.getByText('Clear offline storage?').waitFor();
    await browserBack(page);
    await page.getByText('Clear offline storage?').waitFor({ state: 'hidden' });
    await page.getByTestId('page-Settings').waitFor();
    await browserBack(page);
    await page.getByTestId('page-Settings').waitFor({ state: 'hidden' });
    await page.getByTestId('page-Home').waitFor();
    await shot(page, 'settings-left-by-back');
    // The address is the one the test began with, so opening and closing all these layers left no
    // trace in it.
    expect(page.url()).toBe(harness.preview.url);

    // From the first page, back leaves the application.
    await browserBack(page);
    // A new page starts at `about:blank`, the history entry before the preview. One back reaches
    // it only if the closed layers left no entries of their own behind.
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
  }, 120_000);

  it('two browsers are two devices: a sign-in in one is not in the other', async () => {
    const first = await newPage();
    await addStandinAsSource(first, harness.preview.url, harness.standin.url);
    await fillCredentials(first, 'demo', 'demo-password');
    await first.getByTestId('auth-action-Sign in').click();
    // Saying yes here is what lets the sign-in survive the reload further down.
    await first.getByTestId('remember-me-yes').click();
    await first.getByTestId('page-Home').waitFor({ timeout: 15_000 });

    const second = await newPage();
    await second.goto(harness.preview.url);
    await second.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
    await shot(second, 'second-browser-signed-out');

    // The reload comes after the second browser's visit, so it also shows that the visit left the
    // first one's sign-in alone.
    await first.reload();
    await first.getByTestId('page-Home').waitFor({ timeout: 30_000 });
    await shot(first, 'first-browser-still-signed-in');

    // The page's token alone reaches no store: a caller must hold a browser's device cookie.
    const token = await first.locator(`meta[name="${relayTokenMetaName}"]`).getAttribute('content');
    // Origin and token are both right and only the cookie is absent, since a request from the test
    // process carries none of the browser's cookies. The 403 can therefore be put down to the
    // cookie.
    const withoutDevice = await fetch(new URL(secureStorePath, harness.preview.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: new URL(harness.preview.url).origin, [relayTokenHeader]: token! },
      body: JSON.stringify({ op: 'read', key: '__credentialsCookies__' }),
    });
    expect(withoutDevice.status).toBe(403);
    const cookies = await first.context().cookies(harness.preview.url);
    // `httpOnly` hides the cookie from scripts in the page, and `Strict` keeps the browser from
    // sending it with requests that come from other sites. A missing cookie fails here as well,
    // because `find` then gives undefined.
    expect(cookies.find((cookie) => cookie.name === previewDeviceCookie)).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  }, 120_000);
});
