import { ObservableController } from '../../../../utils/change_notifier';
import type { ViewerLayerTree } from './viewer_layer_tree';

/**
 * The controllers of the viewer's tool panes, as far as the page and its bridge use them.
 * Their panes fill them in; the page only registers them and hands them what the page reports.
 */

/** The layer tree the layer selector edits; the initial state is answered from it. */
export class LayerSelectorController extends ObservableController {
  constructor(private _modelHelper: ViewerLayerTree) {
    super();
  }

  get modelHelper(): ViewerLayerTree {
    return this._modelHelper;
  }
  set modelHelper(tree: ViewerLayerTree) {
    this._modelHelper = tree;
    this.update();
  }
}

export { ObjectPropertyController } from './tools/object_properties/object_property_controller';
export { MeasureToolController } from './tools/measure/measure_tool_controller';
export { ClippingToolController } from './tools/clipping/clipping_tool_controller';
