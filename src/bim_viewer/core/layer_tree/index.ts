// The layer tree of a model revision: partitions by group, definitions, fragments and
// disciplines, in a 2-D and a 3-D half, built from the stored layer rows.
export { BimViewerState } from './bim_viewer_state';
export { InitialBimViewerStateHelper } from './initial_bim_viewer_state_helper';
export type { LayerRowSource, LayerTreeLoad } from './initial_bim_viewer_state_helper';
export { DisciplineHelper, FragmentDefinitionHelper, FragmentHelper, PartitionGroupHelper, PartitionHelper } from './layer_nodes';
export type { SelectedLayerJson } from './layer_nodes';
export { ModelHelper } from './model_helper';
export { orderedGroupNames, orderedPartitions } from './group_order';
