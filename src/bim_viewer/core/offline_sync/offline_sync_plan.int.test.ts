import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ProcResource } from '../../../api/proc_resource';
import { signedInSession } from '../../../api/standin_session';
import { WFHttpClient } from '../../../api/wf_http_client';
import { OfflineWfDataResource } from '../../../api_offline/offline_wf_data_resource';
import type { AuthenticationService } from '../../../authentication/authentication_service';
import { systemClock } from '../../../platform/clock/clock';
import { NodeFileSystem } from '../../../platform/files/node';
import { NodeHttpClient } from '../../../platform/http/node';
import { MemoryWebViewCookieStore } from '../../../platform/web_view/memory_cookie_store';
import {
  BaseResourceSyncProgress,
  OfflineSettings,
  OfflineSyncResource,
  SyncStatus,
  type SharedSyncMap,
  type SyncProgress,
  type SyncProgressSink,
} from '../../../resource_sync/index';
import { startModelFileServer, type ModelFileServer } from '../../../../tools/platform-standin/viewer_page/model_file_server';
import { Standin, startStandin } from '../../../../tools/platform-standin/standin';
import { createLocalDataResources } from '../models/vesk/local_data_resources';
import { OfflineConfigModel } from '../models/weftra/offline_config_model';
import { OfflineCopySwap, SyncAlreadyRunningError, syncAlreadyRunningText } from './offline_copy_swap';
import { createOfflineSyncHelper, syncRefusedTitle, type BlobLookupStepFactory, type BlobLookupStepInit } from './offline_sync_plan';
import { cached, ScriptedCachePage } from './viewer_cache/scripted_cache_page';
import { sessionModelFiles } from './viewer_cache/session_model_files';
import { sessionDataResourceBim } from '../../../bim_api/index';
import type { ConfigElementModel } from '../models/weftra/config_fields';

/**
 * One client is shared by the session, the service client and the page twin over all tests, which
 * is why it is closed in `afterAll` and not after each test.
 */
const http = new NodeHttpClient();
let standin: Standin;
let files: ModelFileServer;
let session: AuthenticationService;
let documents: string;

beforeEach(async () => {
  standin = await startStandin({ port: 0, building: 'tiny' });
  files = await startModelFileServer(standin.data.building);
  session = await signedInSession(standin.url, http, { remember: true });
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'plan-'));
});
afterEach(async () => {
  session.stop();
  // `force` lets the removal pass when the directory is already gone.
  await Promise.all([standin.close(), files.close(), fs.rm(documents, { recursive: true, force: true })]);
});
afterAll(() => http.close());

/** Looks the fragments up in the demo building, as the cloud look-up would; `fail` makes it fail. */
function demoBlobLookup(state: { fail: boolean }): BlobLookupStepFactory {
  // `state` is read when the step runs, not when it is built, so a test can flip `fail` between
  // two runs of the same helper.
  return (init: BlobLookupStepInit) =>
    new (class extends OfflineSyncResource {
      getNewResourceSyncProgress() {
        return new BaseResourceSyncProgress(init.title);
      }
      async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: BaseResourceSyncProgress) {
        // The failing path returns normally instead of throwing: it sets the status, hands the
        // progress to the sink and leaves no rows under 'BlobLookup'.
        if (state.fail) {
          progress.syncStatus = SyncStatus.syncingCompleteWithErrors;
          sink.add(syncProgress);
          return;
        }
        const building = standin.data.building;
        // `rowsCallback` is typed as returning unknown rows, so the cast is needed before the
        // three ids that identify a partition can be read.
        const rows = (init.rowsCallback(init.resource, shared) as ConfigElementModel[]).map((row) => ({
          Model_ID: row.currentRecord('Model_ID'),
          Revision_ID: row.currentRecord('Revision_ID'),
          Fragment_ID: row.currentRecord('Fragment_ID'),
        }));
        shared.set(
          'BlobLookup',
          rows.flatMap((row) => {
            // The assertion holds as long as each fragment row of the configuration has a
            // partition with the same three ids in the demo building.
            const p = building.partitions.find((c) => c.modelId === row.Model_ID && c.revisionId === row.Revision_ID && c.fragmentId === row.Fragment_ID)!;
            // A partition may give several look-up rows, which `flatMap` joins into one flat list.
            // Each row carries the partition's node tree as JSON text, not as an object.
            return building.blobLookupRows(p).map((lookup) => ({ ...lookup, nodeTreeRawData: JSON.stringify(building.nodeTree(p)) }));
          }),
        );
      }
    })(init.title, init.id, init.dependencies);
}

/**
 * Every call makes its own settings, stores and swap, but calls within one test work on the same
 * `documents` directory. The caller keeps the `blobLookup` object to change the outcome of later
 * runs.
 */
