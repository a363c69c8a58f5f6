import type { BimViewerState } from '../java_script_messages/bim_viewer_state';

/** What the viewer reads of a revision's layer tree: one half per view state. */
export interface ViewerLayerTree {
  avgXPosition(state: BimViewerState): number | null | undefined;
  avgYPosition(state: BimViewerState): number | null | undefined;
  avgZPosition(state: BimViewerState): number | null | undefined;
  /** The selected layers of that half, in the form the page takes them. */
  toLayersSelectedJson(state: BimViewerState): unknown[];
}
