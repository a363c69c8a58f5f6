export { PartitionModel, offlinePartitionsResourceName } from './partition_model';
export { OfflineConfigModel, OfflineConfigJsonDataModel, configListKeys } from './offline_config_model';
export type { ConfigListKey } from './offline_config_model';
