/*
 * Builds the application's service graph from the platform services and puts each part in the
 * shared registry. Construction runs from the bottom up: the platform and sign-in overlay feed the
 * authentication service, that service feeds the HTTP client, and the client feeds the remote
 * resources and procedures. The local-store resources and the file store need only the platform's
 * file system. Everything is built at once rather than on first use, so each dependency must exist
 * before the line that passes it on.
 */
import { AuthenticationService } from '../authentication/authentication_service';
import { OverlaySignInUi } from '../authentication/screens/overlay_sign_in_ui';
import { PlatformServices } from '../platform/platform_services';
import { kRootNavigatorKey, NavigatorKey } from './core/router';
import { OverlayRender } from './core/router/app_navigator';
import { serviceRegistry } from './core/services/service_registry';
import { WfDataResource } from '../api/wf_data_resource';
import { WFHttpClient } from '../api/wf_http_client';
import { OfflineWfDataResource } from '../api_offline/offline_wf_data_resource';
import { WFFilestoreOffline } from '../api_offline/wf_filestore';
import { createLocalDataResources } from './core/models/vesk/local_data_resources';
import { OfflineConfigModel } from './core/models/weftra/offline_config_model';
import { offlinePartitionsResourceName, PartitionModel } from './core/models/weftra/partition_model';
import {
  authenticationServiceToken,
  localResourceTokens,
  offlineConfigResourceToken,
  partitionResourceToken,
  procCheckInPartitionToken,
  procCheckOutPartitionToken,
  procUpdateCheckedOutPartitionToken,
  procUpdateOfflineConfigToken,
  wfFilestoreOfflineToken,
  wfHttpClientToken,
} from './core/services/service_tokens';
import {
  ProcCheckInPartition,
  ProcCheckOutPartition,
  ProcUpdateCheckedOutPartition,
  ProcUpdateOfflineConfig,
  procedureNames,
} from './core/stored_procedures/stored_procedures';
import { PlatformServicesToken } from './pages/page_services';
import { setSignInPackageInfo } from './pages/sign_in_platform';

/**
 * Creates the application's long-lived services and registers them, permanently and by
 * type, in their fixed order. Runs once per run, before the first page is built.
 */
export function injectDependencies(platform: PlatformServices): void {
  // A permanent entry can be replaced only by another permanent put; a later removable put under
  // the same token throws.
  serviceRegistry.put(PlatformServicesToken, platform, { permanent: true });
  setSignInPackageInfo(platform.deviceInfo.packageInfo);
  const ui = new OverlaySignInUi({
    overlaysOf: (key) => {
      // The key is treated as possibly having no overlays. In that case the result is undefined;
      // otherwise it is a function that passes the renderer and the back handler to that key's
      // `overlays.show`.
      const overlays = (key as Partial<NavigatorKey>).overlays;
      return overlays ? (render, onBack) => overlays.show(render as OverlayRender, onBack) : undefined;
    },
    webView: platform.webView,
    secureStore: platform.secureStore,
  });
  // `put` returns the instance it stores, so the service that pages find is the same one handed to
  // the data client below. The navigator key comes from the same `kRootNavigatorKey()` call whose
  // overlays `MyApp` gives to its `OverlayHost`.
  const authenticationService = serviceRegistry.put(
    authenticationServiceToken,
    new AuthenticationService(new Map([['app_login', 'true']]), kRootNavigatorKey(), {
      secureStore: platform.secureStore,
      http: platform.http,
      connectivity: platform.connectivity,
      biometrics: platform.biometrics,
      deviceInfo: platform.deviceInfo,
      ui,
      clock: platform.clock,
    }),
    { permanent: true },
  );
  registerDataServices(platform, authenticationService);
}

/** The data-API client, the data resources and the procedure objects, in their fixed order. */
function registerDataServices(platform: PlatformServices, authenticationService: AuthenticationService): void {
  // Shared by the puts below. It has no tag, so each entry is stored under the bare token name and
  // must be looked up without a tag.
  const permanent = { permanent: true };
  // Created first because the remote resources and the procedures take it in their constructors;
  // sharing it gives them all the same session.
  const client = serviceRegistry.put(wfHttpClientToken, new WFHttpClient(authenticationService, platform.http), permanent);
  serviceRegistry.put(
    offlineConfigResourceToken,
    new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem: platform.fileSystem }),
    permanent,
  );
  // One call builds all eight local resources over the file system, without the HTTP client.
  const local = createLocalDataResources({ fileSystem: platform.fileSystem });
  // In the registration order of the record kinds.
  serviceRegistry.put(localResourceTokens.modelDetails, local.modelDetails, permanent);
  // Token and resource have to be paired by kind. The compiler catches a mix-up only where the two
  // resource types differ in shape.
  serviceRegistry.put(localResourceTokens.fragmentInfo, local.fragmentInfo, permanent);
  serviceRegistry.put(localResourceTokens.fileInfo, local.fileInfo, permanent);
  serviceRegistry.put(localResourceTokens.layers, local.layers, permanent);
  serviceRegistry.put(localResourceTokens.objects, local.objects, permanent);
  serviceRegistry.put(localResourceTokens.objectProperties, local.objectProperties, permanent);
  serviceRegistry.put(localResourceTokens.objectPropertyDefinitions, local.objectPropertyDefinitions, permanent);
  serviceRegistry.put(localResourceTokens.azureBlobLookupValues, local.azureBlobLookupValues, permanent);
  // The resource name and sort order are passed explicitly here, while the offline configuration
  // resource above is given neither.
  serviceRegistry.put(
    partitionResourceToken,
    new WfDataResource(PartitionModel.creator, PartitionModel.allFields, client, offlinePartitionsResourceName, PartitionModel.defaultSortOrder),
    permanent,
  );
  // The procedure classes have empty bodies, so the name passed in is what makes each object call
  // its own procedure. Swapping `checkIn` and `checkOut` would still compile, yet setting a box
  // would then run the check-in.
  serviceRegistry.put(procCheckInPartitionToken, new ProcCheckInPartition(client, procedureNames.checkIn), permanent);
  serviceRegistry.put(procCheckOutPartitionToken, new ProcCheckOutPartition(client, procedureNames.checkOut), permanent);
  serviceRegistry.put(procUpdateCheckedOutPartitionToken, new ProcUpdateCheckedOutPartition(client, procedureNames.updateCheckedOut), permanent);
  serviceRegistry.put(procUpdateOfflineConfigToken, new ProcUpdateOfflineConfig(client, procedureNames.updateOfflineConfig), permanent);
  // Takes only the file system, so it depends on neither the client nor the session.
  serviceRegistry.put(wfFilestoreOfflineToken, new WFFilestoreOffline(platform.fileSystem), permanent);
}
