import { bimViewerStateText, BimViewerState } from './bim_viewer_state';
import type { HttpRequestInterceptedAnswer } from './http_request_intercepted_messages';

/**
 * The script texts the application evaluates in the viewer page. Every value is put in
 * as JSON, never pasted between quotes, so no id or text from the page or the store can
 * change what a script does.
 */

/** The channels the page posts on, in the order they are registered on the web view. */
export const ViewerChannels = {
  loadInitialState: 'bimViewerVantleChannel_loadInitialState',
  httpRequestIntercepted: 'bimViewerVantleChannel_httpRequestIntercepted',
  onViewStateChanged: 'bimViewerVantleChannel_onViewStateChanged',
  onSelectedObject: 'bimViewerVantleChannel_onSelectedObject',
  measureToolHandler: 'bimViewerVantleChannel_measureToolHandler',
  clippingToolHandler: 'bimViewerVantleChannel_clippingToolHandler',
} as const;

/** JSON as a script expression: JSON.stringify, with the two line separators that older engines reject in literals escaped. */
export function jsonExpression(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function initialStateLoadedScript(initialState: unknown): string {
  return `vantleReceiver.initialStateLoaded(${jsonExpression(initialState)})`;
}

export function httpRequestInterceptedScript(answer: HttpRequestInterceptedAnswer): string {
  return `vantleReceiver.httpRequestIntercepted(${jsonExpression(answer)})`;
}

export function changeLayersScript(state: BimViewerState, layers: readonly unknown[]): string {
  return `vantleReceiver.changeLayers(${jsonExpression({ state: bimViewerStateText(state), layers })})`;
}

/** The call that asks the page to show the other view state. */
export function changeAllViewStatesScript(current: BimViewerState): string {
  return current === BimViewerState.state2D ? "bimControl.changeAllViewStates('3D')" : "bimControl.changeAllViewStates('2D')";
}
