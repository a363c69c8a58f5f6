import { ObservableController } from '../../../../../../utils/change_notifier';
import type { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { changeLayersScript } from '../../../java_script_messages/viewer_page_scripts';
import type { ViewerLayerTree } from '../../viewer_layer_tree';
import type { ToolPage } from '../tool_page';

/** The layer tree the selector switches and the search text, which outlives the pane while the viewer is open. */
export class LayerSelectorController extends ObservableController {
  private _layerSelectorSearchString = '';

  constructor(
    private _modelHelper: ViewerLayerTree,
    private readonly _page?: ToolPage,
  ) {
    super();
  }

  get modelHelper(): ViewerLayerTree {
    return this._modelHelper;
  }
  set modelHelper(tree: ViewerLayerTree) {
    this._modelHelper = tree;
    this.update();
  }

  get layerSelectorSearchString(): string {
    return this._layerSelectorSearchString;
  }
  set layerSelectorSearchString(text: string) {
    this.search(text);
  }

  /** The search field's text as typed, not trimmed; every list rebuilds. */
  search(text: string): void {
    this._layerSelectorSearchString = text;
    this.update();
  }

  /** A row's switch: the tree changes, every list rebuilds, and the page gets the half's new selection. */
  switchLayer(onSwitch: (value: boolean) => void, value: boolean, state: BimViewerState): void {
    onSwitch(value);
    this.update();
    this.sendLayerChangesToBimViewer(state);
  }

  /** Tells the page the whole selection of one half; dropped while no web view is registered. */
  sendLayerChangesToBimViewer(state: BimViewerState): void {
    this._page?.call(changeLayersScript(state, this._modelHelper.toLayersSelectedJson(state)));
  }
}
