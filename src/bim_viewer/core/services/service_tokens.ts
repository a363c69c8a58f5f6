/*
 * Creates the typed keys that connect the start-up registrations with the code that looks services
 * up. The registry stores an entry under the token's name text, so each name here has to be
 * unique, while `instancesOf` and `deleteAll` compare the token object itself. Callers therefore
 * need to import these constants rather than build a token with an equal name. The service classes
 * are imported as types only; the type argument lets `put` and `find` check the instance type
 * without a cast at the call.
 */
import type { AuthenticationService } from '../../../authentication/authentication_service';
import { authenticationServiceName } from '../../../authentication/authentication_service';
import type { WfDataResource } from '../../../api/wf_data_resource';
import type { WFHttpClient } from '../../../api/wf_http_client';
import type { OfflineWfDataResource } from '../../../api_offline/offline_wf_data_resource';
import type { WFFilestoreOffline } from '../../../api_offline/wf_filestore';
import type { VeskDataResource } from '../../../vesk_api/index';
import type {
  AzureBlobLookupModel,
  FileInfoModel,
  FragmentInfoModel,
  LayerModel,
  ModelDetailsModel,
  ObjectModel,
  ObjectPropertyDefinition,
  ObjectPropertyModel,
} from '../models/vesk/index';
import type { OfflineConfigModel } from '../models/weftra/offline_config_model';
import type { PartitionModel } from '../models/weftra/partition_model';
import type { RoutePageManager } from '../router/route_page_manager';
import type {
  ProcCheckInPartition,
  ProcCheckOutPartition,
  ProcUpdateCheckedOutPartition,
  ProcUpdateOfflineConfig,
} from '../stored_procedures/stored_procedures';
import { ServiceToken } from './service_registry';

/** The keys under which the start-up registers its long-lived services. */
export const RoutePageManagerToken = new ServiceToken<RoutePageManager>('RoutePageManager');
/**
 * The key text comes from the authentication module's own constant, so changing that constant
 * changes the registry key as well.
 */
export const authenticationServiceToken = new ServiceToken<AuthenticationService>(authenticationServiceName);
export const wfHttpClientToken = new ServiceToken<WFHttpClient>('WFHttpClient');
/**
 * The type argument is repeated by hand inside the name, because it is erased at run time. The
 * compiler does not compare the two, so they must be changed together.
 */
export const offlineConfigResourceToken = new ServiceToken<OfflineWfDataResource<OfflineConfigModel>>('OfflineWfDataResource<OfflineConfigModel>');
/** The eight local-store resources of the offline copy, one key per record kind. */
export const localResourceTokens = {
  modelDetails: new ServiceToken<VeskDataResource<ModelDetailsModel>>('VeskDataResource<ModelDetailsModel>'),
  fragmentInfo: new ServiceToken<VeskDataResource<FragmentInfoModel>>('VeskDataResource<FragmentInfoModel>'),
  fileInfo: new ServiceToken<VeskDataResource<FileInfoModel>>('VeskDataResource<FileInfoModel>'),
  layers: new ServiceToken<VeskDataResource<LayerModel>>('VeskDataResource<LayerModel>'),
  objects: new ServiceToken<VeskDataResource<ObjectModel>>('VeskDataResource<ObjectModel>'),
  objectProperties: new ServiceToken<VeskDataResource<ObjectPropertyModel>>('VeskDataResource<ObjectPropertyModel>'),
  objectPropertyDefinitions: new ServiceToken<VeskDataResource<ObjectPropertyDefinition>>('VeskDataResource<ObjectPropertyDefinition>'),
  azureBlobLookupValues: new ServiceToken<VeskDataResource<AzureBlobLookupModel>>('VeskDataResource<AzureBlobLookupModel>'),
} as const;
/**
 * Typed as the plain `WfDataResource`, unlike the offline configuration's key, so code that finds
 * the partitions sees only the plain resource's members.
 */
export const partitionResourceToken = new ServiceToken<WfDataResource<PartitionModel>>('WfDataResource<PartitionModel>');
/**
 * The four procedure classes add no members of their own, so they and their tokens are
 * interchangeable to the compiler. Registering one class under another's token would compile; the
 * pairing has to be kept right by hand.
 */
export const procCheckInPartitionToken = new ServiceToken<ProcCheckInPartition>('ProcCheckInPartition');
export const procCheckOutPartitionToken = new ServiceToken<ProcCheckOutPartition>('ProcCheckOutPartition');
export const procUpdateCheckedOutPartitionToken = new ServiceToken<ProcUpdateCheckedOutPartition>('ProcUpdateCheckedOutPartition');
export const procUpdateOfflineConfigToken = new ServiceToken<ProcUpdateOfflineConfig>('ProcUpdateOfflineConfig');
export const wfFilestoreOfflineToken = new ServiceToken<WFFilestoreOffline>('WFFilestoreOffline');
