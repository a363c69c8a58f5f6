/*
 * Starts an offline sync from the settings page in a fresh browser context and checks what the
 * sync dialog reports once the run has ended. Since the run is expected to end with errors, the
 * test waits for the Done button rather than for a success message. It then opens the step list
 * and reads it as one text, which has to hold the titles in stepTitles along with the results of
 * steps that succeeded and of one that failed.
 */
import path from 'node:path';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';

const harness = startHarnessAroundTests();

const stepTitles = [
  'Removing previous data',
  'Updating Offline Config',
  'Retrieving Offline Config',
  // The group step shows its seven members.
  'Storing Model Details',
  'Storing Fragment Info',
  'Storing File Info',
  'Storing Layers',
  'Storing Objects',
  'Storing Object Properties',
  'Storing Object Property Definitions',
  'Retrieving Azure Blob Lookup Values',
  'Storing Azure Blob Lookup Values',
  'Initialize BIM Viewer',
];

describe('the offline sync in the web preview', () => {
  // No storage emulator here: the data steps run against the stand-in and the run stops, with
  // errors, at the look-up, whose relayed requests the preview answers 502 (nothing listens);
  // the viewer-cache step then fails its dependency. e2e/offline_walk has the full run.
  it("settings' Offline Sync runs the seven steps in the sync dialog, storing the configuration", async () => {
    const context = await harness.browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await addStandinAsSource(page, harness.preview.url, harness.standin.url);
      await signInStayingSignedIn(page, 'demo', 'demo-password');
      await page.getByTestId('register-settings').click();
      await page.getByTestId('page-Settings').getByText('Offline Sync', { exact: true }).click();
      const dialog = page.getByTestId('offline-sync-dialog');
      await dialog.waitFor({ timeout: 20_000 });
      // Matches Done only once it is not marked disabled; the test id alone would also accept the
      // button while the run still holds it back.
      await dialog.getByTestId('sync-done').and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 60_000 });
      await dialog.getByTestId('sync-toggle-steps').click();
      const list = dialog.getByTestId('sync-step-list');
      await list.waitFor();
      await page.screenshot({ path: path.join(resultsDir, 'offline-sync-dialog.png') });
      const text = await list.innerText();
      for (const title of stepTitles) expect(text).toContain(title);
      expect(text).toContain('Check in complete');
      expect(text).toContain('1 of 1 records downloaded');
      expect(text).toMatch(/Storing Objects\s+(\d+) of \1 records stored/);
      expect(text).toContain('BIM Viewer failed to initialize');
      await dialog.getByTestId('sync-done').click();
      await dialog.waitFor({ state: 'hidden' });
      // Drops only messages with this status text, so a page error of another kind still fails the
      // test.
      expect(errors.filter((e) => !e.includes('status of 502 (Bad Gateway)'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
