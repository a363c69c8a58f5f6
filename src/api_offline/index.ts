// The online/offline data resource, its records and the file-store services.
export { OfflineWfDataResource, offlineConfigsResourceName, offlineConfigDirectory } from './offline_wf_data_resource';
export type { OfflineWfDataResourceDependencies } from './offline_wf_data_resource';
export { OfflineWfRecordModel } from './offline_wf_record_model';
export { RetrieveRecordsForOfflineResponse } from './retrieve_records_for_offline_response';
export { sortDataRows } from './sort_data_rows';
export type { SortableRow } from './sort_data_rows';
export { WFFilestore, WFFilestoreOffline } from './wf_filestore';
