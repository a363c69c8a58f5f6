/*
 * Drives the application in Chromium through its screens, once in each of two themes, and has axe
 * judge each named screen as it is reached. The first suite goes from an empty source list through
 * the sign-in steps to the settings without syncing; the second syncs a building and goes on to
 * the register and the viewer's panes. Each test opens its own browser context, and the faults of
 * its scans gather in one record that is checked at the end. The steps depend on their order: each
 * starts from the screen the one before it left open.
 */
import { BrowserContext, Page, Route } from 'playwright-core';

import { relayPath } from '../src/platform/preview/relay_protocol';
import { accessibilityFindings } from './axe';
import { startHarnessAroundTests } from './harness';
import { cardTag, isTicked, syncDialogWhenEnded, tickOnRegister, viewerFrame, waitUntil } from './register_steps';
import { addStandinAsSource, fillCredentials, signInStayingSignedIn } from './sign_in_steps';
import { typeInto } from './typing';

// The storage emulator lets a sync run to its end, so the register shows cards and the viewer opens.
const harness = startHarnessAroundTests({}, { withStorage: true });

/** A browser context whose application starts in `theme`. */
async function themedContext(theme: string): Promise<BrowserContext> {
  // A new context has storage of its own, so no source or preference of an earlier test is carried
  // over; the first suite relies on this when it expects an empty source list.
  const context = await harness.browser.newContext({ viewport: { width: 1024, height: 768 } });
  // The theme is a preference of the browser's own storage, read when the page starts.
  await context.addInitScript((id) => window.localStorage.setItem('themeManagerUserDefinedTheme', id), theme);
  return context;
}

/** Scans each screen as it is reached and keeps what axe found, so one run lists every screen's faults. */
function scanner(page: Page, theme: string) {
  // Keyed by screen name. A second scan under the same name would replace the first one's
  // screenshot, and its faults if it found any too, so names must differ within a test.
  const findings: Record<string, string[]> = {};
  // Each text in `mustJudge` has to equal the whole trimmed text of an element axe judged; a part
  // of a longer text counts as not found and becomes a fault.
  const scan = async (screen: string, mustJudge: readonly string[]) => {
    // The theme is part of the name so that the two runs keep separate screenshots, such as
    // a11y-dark_theme-settings and a11y-light_theme-settings.
    const found = await accessibilityFindings(page, `a11y-${theme}-${screen}`, mustJudge);
    // A screen without faults gets no entry: even an empty list under its name would fail the
    // final comparison with an empty record.
    if (found.length > 0) findings[screen] = found;
  };
  return { scan, findings };
}

