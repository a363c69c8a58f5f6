import { averageOfPresent, type Axis } from './averages';
import { BimViewerState } from './bim_viewer_state';
import { PartitionGroupHelper, type SelectedLayerJson } from './layer_nodes';

/** The layer tree of one model revision: a 2-D half and a 3-D half, each a map of partition groups. */
export class ModelHelper {
  readonly groups2D = new Map<string, PartitionGroupHelper>();
  readonly groups3D = new Map<string, PartitionGroupHelper>();

  /** The groups of the half that belongs to `state`. */
  groupsOf(state: BimViewerState): Map<string, PartitionGroupHelper> {
    return state === BimViewerState.state2D ? this.groups2D : this.groups3D;
  }

  get selected2D(): boolean {
    return [...this.groups2D.values()].some((group) => group.selected);
  }

  get selected3D(): boolean {
    return [...this.groups3D.values()].some((group) => group.selected);
  }

  /** True when something is ticked in the half of `state`. */
  isSelected(state: BimViewerState): boolean {
    return state === BimViewerState.state2D ? this.selected2D : this.selected3D;
  }

  average(state: BimViewerState, axis: Axis): number | undefined {
    return averageOfPresent([...this.groupsOf(state).values()].map((group) => group.average(axis)));
  }

  avgXPosition(state: BimViewerState): number | undefined {
    return this.average(state, 'x');
  }
  avgYPosition(state: BimViewerState): number | undefined {
    return this.average(state, 'y');
  }
  avgZPosition(state: BimViewerState): number | undefined {
    return this.average(state, 'z');
  }

  /** The selected definitions of the half, in tree order, as the viewer page takes them. */
  toLayersSelectedJson(state: BimViewerState): SelectedLayerJson[] {
    return [...this.groupsOf(state).values()].flatMap((group) => group.toLayersSelectedJson());
  }
}
