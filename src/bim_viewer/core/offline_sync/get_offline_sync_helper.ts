import { WfUnimplementedError } from '../../../base_api/index';
import {
  BaseResourceSyncProgress,
  OfflineSyncResource,
  recordFailure,
  SyncStatus,
  type SharedSyncMap,
  type SyncProgress,
  type SyncProgressSink,
  type SyncStampTarget,
} from '../../../resource_sync/index';
import { PlatformServicesToken } from '../../pages/page_services';
import { serviceRegistry, ServiceToken } from '../services/service_registry';
import {
  authenticationServiceToken,
  localResourceTokens,
  offlineConfigResourceToken,
  procUpdateOfflineConfigToken,
} from '../services/service_tokens';
import { createOfflineSyncHelper, type ApplicationSyncHelper, type BlobLookupStepFactory, type BlobLookupStepInit } from './offline_sync_plan';
import { hiddenWebViews } from './viewer_cache/hidden_web_view_host';
import { sessionModelFiles } from './viewer_cache/session_model_files';

/** The blob look-up step kind, registered by the cloud-storage library when it is present. */
export const blobLookupStepFactoryToken = new ServiceToken<BlobLookupStepFactory>('BlobLookupStepFactory');

/**
 * Builds the runner of the application's seven-step plan for one settings record, over
 * the services the start-up registered. It touches neither the network nor the store;
 * it fails when a service it needs is not registered.
 */
export async function getOfflineSyncHelper(settings: SyncStampTarget): Promise<ApplicationSyncHelper> {
  const platform = serviceRegistry.find(PlatformServicesToken);
  const session = () => serviceRegistry.find(authenticationServiceToken);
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
    blobLookupStep: serviceRegistry.isRegistered(blobLookupStepFactoryToken) ? serviceRegistry.find(blobLookupStepFactoryToken) : unavailableBlobLookupStep,
    modelFiles: sessionModelFiles(session, platform.buildConfig.extra()),
    hiddenWebViews,
    cookieStore: platform.webView.cookieStore,
  });
}

/** Stands in for the blob look-up step where this build has none: it fails, so the steps after it do not run. */
export const unavailableBlobLookupStep: BlobLookupStepFactory = (init: BlobLookupStepInit) => new UnavailableStep(init.title, init.id, init.dependencies);

class UnavailableStep extends OfflineSyncResource<BaseResourceSyncProgress> {
  getNewResourceSyncProgress(): BaseResourceSyncProgress {
    return new BaseResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, _shared: SharedSyncMap, syncProgress: SyncProgress, progress: BaseResourceSyncProgress): Promise<void> {
    recordFailure(progress, new WfUnimplementedError('This build cannot look up model files in cloud storage'), 'Failed to prepare before job started', SyncStatus.syncingCompleteWithErrors);
    sink.add(syncProgress);
  }
}
