/*
 * Connects three message channels of the viewer page to controllers looked up in the registry.
 * View-state and selection messages are parsed and assigned to a controller, while an
 * initial-state request is answered by running a script in the page. Controllers are looked up for
 * each message instead of being kept, so the ones registered at that moment are used. A message
 * that cannot be read leaves the controllers unchanged and is either ignored or logged.
 */
import type { ServiceRegistry } from '../service_registry';
import { BimViewerControllerToken, LayerSelectorControllerToken, ObjectPropertyControllerToken } from '../bim_viewer/viewer_tokens';
import { BimViewerState, bimViewerStateText } from '../java_script_messages/bim_viewer_state';
import { SelectedObjectMessage, ViewStateChangedMessage } from '../java_script_messages/gltf_object';
import { readMessageObject } from '../java_script_messages/json_message';
import { initialStateLoadedScript } from '../java_script_messages/viewer_page_scripts';
import type { ViewerLayerTree } from '../bim_viewer/viewer_layer_tree';
import type { ViewerPageCaller } from './viewer_page_caller';

/** The initial state the page asks for: the route's view state and the layer selector's tree now. */
export function initialStateJson(state: BimViewerState, tree: ViewerLayerTree): unknown {
  // `??` replaces only null and undefined, so an average of 0 is sent as 0. Layers of both states
  // are sent whichever state is initial, 2D first.
  return {
    type: 'loadInitialState',
    result: {
      initialState: bimViewerStateText(state),
      initialX: tree.avgXPosition(state) ?? null,
      initialY: tree.avgYPosition(state) ?? null,
      initialZ: tree.avgZPosition(state) ?? null,
      initialLayers: [BimViewerState.state2D, BimViewerState.state3D].map((layerState) => ({
        state: bimViewerStateText(layerState),
        stateLayers: tree.toLayersSelectedJson(layerState),
      })),
    },
  };
}

/** The handlers of the initial-state, view-state and selected-object channels. */
export class ViewerPageBridge {
  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _page: ViewerPageCaller,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Answers every message, whatever it holds. */
  loadInitialStateHandler = (message: string): void => {
    void message;
    // Nothing awaits this promise, so the catch is what keeps a failed lookup or a throwing tree
    // from becoming an unhandled rejection.
    this.loadInitialState().catch((error: unknown) => this._log(`The viewer page's initial state could not be answered: ${describe(error)}`));
  };

  async loadInitialState(): Promise<void> {
    const viewer = this._registry.find(BimViewerControllerToken);
    const layers = this._registry.find(LayerSelectorControllerToken);
    await this._page.call(initialStateLoadedScript(initialStateJson(viewer.initialBimViewerState, layers.modelHelper)));
  }

  onViewStateChangedHandler = (message: string): void => {
    const json = readMessageObject(message);
    if (json === undefined) return;
    try {
      // The text "2D" sets state2D, while "BimViewerState.state2D", the form the page is sent, is
      // rejected and logged.
      this._registry.find(BimViewerControllerToken).bimViewerState = ViewStateChangedMessage.fromJson(json).bimViewerState;
    } catch (error) {
      this._log(`The viewer page reported a view state that cannot be read: ${describe(error)}`);
    }
  };

  onSelectedObjectHandler = (message: string): void => {
    const json = readMessageObject(message);
    if (json === undefined) return;
    let selected: SelectedObjectMessage;
    try {
      selected = SelectedObjectMessage.fromJson(json);
    } catch (error) {
      this._log(`The viewer page reported a selected object that cannot be read: ${describe(error)}`);
      return;
    }
    // An undefined selection is assigned too, so a message with a null object replaces the earlier
    // one.
    this._registry.find(ObjectPropertyControllerToken).gltfObject = selected.selectedObject;
  };
}

function describe(error: unknown): string {
  // A thrown value that is not an Error is not written out.
  return error instanceof Error ? String(error) : 'unknown failure';
}