function plan(blobLookup: { fail: boolean }) {
  // Without a dollar sign `{account}` stays in the address as literal text. The requests under
  // `/devstoreaccount1/` checked further down show the account name in its place.
  const endpoints = { table: `${files.url}/{account}`, blob: `${files.url}/{account}` };
  const fileSystem = new NodeFileSystem(documents);
  const client = new WFHttpClient(session, http);
  const local = createLocalDataResources({ fileSystem, log: () => undefined });
  // The page twin fetches each model file as the viewer page would.
  const page = new ScriptedCachePage({
    onFiles: async (urls) => {
      const answers = await Promise.all(urls.map((url) => http.get(url, {})));
      // `Promise.all` keeps the order, so `answers[i]` belongs to `urls[i]`. A status other than
      // 200 becomes a navigation that carries the status: a 404 ends in `web-error=404`.
      return answers.map((answer, i) => (answer.status === 200 ? cached(urls[i]) : { navigate: `${standin.url}/bimviewer-vantle?web-error=${answer.status}` }));
    },
  });
  const settings = new OfflineSettings({ fileSystem, log: () => undefined });
  const helper = createOfflineSyncHelper(settings, {
    fileSystem,
    clock: systemClock,
    // Passed as a function because the plan asks for the session more than once, also while a step
    // runs.
    session: () => session,
    updateOfflineConfig: new ProcResource(client, 'astp_BIM_UpdateOfflineConfig'),
    offlineConfig: new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem, log: () => undefined }),
    local,
    blobLookupStep: demoBlobLookup(blobLookup),
    modelFiles: sessionModelFiles(() => session, endpoints, (modelId, revisionId) => sessionDataResourceBim(session, http, endpoints).getStorageAccount(modelId, revisionId)),
    hiddenWebViews: page,
    cookieStore: new MemoryWebViewCookieStore(),
  });
  return { helper, local, page, settings, fileSystem };
}

// The steps as the user sees them in the sync dialog, and how they depend on each other.
const stepTitles = [
  'Removing previous data',
  'Updating Offline Config',
  'Retrieving Offline Config',
  'Storing Offline Config',
  'Retrieving Azure Blob Lookup Values',
  'Storing Azure Blob Lookup Values',
  'Initialize BIM Viewer',
];

it('builds the seven steps with their ids, titles and dependencies, and the seven store steps of the configuration', () => {
  const { helper } = plan({ fail: false });
  // The first step has no dependencies, so `?? []` turns a missing list into an empty one for the
  // comparison.
  expect(helper.resources.map((step) => [step.id, step.title, step.dependencies ?? []])).toEqual([
    ['DeleteOldData', 'Removing previous data', []],
    ['UpdateOfflineConfig', 'Updating Offline Config', ['DeleteOldData']],
    ['RetrieveOfflineConfig', 'Retrieving Offline Config', ['UpdateOfflineConfig']],
    ['StoreOfflineConfig', 'Storing Offline Config', ['RetrieveOfflineConfig']],
    ['RetrieveAzureBlobLookupValues', 'Retrieving Azure Blob Lookup Values', ['StoreOfflineConfig']],
    ['StoreAzureBlobLookupValues', 'Storing Azure Blob Lookup Values', ['RetrieveAzureBlobLookupValues']],
    ['InitializeBIMViewer', 'Initialize BIM Viewer', ['StoreAzureBlobLookupValues']],
  ]);
  // Index 3 is the group that stores the configuration. Its inner steps are not part of the
  // general step type, hence the cast. They all depend on the retrieval and not on one another.
  const group = helper.resources[3] as unknown as { resources: readonly { id: string; title: string; dependencies?: readonly string[] }[] };
  expect(group.resources.map((step) => [step.id, step.title, step.dependencies])).toEqual([
    ['StoringModelDetails', 'Storing Model Details', ['RetrieveOfflineConfig']],
    ['StoringFragmentInfo', 'Storing Fragment Info', ['RetrieveOfflineConfig']],
    ['StoringFileInfo', 'Storing File Info', ['RetrieveOfflineConfig']],
    ['StoringLayers', 'Storing Layers', ['RetrieveOfflineConfig']],
    ['StoringObjects', 'Storing Objects', ['RetrieveOfflineConfig']],
    ['StoringObjectProperties', 'Storing Object Properties', ['RetrieveOfflineConfig']],
    ['StoringObjectPropertyDefinitions', 'Storing Object Property Definitions', ['RetrieveOfflineConfig']],
  ]);
});

