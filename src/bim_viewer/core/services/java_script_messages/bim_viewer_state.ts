import { WfArgumentError } from '../../../../base_api/index';

/** The view state of the viewer, in this order. */
export enum BimViewerState {
  state2D = 'state2D',
  state3D = 'state3D',
}

/** The text the page is sent wherever a view state is sent: the qualified member name. */
export function bimViewerStateText(state: BimViewerState): string {
  return `BimViewerState.${state}`;
}

const shortForms: Readonly<Record<string, BimViewerState>> = {
  '2d': BimViewerState.state2D,
  '2d_state': BimViewerState.state2D,
  state_2d: BimViewerState.state2D,
  '3d': BimViewerState.state3D,
  '3d_state': BimViewerState.state3D,
  state_3d: BimViewerState.state3D,
};

export const BimViewerStateStringExtension = {
  /**
   * Reads a view state the page reports: one of the six short forms, trimmed, any case.
   * The qualified form is not accepted back. Throws an argument error naming the text.
   */
  parseBimViewerState(text: string): BimViewerState {
    const state = Object.prototype.hasOwnProperty.call(shortForms, text.trim().toLowerCase()) ? shortForms[text.trim().toLowerCase()] : undefined;
    if (state === undefined) throw WfArgumentError.value(text, 'BimViewerState', 'Value does not match any valid String values');
    return state;
  },
};
