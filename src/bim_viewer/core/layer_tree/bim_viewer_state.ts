/** The two view states of the viewer; each has its own half of a revision's layer tree. */
export enum BimViewerState {
  state2D = 'state2D',
  state3D = 'state3D',
}
