/*
 * Ties each record kind to a named box and returns the resulting resources as one object. The
 * model classes supply the fields, creator and key layout through their tables, while the caller
 * supplies the shared dependencies such as the file system and directory locks. Nothing is read or
 * written by the functions here; that happens through the resources' own methods.
 */
import type { JsonMap } from '../../../../base_api/index';
import { VeskDataResource, type VeskDataResourceDependencies } from '../../../../vesk_api/index';
import { AzureBlobLookupModel } from './azure_blob_lookup_model';
import { FileInfoModel } from './file_info_model';
import { FragmentInfoModel } from './fragment_info_model';
import { LayerModel } from './layer_model';
import { ModelDetailsModel } from './model_details_model';
import { ObjectModel } from './object_model';
import { ObjectPropertyDefinition } from './object_property_definition';
import { ObjectPropertyModel } from './object_property_model';
import type { RecordTable } from './record_table';
import type { TableRecordModel } from './table_record_model';

/** The eight local data resources of the offline copy, in the order the application registers them. */
export interface LocalDataResources {
  readonly modelDetails: VeskDataResource<ModelDetailsModel>;
  readonly fragmentInfo: VeskDataResource<FragmentInfoModel>;
  readonly fileInfo: VeskDataResource<FileInfoModel>;
  readonly layers: VeskDataResource<LayerModel>;
  readonly objects: VeskDataResource<ObjectModel>;
  /**
   * Split by box suffix, one box per IFC file, so reads and writes have to name the same suffix.
   */
  readonly objectProperties: VeskDataResource<ObjectPropertyModel>;
  readonly objectPropertyDefinitions: VeskDataResource<ObjectPropertyDefinition>;
  readonly azureBlobLookupValues: VeskDataResource<AzureBlobLookupModel>;
}

/**
 * Matched by the model classes themselves, not their instances: the static table and creator fit
 * this shape, and the creator's return type fixes R.
 */
interface RecordKind<R extends TableRecordModel> {
  readonly table: RecordTable;
  readonly creator: (json: JsonMap) => R;
}

/** Builds each resource over its box with its kind's fields, creator, key layout and row reader. */
export function createLocalDataResources(dependencies: Omit<VeskDataResourceDependencies, 'keyLayout'>): LocalDataResources {
  // The key layout and row reader come after the spread, so they replace any the caller passed. By
  // default the table's columnOf is handed over detached from its table, so it must work without
  // being called as a method.
  const make = <R extends TableRecordModel>(boxName: string, kind: RecordKind<R>, rowColumn = kind.table.columnOf): VeskDataResource<R> =>
    new VeskDataResource<R>(boxName, kind.table.allFields, kind.creator, {
      ...dependencies,
      keyLayout: kind.table.keyLayout,
      rowColumn,
    });
  // The property order is the registration order, and callers that list the values rely on it.
  return {
    modelDetails: make('ModelDetails', ModelDetailsModel),
    fragmentInfo: make('FragmentInfo', FragmentInfoModel),
    fileInfo: make('FileInfo', FileInfoModel),
    layers: make('Layers', LayerModel),
    objects: make('Objects', ObjectModel),
    objectProperties: make('ObjectProperties', ObjectPropertyModel),
    objectPropertyDefinitions: make('ObjectPropertyDefinitions', ObjectPropertyDefinition),
    // Its records decode the node tree on construction; its rows answer that column decoded too.
    azureBlobLookupValues: make('AzureBlobLookupValues', AzureBlobLookupModel, AzureBlobLookupModel.rowColumn),
  };
}
