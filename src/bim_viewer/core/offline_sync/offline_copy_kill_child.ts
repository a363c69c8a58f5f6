// Run as a process of its own by the offline copy's kill tests: starts as the application
// does (the offline copy's recovery, then every box opened and counted, the settings read),
// prints what it found as one line "start <json>", and in the modes that sync, runs the
// seven-step plan against the stand-in and the storage emulator, printing "synced <ok>" at
// its end. KILL_AT names a moment at which the process kills itself (see `killPoints`).
//
// Arguments: mode ("start" | "sync" | "sync-cancel"), the documents directory, the stand-in's
// address, the storage endpoints as JSON.
import { ProcResource } from '../../../api/proc_resource';
import { signedInSession } from '../../../api/standin_session';
import { WFHttpClient } from '../../../api/wf_http_client';
import { OfflineWfDataResource } from '../../../api_offline/offline_wf_data_resource';
import { sessionDataResourceBim, type StorageEndpointTemplates } from '../../../bim_api/index';
import { systemClock } from '../../../platform/clock/clock';
import { NodeFileSystem } from '../../../platform/files/node';
import { NodeHttpClient } from '../../../platform/http/node';
import { MemoryWebViewCookieStore } from '../../../platform/web_view/memory_cookie_store';
import { BlobLookupOfflineSyncResource, type FragmentRecord } from '../../../resource_sync/blob_lookup/index';
import { OfflineSettings, SyncStatus } from '../../../resource_sync/index';
import { createLocalDataResources } from '../models/vesk/local_data_resources';
import { OfflineConfigModel } from '../models/weftra/offline_config_model';
import { recoverOfflineCopyAtStart } from './offline_copy_swap';
import { describeOfflineCopy } from './offline_copy_census';
import { killingFileSystem } from './offline_copy_kill_points';
import { createOfflineSyncHelper } from './offline_sync_plan';
import { ScriptedCachePage } from './viewer_cache/scripted_cache_page';
import { sessionModelFiles } from './viewer_cache/session_model_files';

async function main(): Promise<void> {
  const [mode, documents, standinUrl, endpointsJson] = process.argv.slice(2);
  const endpoints = JSON.parse(endpointsJson) as StorageEndpointTemplates;
  const fileSystem = killingFileSystem(new NodeFileSystem(documents), documents, process.env.KILL_AT);
  const quiet = () => undefined;

  await recoverOfflineCopyAtStart(fileSystem);
  process.stdout.write(`start ${JSON.stringify(await describeOfflineCopy(fileSystem))}\n`);
  if (mode === 'start') return;

  const http = new NodeHttpClient();
  const session = await signedInSession(standinUrl, http, { remember: true });
  const client = new WFHttpClient(session, http);
  const storage = sessionDataResourceBim(session, http, endpoints);
  const settings = new OfflineSettings({ fileSystem, log: quiet });
  await settings.getSettings();
  const helper = createOfflineSyncHelper(settings, {
    fileSystem,
    clock: systemClock,
    session: () => session,
    updateOfflineConfig: new ProcResource(client, 'astp_BIM_UpdateOfflineConfig'),
    offlineConfig: new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem, log: quiet }),
    local: createLocalDataResources({ fileSystem, log: quiet }),
    blobLookupStep: (init) =>
      new BlobLookupOfflineSyncResource({
        ...init,
        lookups: storage,
        session,
        rowsCallback: (resource, shared) => init.rowsCallback(resource, shared) as FragmentRecord[],
      }),
    modelFiles: sessionModelFiles(() => session, endpoints, (modelId, revisionId) => storage.getStorageAccount(modelId, revisionId)),
    // The page twin reports every file cached: the page, not the application, fetches them.
    hiddenWebViews: new ScriptedCachePage(),
    cookieStore: new MemoryWebViewCookieStore(),
  });
  if (mode === 'sync-cancel') {
    // Canceled once the new copy is half written: the run ends by putting the kept copy back.
    helper.result.listen((progress) => {
      if (progress.currentIndex >= 5 && !progress.isComplete) progress.cancelRequested = true;
    });
  }
  process.stdout.write('syncing\n');
  const progress = await helper.syncOnlineToOffline();
  const ok = progress.resourceProgresses.every((record) => record.syncStatus === SyncStatus.syncingComplete) && !progress.cancelRequested;
  process.stdout.write(`synced ${ok}\n`);
  session.stop();
  http.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stdout.write(`failed ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
