import { sessionDataResourceBim, storageEndpointsFromExtra } from '../../../bim_api/index';
import { BlobLookupOfflineSyncResource, type FragmentRecord } from '../../../resource_sync/blob_lookup/index';
import type { SyncStampTarget } from '../../../resource_sync/index';
import { PlatformServicesToken } from '../../pages/page_services';
import { serviceRegistry } from '../services/service_registry';
import {
  authenticationServiceToken,
  localResourceTokens,
  offlineConfigResourceToken,
  procUpdateOfflineConfigToken,
} from '../services/service_tokens';
import { createOfflineSyncHelper, type ApplicationSyncHelper } from './offline_sync_plan';
import { hiddenWebViews } from './viewer_cache/hidden_web_view_host';
import { sessionModelFiles } from './viewer_cache/session_model_files';

/**
 * Builds the runner of the application's seven-step plan for one settings record, over
 * the services the start-up registered. It touches neither the network nor the store;
 * it fails when a service it needs is not registered.
 */
export async function getOfflineSyncHelper(settings: SyncStampTarget): Promise<ApplicationSyncHelper> {
  const platform = serviceRegistry.find(PlatformServicesToken);
  const session = () => serviceRegistry.find(authenticationServiceToken);
  // The look-ups read the session's cookies at each request, so one serves every run.
  const storage = sessionDataResourceBim(session(), platform.http, storageEndpointsFromExtra(platform.buildConfig.extra()));
  return createOfflineSyncHelper(settings, {
    fileSystem: platform.fileSystem,
    clock: platform.clock,
    session,
    updateOfflineConfig: serviceRegistry.find(procUpdateOfflineConfigToken),
    offlineConfig: serviceRegistry.find(offlineConfigResourceToken),
    local: {
      modelDetails: serviceRegistry.find(localResourceTokens.modelDetails),
      fragmentInfo: serviceRegistry.find(localResourceTokens.fragmentInfo),
      fileInfo: serviceRegistry.find(localResourceTokens.fileInfo),
      layers: serviceRegistry.find(localResourceTokens.layers),
      objects: serviceRegistry.find(localResourceTokens.objects),
      objectProperties: serviceRegistry.find(localResourceTokens.objectProperties),
      objectPropertyDefinitions: serviceRegistry.find(localResourceTokens.objectPropertyDefinitions),
      azureBlobLookupValues: serviceRegistry.find(localResourceTokens.azureBlobLookupValues),
    },
    blobLookupStep: (init) =>
      new BlobLookupOfflineSyncResource({
        ...init,
        lookups: storage,
        session: session(),
        // The configuration's fragment records answer their columns by name.
        rowsCallback: (resource, shared) => init.rowsCallback(resource, shared) as FragmentRecord[],
      }),
    modelFiles: sessionModelFiles(session, storageEndpointsFromExtra(platform.buildConfig.extra()), (modelId, revisionId) => storage.getStorageAccount(modelId, revisionId)),
    hiddenWebViews,
    cookieStore: platform.webView.cookieStore,
  });
}
