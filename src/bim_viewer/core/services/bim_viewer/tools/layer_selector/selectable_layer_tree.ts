import type { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import type { ViewerLayerTree } from '../../viewer_layer_tree';

/**
 * What the layer selector reads and switches of a revision's layer tree. The tree's own
 * classes carry these members; the selector depends on nothing else of them.
 */
export interface LayerDiscipline {
  readonly name: string;
  selected: boolean;
  matchesSearch(query: string): boolean;
}

interface SearchableLayer {
  readonly name: string;
  matchesSearch(query: string, cascading?: boolean): boolean;
}

export interface LayerFragment extends SearchableLayer {
  readonly selected: boolean;
  readonly childrenCount: number;
  readonly subFragments: ReadonlyMap<number, LayerFragment>;
  readonly disciplines: ReadonlyMap<string, LayerDiscipline>;
  setSelected(value: boolean, cascade: boolean): void;
  anyChildrenMatchesSearch(query: string): boolean;
}

export interface LayerFragmentDefinition extends SearchableLayer {
  readonly fragments: ReadonlyMap<number, LayerFragment>;
}

export interface LayerPartition extends SearchableLayer {
  readonly selected: boolean;
  readonly showChildren: boolean;
  readonly fragmentDefinitions: ReadonlyMap<number, LayerFragmentDefinition>;
  setSelected(value: boolean, cascade: boolean): void;
  anyChildrenMatchesSearch(query: string): boolean;
}

export interface LayerGroup extends SearchableLayer {
  readonly partitions: ReadonlyMap<number, LayerPartition>;
}

export interface SelectableLayerTree extends ViewerLayerTree {
  groupsOf(state: BimViewerState): ReadonlyMap<string, LayerGroup>;
}

/** True for a tree the selector can list; a tree that only answers the page's initial state is not one. */
export function isSelectableLayerTree(tree: ViewerLayerTree): tree is SelectableLayerTree {
  return typeof (tree as Partial<SelectableLayerTree>).groupsOf === 'function';
}
