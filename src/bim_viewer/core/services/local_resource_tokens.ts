import type { VeskDataResource } from '../../../vesk_api/index';
import type { LayerModel } from '../models/vesk/layer_model';
import type { ModelDetailsModel } from '../models/vesk/model_details_model';
import { ServiceToken } from './service_registry';

/** The keys of the local resources the register and the layer tree read, one per record kind. */
export const modelDetailsResourceToken = new ServiceToken<VeskDataResource<ModelDetailsModel>>('VeskDataResource<ModelDetailsModel>');
export const layersResourceToken = new ServiceToken<VeskDataResource<LayerModel>>('VeskDataResource<LayerModel>');
