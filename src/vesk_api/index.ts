// Local-store data resources: records of the offline copy read from and written to
// local boxes behind the data-resource contract.
export { VeskDataResource, offlineDirectory, defaultKeepOpenLimit } from './vesk_data_resource';
export type { VeskDataResourceDependencies } from './vesk_data_resource';
export { VeskRecordModel, offlineStatusKey, changedColumnsKey } from './vesk_record_model';
export type { VeskRecordToJsonOptions } from './vesk_record_model';
export { VeskField } from './vesk_field';
export { VeskPagedApiList } from './vesk_paged_api_list';
export {
  VeskRetrieveRecordPageResponse,
  VeskRetrieveRecordCountResponse,
  VeskRefreshDataResourceResponse,
  VeskPagedApiListResponse,
  veskPageSize,
} from './vesk_data_resource_types';
export type { VeskRetrieveRecordPageOptions, VeskRetrieveRecordCountOptions } from './vesk_data_resource_types';
export { KeyLayout } from './key_layout';
export { boxNameWithSuffix } from './box_naming';
