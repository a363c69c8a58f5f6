// The application's seven-step plan against the platform stand-in and the storage emulator,
// over a given files port, for tests and benchmarks that run whole syncs: the blob look-ups
// are real; by default the viewer page's twin reports every file cached (the page, not the
// application, fetches them).
import { ProcResource } from '../../../api/proc_resource';
import { signedInSession } from '../../../api/standin_session';
import { WFHttpClient } from '../../../api/wf_http_client';
import { OfflineWfDataResource } from '../../../api_offline/offline_wf_data_resource';
import { sessionDataResourceBim, type StorageEndpointTemplates } from '../../../bim_api/index';
import { systemClock } from '../../../platform/clock/clock';
import type { FileSystem } from '../../../platform/files/files';
import { NodeHttpClient } from '../../../platform/http/node';
import { MemoryWebViewCookieStore } from '../../../platform/web_view/memory_cookie_store';
import { BlobLookupOfflineSyncResource, type FragmentRecord } from '../../../resource_sync/blob_lookup/index';
import { OfflineSettings, SyncStatus, type SyncProgress } from '../../../resource_sync/index';
import { DirectoryLocks } from '../../../utils/directory_locks';
import { createLocalDataResources } from '../models/vesk/local_data_resources';
import { OfflineConfigModel } from '../models/weftra/offline_config_model';
import { createOfflineSyncHelper, type ApplicationSyncHelper } from './offline_sync_plan';
import type { HiddenWebViewHost } from './viewer_cache/hidden_web_view_host';
import { ScriptedCachePage } from './viewer_cache/scripted_cache_page';
import { sessionModelFiles } from './viewer_cache/session_model_files';

export interface StandinSync {
  readonly helper: ApplicationSyncHelper;
  readonly settings: OfflineSettings;
  close(): void;
}

/** Signs the demo user in and builds the plan's runner; `close` ends the session and its connections. */
export async function standinSync(
  fileSystem: FileSystem,
  target: { readonly standinUrl: string; readonly endpoints: StorageEndpointTemplates },
  { directoryLocks = new DirectoryLocks(), hiddenWebViews = new ScriptedCachePage() }: { readonly directoryLocks?: DirectoryLocks; readonly hiddenWebViews?: HiddenWebViewHost } = {},
): Promise<StandinSync> {
  const quiet = () => undefined;
  const http = new NodeHttpClient();
  const session = await signedInSession(target.standinUrl, http, { remember: true });
  const client = new WFHttpClient(session, http);
  const storage = sessionDataResourceBim(session, http, target.endpoints);
  const settings = new OfflineSettings({ fileSystem, log: quiet, directoryLocks });
  const helper = createOfflineSyncHelper(settings, {
    fileSystem,
    clock: systemClock,
    session: () => session,
    updateOfflineConfig: new ProcResource(client, 'astp_BIM_UpdateOfflineConfig'),
    offlineConfig: new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem, log: quiet }),
    local: createLocalDataResources({ fileSystem, log: quiet, directoryLocks }),
    blobLookupStep: (init) =>
      new BlobLookupOfflineSyncResource({
        ...init,
        lookups: storage,
        session,
        rowsCallback: (resource, shared) => init.rowsCallback(resource, shared) as FragmentRecord[],
      }),
    modelFiles: sessionModelFiles(() => session, target.endpoints, (modelId, revisionId) => storage.getStorageAccount(modelId, revisionId)),
    hiddenWebViews,
    cookieStore: new MemoryWebViewCookieStore(),
    directoryLocks,
  });
  return {
    helper,
    settings,
    close: () => {
      session.stop();
      http.close();
    },
  };
}

/** Whether the dialog would call the run a success: every step complete, nothing failed or canceled. */
export function reportedSuccessful(progress: SyncProgress): boolean {
  return (
    !progress.hasError &&
    !progress.hasException &&
    !progress.cancelRequested &&
    progress.resourceProgresses.every((record) => record.syncStatus === SyncStatus.syncingComplete)
  );
}
