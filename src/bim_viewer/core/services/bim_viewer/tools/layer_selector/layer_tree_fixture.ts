/*
 * Builds a small layer tree and a controller whose page calls are collected as texts, so the rows
 * can be driven without a viewer page. One Node class plays the levels from group to discipline:
 * the getter a caller reads decides which level the children are taken for. Flags live on the
 * nodes while selected is worked out from them, so a change made through a row shows on the next
 * read.
 */
import { ServiceRegistry } from '../../../service_registry';
import { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { LayerSelectorController } from './layer_selector_controller';
import type { LayerDiscipline, LayerFragment, LayerFragmentDefinition, LayerGroup, LayerPartition, SelectableLayerTree } from './selectable_layer_tree';

// A small tree with the layer tree's search and selection rules, enough to drive the rows.
const terms = (query: string) => query.trim().toLowerCase().split(' ').filter((term) => term.length > 0);
/**
 * Each term must occur somewhere in the name, in any order, so '1 lev' finds 'Level 1'. A blank
 * query has no terms and matches every name.
 */
const own = (name: string, query: string) => terms(query).every((term) => name.trim().toLowerCase().includes(term));

class Node {
  constructor(
    readonly name: string,
    readonly children: Node[] = [],
  ) {}
  flag = false;
  get selected(): boolean {
    return this.flag || this.children.some((child) => child.selected);
  }
  // A discipline's flag is written directly.
  set selected(value: boolean) {
    this.flag = value;
  }
  matchesSearch(query: string, cascading = true): boolean {
    return own(this.name, query) || (cascading && this.anyChildrenMatchesSearch(query));
  }
  anyChildrenMatchesSearch(query: string): boolean {
    return this.children.some((child) => child.matchesSearch(query));
  }
  setSelected(value: boolean, cascade: boolean): void {
    this.flag = value;
    if (cascade) this.children.forEach((child) => child.setSelected(value, true));
  }
  get childrenCount(): number {
    return this.children.length;
  }
  /**
   * Looks for a branching at any depth: Floors and Plan have one child each, but Level 1 has two,
   * so Floors gives true, while Walls finds none down to Steel and gives false.
   */
  get showChildren(): boolean {
    return this.children.length > 1 || this.children.some((child) => child.showChildren);
  }
  /**
   * Keys are child positions and T is an unchecked cast. The map is new on each read but holds the
   * same nodes, so switching through it changes the tree.
   */
  map<T>(): Map<number, T> {
    return new Map(this.children.map((child, index) => [index, child as unknown as T]));
  }
  get partitions() {
    return this.map<LayerPartition>();
  }
  get fragmentDefinitions() {
    return this.map<LayerFragmentDefinition>();
  }
  get fragments() {
    return this.map<LayerFragment>();
  }
  /**
   * Empty for every node, so row building goes on to the disciplines.
   */
  get subFragments() {
    return new Map<number, LayerFragment>();
  }
  get disciplines() {
    return new Map(this.children.map((child) => [child.name, child as unknown as LayerDiscipline]));
  }
}

/** General: Walls (one path down to Steel) and Floors (Level 1 with Architecture and Structure), in the 3-D half. */
export function layerTreeFixture() {
  const arch = new Node('Architecture');
  const struct = new Node('Structure');
  const fragment = new Node('Level 1', [arch, struct]);
  const single = new Node('Walls', [new Node('Def', [new Node('Roof', [new Node('Steel')])])]);
  const branching = new Node('Floors', [new Node('Plan', [fragment])]);
  const group = new Node('General', [single, branching]);
  const groups = new Map<string, LayerGroup>([['General', group as unknown as LayerGroup]]);
  const sent: string[] = [];
  const model: SelectableLayerTree = {
    groupsOf: (state) => (state === BimViewerState.state3D ? groups : new Map()),
    avgXPosition: () => null,
    avgYPosition: () => null,
    avgZPosition: () => null,
    toLayersSelectedJson: (state) => (state === BimViewerState.state3D ? [arch.selected, struct.selected, single.selected] : []),
  };
  const controller = new LayerSelectorController(model, { registry: new ServiceRegistry(), call: (script) => sent.push(script) });
  return { model, controller, sent, arch, single, branching };
}
