// The record kinds of the offline copy, one box (or one box per IFC file) each.
export { ModelDetailsModel } from './model_details_model';
export { LayerModel } from './layer_model';
export { FileInfoModel } from './file_info_model';
export { FragmentInfoModel } from './fragment_info_model';
export { ObjectModel } from './object_model';
export { ObjectPropertyModel } from './object_property_model';
export { ObjectPropertyDefinition } from './object_property_definition';
export { AzureBlobLookupModel } from './azure_blob_lookup_model';
export { RecordTable } from './record_table';
export type { ColumnKind, RecordTableInit } from './record_table';
export { createLocalDataResources } from './local_data_resources';
export type { LocalDataResources } from './local_data_resources';
