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
import { ServiceToken } from './service_registry';

/** The keys of the eight local data resources, one per record type. */
export const LocalResourceTokens = {
  modelDetails: new ServiceToken<VeskDataResource<ModelDetailsModel>>('VeskDataResource<ModelDetailsModel>'),
  fragmentInfo: new ServiceToken<VeskDataResource<FragmentInfoModel>>('VeskDataResource<FragmentInfoModel>'),
  fileInfo: new ServiceToken<VeskDataResource<FileInfoModel>>('VeskDataResource<FileInfoModel>'),
  layers: new ServiceToken<VeskDataResource<LayerModel>>('VeskDataResource<LayerModel>'),
  objects: new ServiceToken<VeskDataResource<ObjectModel>>('VeskDataResource<ObjectModel>'),
  objectProperties: new ServiceToken<VeskDataResource<ObjectPropertyModel>>('VeskDataResource<ObjectPropertyModel>'),
  objectPropertyDefinitions: new ServiceToken<VeskDataResource<ObjectPropertyDefinition>>('VeskDataResource<ObjectPropertyDefinition>'),
  azureBlobLookupValues: new ServiceToken<VeskDataResource<AzureBlobLookupModel>>('VeskDataResource<AzureBlobLookupModel>'),
} as const;

/** The register's and the layer tree's keys, by their own names. */
export const modelDetailsResourceToken = LocalResourceTokens.modelDetails;
export const layersResourceToken = LocalResourceTokens.layers;