it('runs the seven steps against the stand-in, stores the copy and has the page fetch every model file', async () => {
  const { helper, local, page, settings } = plan({ fail: false });
  const progress = await helper.syncOnlineToOffline();
  // Comparing the messages with empty lists as well makes a step that completes but reports
  // something fail the test.
  expect(progress.resourceProgresses.map((record) => [record.title, record.syncStatus, record.messages.map((m) => m.message)])).toEqual(
    stepTitles.map((title) => [title, SyncStatus.syncingComplete, []]),
  );
  expect(settings.lastOfflineSync).toBeDefined();
  expect((await local.modelDetails.retrieveRecordCount()).count).toBeGreaterThan(0);
  expect((await local.azureBlobLookupValues.retrieveRecordCount()).count).toBe(2);
  // The six holes skip to the seventh record, the viewer step, whose progress also counts files.
  const [, , , , , , viewer] = progress.resourceProgresses as unknown as { filesToDownload: number; filesDownloaded: number }[];
  expect(viewer.filesDownloaded).toBe(viewer.filesToDownload);
  expect(viewer.filesToDownload).toBeGreaterThan(0);
  expect(page.loads.map((url) => new URL(url).origin)).toEqual([new URL(standin.url).origin, new URL(standin.url).origin]);
  // The server's own count is compared with the step's, so a file fetched twice or reported
  // without a request would show up.
  expect(files.requested.length).toBe(viewer.filesToDownload);
  expect(files.requested.every((p) => p.startsWith('/devstoreaccount1/models/'))).toBe(true);
});

it('a run that fails after the first step puts the copy that worked back, with its record of the last sync', async () => {
  // Kept in a variable so that the same object can be changed after the helper has been built.
  const blobLookup = { fail: false };
  const { helper, local, fileSystem } = plan(blobLookup);
  await helper.syncOnlineToOffline();
  const models = (await local.modelDetails.retrieveRecordCount()).count;

  blobLookup.fail = true;
  const failed = await helper.syncOnlineToOffline();
  // Index 4 is the look-up itself. Index 6 fails only through the chain: it depends on the storing
  // step at index 5, which depends on the look-up.
  expect(failed.resourceProgresses[4].syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
  expect(failed.resourceProgresses[6].syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
  expect((await local.modelDetails.retrieveRecordCount()).count).toBe(models);
  // A new settings object has nothing in memory, so the stamp it finds must come from the record
  // in the directory that was put back.
  const reread = new OfflineSettings({ fileSystem, log: () => undefined });
  await reread.getSettings();
  expect(reread.lastOfflineSync).toBeDefined();
  // Putting the copy back deletes the emptied kept directory last, so its absence shows that the
  // move back ran to its end.
  expect(await fileSystem.directoryExists(`${documents}/dir/offline-previous`)).toBe(false);
});

it('a run canceled after the previous copy was moved aside puts it back', async () => {
  const { helper, local } = plan({ fail: false });
  await helper.syncOnlineToOffline();
  const models = (await local.modelDetails.retrieveRecordCount()).count;
  const stop = helper.result.listen((progress) => {
    // An index of 1 or more means the first step, at index 0, is over and the earlier copy already
    // lies aside. Canceling sooner would not test the way back.
    if (progress.currentIndex >= 1 && !progress.isComplete) progress.cancelRequested = true;
  });
  const canceled = await helper.syncOnlineToOffline();
  stop();
  // Seven steps less the first two leave five. The step at index 1 is left out because the request
  // arrives when the run has already reached it.
  expect(canceled.resourceProgresses.slice(2).map((record) => record.syncStatus)).toEqual(Array(5).fill(SyncStatus.syncingCanceled));
  expect((await local.modelDetails.retrieveRecordCount()).count).toBe(models);
});

it('a run while another sync holds the offline folder is refused with a clear message and leaves the copy as it was', async () => {
  const { helper, local, fileSystem } = plan({ fail: false });
  await helper.syncOnlineToOffline();
  const models = (await local.modelDetails.retrieveRecordCount()).count;
  // Another tab or process: its own swap holds the folder's lock.
  const other = new OfflineCopySwap(fileSystem);
  // Only the lock is taken, nothing is moved, so the copy stays in place while the helper's run is
  // refused.
  await other.acquire();
  const refused = await helper.syncOnlineToOffline();
  const [first] = refused.resourceProgresses;
  expect(first.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
  expect(first.messages.map((m) => [m.title, m.message])).toEqual([[syncRefusedTitle, `Error: ${syncAlreadyRunningText}`]]);
  // The six later steps end with errors too, since each depends, directly or through others, on
  // the refused first one.
  expect(refused.resourceProgresses.slice(1).every((record) => record.syncStatus === SyncStatus.syncingCompleteWithErrors)).toBe(true);
  // The refusal comes before anything is moved, and `finish` on the helper's swap returns at once
  // because that swap holds no lock.
  expect((await local.modelDetails.retrieveRecordCount()).count).toBe(models);
  // The refused run left the other's lock alone; once it ends, a sync goes ahead.
  await expect(new OfflineCopySwap(fileSystem).acquire()).rejects.toBeInstanceOf(SyncAlreadyRunningError);
  // The journal still says `committed` from the first run, so this only drops a kept copy that is
  // already gone and frees the lock.
  await other.finish();
  // The same helper is used again on purpose: a refused run must not keep it from taking the lock
  // later.
  const next = await helper.syncOnlineToOffline();
  expect(next.resourceProgresses.every((record) => record.syncStatus === SyncStatus.syncingComplete)).toBe(true);
});
