import { ObservableController } from '../../../../utils/change_notifier';
import type { BimViewerState } from '../java_script_messages/bim_viewer_state';

/** The page tool that is active, in this order. */
export enum BimViewerToolState {
  none = 'none',
  measurement = 'measurement',
  clipping = 'clipping',
}

/** The view state the page shows, the route's initial one and the active page tool; one per viewer page. */
export class BimViewerController extends ObservableController {
  private _bimViewerState: BimViewerState;
  private _bimViewerToolState = BimViewerToolState.none;

  constructor(readonly initialBimViewerState: BimViewerState) {
    super();
    this._bimViewerState = initialBimViewerState;
  }

  /** Changes only from the page's view-state messages, never on the application's own request. */
  get bimViewerState(): BimViewerState {
    return this._bimViewerState;
  }
  set bimViewerState(state: BimViewerState) {
    if (state === this._bimViewerState) return;
    this._bimViewerState = state;
    this.update();
  }

  get bimViewerToolState(): BimViewerToolState {
    return this._bimViewerToolState;
  }
  set bimViewerToolState(state: BimViewerToolState) {
    if (state === this._bimViewerToolState) return;
    this._bimViewerToolState = state;
    this.update();
  }
}