describe.each(['dark_theme', 'light_theme'])('every page and dialog in %s', (theme) => {
  let context: BrowserContext;
  afterEach(async () => {
    // Runs after a failed test too, and `context` is still undefined if opening it was what
    // failed.
    await context?.close();
  });

  it('passes the colour-contrast and name and role rules', async () => {
    context = await themedContext(theme);
    const page = await context.newPage();
    const { scan, findings } = scanner(page, theme);
    const standin = harness.standin.url;

    await page.goto(harness.preview.url);
    await page.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
    await scan('source-sheet-empty', ['Select source', "You don't have any sources yet."]);
    await page.getByTestId('source-add').click();
    await typeInto(page.getByTestId('source-address'), 'not a url');
    await page.getByTestId('source-address-add').click();
    await page.getByText('Not a valid web address.').waitFor();
    await scan('add-source-dialog', ['Add new source address', 'Cancel', 'Add', 'Not a valid web address.']);
    // A source that cannot be reached: the sign-in page's error step.
    await typeInto(page.getByTestId('source-address'), 'https://127.0.0.1:9');
    await page.getByTestId('source-address').press('Enter');
    // The source sheet would otherwise stay over the sign-in page, whose error text is scanned
    // next. It is opened again through the source button afterwards.
    await page.keyboard.press('Escape');
    await page.getByText('Failed to connect to https://127.0.0.1:9.').waitFor({ timeout: 30_000 });
    await scan('error-step', ['Failed to connect to https://127.0.0.1:9.', 'Refresh']);
    await page.getByTestId('source-button').click();
    await page.getByTestId('source-add').click();
    await typeInto(page.getByTestId('source-address'), standin);
    await page.getByTestId('source-address').press('Enter');
    await page.getByTestId(`source-row-${standin}`).waitFor();
    // The source that failed to connect stays listed beside the new one, so both addresses must be
    // judged here.
    await scan('source-sheet', ['Select source', 'https://127.0.0.1:9', standin]);
    await page.getByTestId(`source-row-${standin}`).click();

    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });
    await scan('sign-in', ['SIGN IN', 'SIGN IN WITH WEFTRA ID', 'FORGOT PASSWORD', 'Sign in to the Weftra stand-in.']);
    await page.getByTestId('service-selector').click();
    await page.getByText('Weftra Stand-in - (Default)').waitFor();
    await scan('service-sheet', ['Select a service to authenticate against', 'Weftra Stand-in - (Default)']);
    // The row's test id carries the plain service name, while the text shown adds " - (Default)"
    // to it.
    await page.getByTestId('service-row-Weftra Stand-in').click();

    await page.getByText('FORGOT PASSWORD').click();
    await page.getByText('Ask your administrator to reset your password.').waitFor({ timeout: 15_000 });
    await scan('forgot-password', ['BACK', 'Ask your administrator to reset your password.']);
    // Without `exact`, getByText matches any text containing these letters, in either case.
    await page.getByText('BACK', { exact: true }).click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });

    // This account is asked for a code after its password. Cancelling there leads back to the
    // first step, so no session is open when the demo user signs in below.
    await fillCredentials(page, 'twostep', 'twostep-password');
    await page.getByTestId('auth-action-Sign in').click();
    await page.getByText('Type the code we sent to your phone.').waitFor({ timeout: 15_000 });
    await scan('code-step', ['VERIFY', 'CANCEL', 'Type the code we sent to your phone.']);
    await page.getByText('CANCEL', { exact: true }).click();
    await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });

    await page.getByTestId('auth-action-external').click();
    await page.getByTestId('external-sign-in').waitFor({ timeout: 15_000 });
    // The web view's element can be visible while the page inside its frame is still loading, so
    // the form's own field is awaited before the scan.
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
    // Nothing has been synced in this context, so there are no cards to judge yet, only the page's
    // title.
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
    // Picks the theme already in use: the menu closes and the scans that follow are still made in
    // the theme under test.
    await page.getByTestId('settings-theme-choices').getByRole('menuitem', { name: themeName, exact: true }).click();
    await page.getByTestId('settings-theme-choices').waitFor({ state: 'hidden' });
    await page.getByTestId('settings-clear-storage').click();
    await page.getByText('Clear offline storage?').waitFor();
    await scan('clear-storage-dialog', ['Clear offline storage?', 'Cancel', 'Delete']);
    // Cancelled, not confirmed, so that the stored data stays and the settings page is still there
    // for the next step.
    await page.getByTestId('settings-clear-cancel').click();
    await page.getByText('Clear offline storage?').waitFor({ state: 'hidden' });
    await page.getByTestId('settings-about').click();
    await page.getByTestId('licence-page').waitFor();
    // The page is announced as a dialog once it has slid in.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    await scan('licence-page', ['Licenses']);
    await page.getByTestId('licence-page-back').click();
    await page.getByTestId('licence-page').waitFor({ state: 'hidden' });

    // Comparing the whole record makes the failure message show the faults of every screen at
    // once.
    expect(findings).toEqual({});
  }, 240_000);
});

