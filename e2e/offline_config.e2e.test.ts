import path from 'node:path';

import { Page } from 'playwright-core';

import { collectPageErrors } from './browser';
import { resultsDir, startHarnessAroundTests } from './harness';
import { addStandinAsSource, signInStayingSignedIn } from './sign_in_steps';
import { signedInSession } from '../src/api/standin_session';
import { WfDataResource } from '../src/api/wf_data_resource';
import { WFHttpClient } from '../src/api/wf_http_client';
import { PartitionModel, offlinePartitionsResourceName } from '../src/bim_viewer/core/models/weftra';
import { NodeHttpClient } from '../src/platform/http/node';

const harness = startHarnessAroundTests({ building: 'demo' });
const demoPerson = 1001;

/** The partitions in the order the stand-in itself sorts them for the page's sort order. */
async function standinOrder(): Promise<PartitionModel[]> {
  const http = new NodeHttpClient();
  const session = await signedInSession(harness.standin.url, http, { remember: false });
  try {
    // Fields, sort order and resource name are the application's own, so the order comes from the
    // service and is not worked out again in the test.
    const resource = new WfDataResource(PartitionModel.creator, PartitionModel.allFields, new WFHttpClient(session, http), offlinePartitionsResourceName, PartitionModel.defaultSortOrder);
    const page = await resource.retrieveRecordPage({ fields: resource.fields, page: 0, pageSize: -1, updatePagedApiList: false, sortOrder: resource.sortOrder });
    return page.records!;
  } finally {
    // Runs after a failed request too, so neither the session nor the client outlives the call.
    session.stop();
    http.close();
  }
}

const ids = (p: PartitionModel) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.partitionId });
const checkedOutAtStandin = (p: PartitionModel) => harness.standin.data.isCheckedOut(demoPerson, ids(p));

/**
 * Polls a condition of the test process, which the page's locators cannot wait for. It is tested
 * at once and then every 50 ms; after 10 seconds the error names what was awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function box(page: Page, p: PartitionModel) {
  return page.getByTestId(`partition-checkbox-${p.uid}`);
}

describe('check-out page in the web preview', () => {
  it('opens from the sync-required card, lists, checks out and in, updates, shows a refusal and the connectivity card', async () => {
    // The network is switched off for a whole context later on, so the page gets one of its own,
    // closed in `finally` even when a step fails.
    const context = await harness.browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await addStandinAsSource(page, harness.preview.url, harness.standin.url);
      await signInStayingSignedIn(page, 'demo', 'demo-password');

      const card = page.getByTestId('sync-required-initial');
      await card.getByText('Initial offline sync required!').waitFor({ timeout: 15_000 });
      await card.getByTestId('sync-required-sync').waitFor();
      await page.screenshot({ path: path.join(resultsDir, 'sync-required-card.png') });

      await card.getByTestId('sync-required-offline-config').click();
      const configPage = page.getByTestId('page-OfflineConfig');
      await configPage.getByText('Offline Config').first().waitFor({ timeout: 10_000 });
      await configPage.getByTestId('partition-row-0').waitFor({ timeout: 15_000 });

      // The rows come in the order the stand-in sorts them: checked out first, model, newest revision, partition.
      const expected = await standinOrder();
      // At most 16 rows are compared: with 40 partitions rows 0 to 15, with 5 partitions rows 0 to
      // 4. The partitions pressed later are picked from the same range.
      const shown = Math.min(16, expected.length);
      for (let i = 0; i < shown; i++) {
        const row = configPage.getByTestId(`partition-row-${i}`);
        // The name must match in full, so that 'A1' would not be satisfied by 'A10'; model and
        // revision may be part of a longer text.
        await row.getByText(expected[i].partition, { exact: true }).waitFor();
        await row.getByText(`Model: ${expected[i].model}`, { exact: false }).waitFor();
        await row.getByText(`Revision: ${expected[i].revision}`, { exact: false }).waitFor();
      }
      expect(expected.slice(0, 6).every((p) => p.checkedOut)).toBe(true);
      await page.screenshot({ path: path.join(resultsDir, 'offline-config-page.png') });

      // Check a partition of an older revision out, then in; the stand-in's record follows.
      const old = expected.slice(0, shown).find((p) => !p.checkedOut && p.updateAvailable)!;
      // The steps below need a partition that is not checked out and has a newer revision. The `!`
      // above only quiets the type checker, so data without such a row fails here with a clear
      // cause.
      expect(old).toBeDefined();
      await box(page, old).click();
      await until(() => checkedOutAtStandin(old), 'the check-out');
      // The update button belongs to a partition that is checked out in an older revision, so it
      // appears with the check-out and goes with the check-in.
      await page.getByTestId(`partition-update-${old.uid}`).waitFor();
      await box(page, old).click();
      await until(() => !checkedOutAtStandin(old), 'the check-in');
      await page.getByTestId(`partition-update-${old.uid}`).waitFor({ state: 'detached' });

      // Update moves it to the same partition of the latest revision.
      await box(page, old).click();
      await until(() => checkedOutAtStandin(old), 'the second check-out');
      await page.getByTestId(`partition-update-${old.uid}`).click();
      const latestRevision = harness.standin.data.building.latestRevision(old.modelId)!;
      // The counterpart is found by partition name within the latest revision, because the row's
      // own ids point at the older one. The search covers all of `expected`, not just the rows
      // compared above.
      const latest = expected.find((p) => p.revisionId === latestRevision.id && p.partition === old.partition)!;
      // Both halves are asked for in one condition, so a state in which only the old one is
      // released, or only the new one taken, does not pass.
      await until(() => !checkedOutAtStandin(old) && checkedOutAtStandin(latest), 'the update');
      await page.getByTestId(`partition-update-${old.uid}`).waitFor({ state: 'detached' });

      // A refused check-out says so and leaves the box unchecked.
      const refused = expected.slice(0, shown).find((p) => !checkedOutAtStandin(p))!;
      harness.standin.data.refusedCheckOuts.add(refused.partitionId);
      await box(page, refused).click();
      const message = page.getByTestId('offline-config-message');
      await message.getByText(`The partition could not be checked out: Partition ${refused.partitionId} cannot be checked out`).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500); // the snack bar's fade-in
      await page.screenshot({ path: path.join(resultsDir, 'offline-config-refused.png') });
      expect(checkedOutAtStandin(refused)).toBe(false);
      // The box stayed unchecked: the next press asks for the check-out again, which now succeeds.
      harness.standin.data.refusedCheckOuts.delete(refused.partitionId);
      // Had the box stayed ticked after the refusal, this press would ask for a check-in and the
      // wait below would time out.
      await box(page, refused).click();
      await until(() => checkedOutAtStandin(refused), 'the check-out after the refusal');

      // Without a network the list gives way to the connectivity card, and comes back with it.
      await context.setOffline(true);
      await configPage.getByText('Not network detected').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: path.join(resultsDir, 'offline-config-no-network.png') });
      await context.setOffline(false);
      await configPage.getByTestId('partition-row-0').waitFor({ timeout: 10_000 });

      await configPage.getByTestId('offline-config-back').click();
      await page.getByTestId('page-Home').waitFor();
      // Requests that the preview makes while the network is off fail as they should.
      expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
