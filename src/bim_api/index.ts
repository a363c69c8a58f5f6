// Cloud storage look-ups of model revisions: storage account, Table service rows, node trees.
export { DataResourceBim, StorageRequestException, defaultLookupLimits } from './data_resource_bim';
export type { BimStorageLookups, DataResourceBimInit, LookupLimits, SasTokenSource } from './data_resource_bim';
export { azureStorageEndpoints, storageEndpointsFromExtra, serviceRoot } from './storage_endpoints';
export type { StorageEndpointTemplates } from './storage_endpoints';
export { StorageNameException, checkAccountName, encodeBlobPath } from './storage_names';
export { InflatedTooLargeException, inflateRawCapped } from './raw_inflate';
export { blobLookupFilter, blobLookupQuery, encodeQueryText } from './blob_lookup_query';
export { sessionDataResourceBim } from './session_data_resource_bim';