describe.each(['dark_theme', 'light_theme'])('the synced register, the check-out page, the sync dialog and the viewer panes in %s', (theme) => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('pass the colour-contrast and name, role and state rules', async () => {
    context = await themedContext(theme);
    const page = await context.newPage();
    const { scan, findings } = scanner(page, theme);
    const building = harness.standin.data.building;
    const revision = building.models[0].revisions.find((r) => r.isLatest)!;
    const tag = cardTag(revision);
    const names = [...new Set(revision.partitions.map((p) => p.name))];
    // The 3D views list only partitions with a 3D layer. With A in 3D, a second A in 2D only and B
    // in 2D only, `names` is [A, B] and `names3D` is [A].
    const names3D = [...new Set(revision.partitions.filter((p) => p.layer3D).map((p) => p.name))];

    await addStandinAsSource(page, harness.preview.url, harness.standin.url);
    await signInStayingSignedIn(page, 'demo', 'demo-password');
    await page.getByTestId('sync-required-initial').getByText('Initial offline sync required!').waitFor({ timeout: 15_000 });
    await page.getByTestId('sync-required-initial').getByTestId('sync-required-offline-config').click();
    const configPage = page.getByTestId('page-OfflineConfig');
    await configPage.getByTestId('partition-row-0').waitFor({ timeout: 15_000 });
    // Every partition of the revision checked out, so each can be ticked on the register.
    for (const p of revision.partitions) {
      const box = page.getByTestId(`partition-checkbox-${p.modelId}-${p.revisionId}-${p.id}`);
      // A click toggles the box, so one that is already ticked must be left alone or it would be
      // unticked.
      if (!(await isTicked(box))) await box.click();
      await waitUntil(() => isTicked(box), `the check-out of ${p.name}`);
    }
    await scan('check-out', names);
    await configPage.getByTestId('offline-config-back').click();

    // The look-up rows, which the page asks for through the preview's relay, are held back
    // until the running dialog is scanned.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line runs; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const tableOrigin = new URL(harness.storage!.tableUrl).origin;
    // Kept in a constant because the same function must be handed to `unroute` later for the route
    // to be found and removed.
    const relay = (url: URL) => url.pathname === relayPath;
    let holding = 0;
    const hold = async (route: Route) => {
      // Relayed requests share one path and name their real target in the JSON body. One without a
      // body or a url matches no table origin and passes straight on.
      const target = (route.request().postDataJSON() as { url?: string } | null)?.url ?? '';
      if (target.startsWith(tableOrigin)) {
        holding++;
        // All held requests wait on the same promise: one release lets them all go, and any that
        // come later do not wait.
        await held;
      }
      await route.continue();
    };
    // Set before the sync is started, or the first look-up could slip through before the handler
    // is in place.
    await context.route(relay, hold);
    await page.getByTestId('sync-required-initial').getByTestId('sync-required-sync').click();
    const running = page.getByTestId('offline-sync-dialog');
    await running.getByText('Offline sync in progress').waitFor({ timeout: 20_000 });
    // Once a look-up request is parked here the run cannot finish, so the dialog stays in its
    // running state for as long as the scan takes.
    await waitUntil(() => holding > 0, 'the look-up request', 30_000);
    // `count` does not wait for anything, so this check relies on the dialog having been awaited
    // above.
    await expect(page.getByRole('dialog', { name: 'Offline Sync' }).count()).resolves.toBe(1);
    // "Done" is disabled while the run lasts: the contrast rules do not judge it.
    await scan('sync-running', ['Offline sync in progress', 'Cancel', 'Show more']);
    // Must come before the wait for the end: the sync cannot complete while its look-ups are held.
    release();
    const dialog = await syncDialogWhenEnded(page, 120_000);
    await context.unroute(relay, hold);
    // Opens the list of steps, since "Removing previous data" has to be on screen to be judged.
    await dialog.getByTestId('sync-toggle-steps').click();
    await dialog.getByTestId('sync-step-list').waitFor();
    await scan('sync-ended', ['Offline sync completed successfully', 'Done', 'Removing previous data']);
    await dialog.getByTestId('sync-done').click();
    await dialog.waitFor({ state: 'hidden' });

    const card = page.getByTestId(`register-card-${tag}`);
    await card.waitFor({ timeout: 15_000 });
    // No partition is ticked yet, so this brings up the message instead of the viewer; it has to
    // happen before the ticking below.
    await card.getByTestId(`open-3d-${tag}`).click();
    const snack = page.getByTestId('register-snack-bar');
    await snack.getByText('A partition has to be selected to open the BIM viewer').waitFor({ timeout: 10_000 });
    await scan('register-snack-bar', ['A partition has to be selected to open the BIM viewer', 'Close']);
    await snack.getByText('Close', { exact: true }).click();
    await snack.waitFor({ state: 'hidden' });
    await tickOnRegister(page, revision, revision.partitions);
    await expect(card.getByTestId(`card-tab-${tag}-3D`).getAttribute('aria-selected')).resolves.toBe('true');
    // An absent attribute would give null, so this also requires the unselected tab to state that
    // it is unselected.
    await expect(card.getByTestId(`card-tab-${tag}-2D`).getAttribute('aria-selected')).resolves.toBe('false');
    await scan('register-cards', [...names3D, '2D', '3D']);

    await card.getByTestId(`open-3d-${tag}`).click();
    await page.getByTestId('page-BimViewer').waitFor({ timeout: 15_000 });
    const frame = await viewerFrame(page);
    await frame.waitForSelector('body[data-state="drawn"]', { timeout: 60_000 });
    // The second entry of `texts` is also what the loop waits for before scanning, so it must be a
    // text that belongs to the pane's content; for the layers it is the first name in `names3D`.
    // `menus` is the number of "More actions" buttons expected, and `switches` holds the
    // accessible names of the switches.
    const panes = [
      { tool: 'layers', pane: 'layer', texts: ['Search', ...names3D], menus: 0, switches: names3D },
      { tool: 'clipping', pane: 'clipping', texts: ['Clippings', 'Off'], menus: 1, switches: [] },
      { tool: 'measure', pane: 'measure', texts: ['Measurements', 'Point to Point'], menus: 1, switches: [] },
    ];
    for (const { tool, pane, texts, menus, switches } of panes) {
      await page.getByTestId(`tool-${tool}`).click();
      await page.getByTestId(`info-pane-content-${pane}`).getByText(texts[1], { exact: true }).waitFor({ timeout: 10_000 });
      await scan(`${tool}-pane`, texts);
      // The header's menu has a name of its own, not that of one of its entries.
      await expect(page.getByRole('button', { name: 'More actions', exact: true }).count()).resolves.toBe(menus);
      await expect(page.getByRole('button', { name: 'Select', exact: true }).count()).resolves.toBe(0);
      // Each layer's switch is named by its layer.
      for (const name of switches) await expect(page.getByRole('switch', { name, exact: true }).count()).resolves.toBe(1);
    }
    // The list panes again with an entry each: as listed, and in selection mode.
    const [x] = revision.partitions[0].center;
    // The entries are added by calling functions of the viewer page inside its frame, with no
    // pointer involved. The plane gets the x of the first partition's centre; the two measured
    // points lie about 13.65 apart, the root of 9 + 16 + 161.29. `row` is the start of the test id
    // an entry gets in the list.
    const entries = [
      { tool: 'clipping', mode: 'clipping-mode-on', row: 'clipping-plane-', add: () => frame.evaluate((at) => (window.vantleStandin.addClippingPlane as (n: number[], c: number) => unknown)([-1, 0, 0], at), x) },
      { tool: 'measure', mode: 'measure-mode-1', row: 'measurement-', add: () => frame.evaluate(() => (window.vantleStandin.measure as (a: number[], b: number[]) => unknown)([0, 0, 0], [3, 4, 12.7])) },
    ];
    for (const { tool, mode, row, add } of entries) {
      await page.getByTestId(`tool-${tool}`).click();
      // The tool's mode is switched on before the entry is added.
      await page.getByTestId(mode).click();
      await add();
      // The middle of the test id is not known here, so the title is found by how the id starts
      // and ends.
      const title = page.locator(`[data-testid^="${row}"][data-testid$="-title"]`).first();
      await title.waitFor({ timeout: 10_000 });
      // The title is made by the application, so it is read from the page and then required among
      // the texts axe judged.
      const text = (await title.innerText()).trim();
      await scan(`${tool}-pane-listed`, [text]);
      await page.getByTestId(`${tool}-app-bar-menu`).click();
      await page.getByRole('menuitem', { name: 'Select', exact: true }).click();
      await page.getByTestId(`${tool}-app-bar-cancel`).waitFor();
      await scan(`${tool}-pane-selecting`, [text, 'Cancel']);
      // Leaves selection mode, so the pane is back in its normal state before the next step.
      await page.getByTestId(`${tool}-app-bar-cancel`).click();
    }

    // A pick on the drawn model opens the object's properties.
    const partition = revision.partitions.find((p) => p.layer3D)!;
    const target = [...building.objects(partition)][0];
    const point = (await frame.evaluate((guid) => (window.vantleStandin.screenPointOf as (guid: string) => unknown)(guid), target.GlobalGUID)) as { x: number; y: number };
    await page.getByTestId('tool-pane-close').click();
    // Waits until the drawer is out of the document, not merely closing, so that it cannot take
    // the click meant for the model.
    await page.getByTestId('info-drawer').waitFor({ state: 'detached', timeout: 10_000 });
    const frameBox = (await (await frame.frameElement()).boundingBox())!;
    // The point is relative to the viewer's frame while the mouse works in page coordinates, so
    // the frame's corner is added: a frame at x 200 and a point at x 150 give a click at 350.
    await page.mouse.click(frameBox.x + point.x, frameBox.y + point.y);
    const properties = page.getByTestId('info-pane-content-objectProperty');
    const propertyName = building.definitions[0].PropertyName;
    // The name may occur more than once in the pane, and waiting on a locator that matches several
    // elements throws, hence `first`.
    await properties.getByText(propertyName, { exact: true }).first().waitFor({ timeout: 10_000 });
    await scan('object-properties-pane', [propertyName]);

    expect(findings).toEqual({});
  }, 300_000);
});
