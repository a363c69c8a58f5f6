// The sync steps that move data: a stored-procedure call, a whole-resource fetch
// into the run's shared map, and the store of records into local boxes.
export { StoredProcedureOfflineSyncResource, procedureFailedTitle } from './stored_procedure_offline_sync_resource';
export type { StoredProcedureOfflineSyncResourceInit } from './stored_procedure_offline_sync_resource';
export { StoredProcedureSyncProgress } from './stored_procedure_sync_progress';
export { DataResourceOfflineSyncResource, DataResourceStepTitles } from './data_resource_offline_sync_resource';
export type { DataResourceOfflineSyncResourceInit } from './data_resource_offline_sync_resource';
export { DataResourceSyncProgress } from './data_resource_sync_progress';
export { MemoryToVeskDataResourceOfflineSyncResource, StoreStepTitles } from './memory_to_vesk_data_resource_offline_sync_resource';
export type { MemoryToVeskDataResourceOfflineSyncResourceInit } from './memory_to_vesk_data_resource_offline_sync_resource';
export { VeskDataResourceSyncProgress } from './vesk_data_resource_sync_progress';
export type {
  ConnectionStateHolder,
  ProcResourceLike,
  OfflineWfDataResourceLike,
  VeskDataResourceLike,
  AbendCarrier,
  StepCallback,
  StepCallbackResult,
  BoxMapper,
} from './data_step_ports';
