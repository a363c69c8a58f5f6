import { ObservableController } from '../../../../utils/change_notifier';
import type { GltfObject } from '../java_script_messages/gltf_object';
import { InfoPaneType, type InfoPaneController } from './info_pane_controller';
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

/** The picked object; a pick opens the object-properties pane and a cleared pick closes it when it shows. */
export class ObjectPropertyController extends ObservableController {
  private _gltfObject: GltfObject | undefined;

  constructor(private readonly _infoPane: () => InfoPaneController | undefined) {
    super();
  }

  get gltfObject(): GltfObject | undefined {
    return this._gltfObject;
  }
  set gltfObject(object: GltfObject | undefined) {
    this._gltfObject = object;
    this.update();
    const pane = this._infoPane();
    if (object !== undefined) pane?.openObjectProperties();
    else if (pane?.infoPaneType === InfoPaneType.objectProperty) pane.hideInfoPane();
  }
}

/** The measurement pane's state; its messages arrive on the measurement channel. */
export class MeasureToolController extends ObservableController {
  /** Takes one message of the page's measurement tool. */
  handlePageMessage(message: string): void {
    void message;
  }
}

/** The clipping pane's state; its messages arrive on the clipping channel. */
export class ClippingToolController extends ObservableController {
  /** Takes one message of the page's clipping tool. */
  handlePageMessage(message: string): void {
    void message;
  }
}
