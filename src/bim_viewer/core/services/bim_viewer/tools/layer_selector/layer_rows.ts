import type { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import type { LayerDiscipline, LayerFragment, LayerPartition, SelectableLayerTree } from './selectable_layer_tree';

/** One line of a half's list: a group's header, or a switchable row at its depth. */
export type LayerRow =
  | { readonly kind: 'group'; readonly key: string; readonly title: string }
  | { readonly kind: 'switch'; readonly key: string; readonly title: string; readonly depth: number; readonly value: boolean; readonly onSwitch: (value: boolean) => void };

/** A search text counts when it is not empty; spaces alone count too (and match everything). */
const present = (search: string): boolean => search.length > 0;

/**
 * The rows of one half for a search text. The tree is never changed by the filtering:
 * each level filters its own copy of the entries it shows.
 */
export function layerRows(tree: SelectableLayerTree, state: BimViewerState, search: string): LayerRow[] {
  const rows: LayerRow[] = [];
  const s = present(search);
  for (const group of tree.groupsOf(state).values()) {
    if (s && !group.matchesSearch(search)) continue;
    rows.push({ kind: 'group', key: `g:${group.name}`, title: group.name });
    const groupMatched = group.matchesSearch(search, false);
    for (const [id, partition] of group.partitions) {
      if (s && !groupMatched && !partition.matchesSearch(search)) continue;
      partitionRows(rows, `${group.name}/${id}`, partition, groupMatched || partition.matchesSearch(search, false), search);
    }
  }
  return rows;
}

function partitionRows(rows: LayerRow[], key: string, partition: LayerPartition, parentMatched: boolean, search: string): void {
  const s = present(search);
  // Switched on with its children shown, a partition turns on alone; switched off it clears everything below.
  rows.push(switchRow(`p:${key}`, partition.name, 0, partition.selected, (value) => partition.setSelected(value, partition.showChildren ? !value : true)));
  if (!(partition.showChildren || (s && partition.anyChildrenMatchesSearch(search)))) return;
  for (const [definitionId, definition] of partition.fragmentDefinitions) {
    if (s && !parentMatched && !definition.matchesSearch(search)) continue;
    const definitionMatched = parentMatched || definition.matchesSearch(search, false);
    for (const [fragmentId, fragment] of definition.fragments) {
      if (s && !definitionMatched && !fragment.matchesSearch(search)) continue;
      fragmentRows(rows, `${key}/${definitionId}/${fragmentId}`, fragment, 0, search);
    }
  }
}

function fragmentRows(rows: LayerRow[], key: string, fragment: LayerFragment, depth: number, search: string): void {
  const s = present(search);
  rows.push(switchRow(`f:${key}`, fragment.name, depth + 1, fragment.selected, (value) => fragment.setSelected(value, fragment.childrenCount > 1 ? !value : true)));
  if (!(fragment.childrenCount > 1 || (s && fragment.anyChildrenMatchesSearch(search)))) return;
  if (fragment.subFragments.size > 0) {
    for (const [id, sub] of fragment.subFragments) {
      if (s && !sub.matchesSearch(search)) continue;
      fragmentRows(rows, `${key}/${id}`, sub, depth + 1, search);
    }
    return;
  }
  for (const [code, discipline] of fragment.disciplines) {
    if (s && !discipline.matchesSearch(search)) continue;
    rows.push(disciplineRow(`d:${key}/${code}`, discipline, depth + 2));
  }
}

function disciplineRow(key: string, discipline: LayerDiscipline, depth: number): LayerRow {
  return switchRow(key, discipline.name, depth, discipline.selected, (value) => {
    discipline.selected = value;
  });
}

function switchRow(key: string, title: string, depth: number, value: boolean, onSwitch: (value: boolean) => void): LayerRow {
  return { kind: 'switch', key, title, depth, value, onSwitch };
}
