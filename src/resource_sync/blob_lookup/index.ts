// The step that looks up a model's cloud storage rows and node trees.
export { BlobLookupOfflineSyncResource, BlobLookupStepTitles, blobLookupMapKey, defaultMaxRequestsInFlight } from './blob_lookup_offline_sync_resource';
export type { BlobLookupOfflineSyncResourceInit } from './blob_lookup_offline_sync_resource';
export { BlobLookupResourceSyncProgress } from './blob_lookup_sync_progress';
export type { StorageLookups, FragmentRecord } from './blob_lookup_ports';
