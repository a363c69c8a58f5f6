import { ServiceRegistry } from '../../../service_registry';
import { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { layerRows, type LayerRow } from './layer_rows';
import { LayerSelectorController } from './layer_selector_controller';
import type { LayerDiscipline, LayerFragment, LayerFragmentDefinition, LayerGroup, LayerPartition, SelectableLayerTree } from './selectable_layer_tree';

// A small tree with the layer tree's search and selection rules, enough to drive the rows.
const terms = (query: string) => query.trim().toLowerCase().split(' ').filter((term) => term.length > 0);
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
  get showChildren(): boolean {
    return this.children.length > 1 || this.children.some((child) => child.showChildren);
  }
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
  get subFragments() {
    return new Map<number, LayerFragment>();
  }
  get disciplines() {
    return new Map(this.children.map((child) => [child.name, child as unknown as LayerDiscipline]));
  }
}

function tree() {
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

const shown = (rows: LayerRow[]) => rows.map((row) => (row.kind === 'group' ? `# ${row.title}` : `${row.depth} ${row.title} ${row.value ? 'on' : 'off'}`));
const find = (rows: LayerRow[], title: string) => rows.find((row) => row.kind === 'switch' && row.title === title) as Extract<LayerRow, { kind: 'switch' }>;

describe('layer selector rows', () => {
  it('shows children only below a branching; disciplines two deeper than their fragment', () => {
    const { model } = tree();
    expect(shown(layerRows(model, BimViewerState.state3D, ''))).toEqual(['# General', '0 Walls off', '0 Floors off', '1 Level 1 off', '2 Architecture off', '2 Structure off']);
    expect(layerRows(model, BimViewerState.state2D, '')).toEqual([]);
  });

  it.each([
    ['spaces keep every entry and open every level', '  ', ['# General', '0 Walls off', '1 Roof off', '2 Steel off', '0 Floors off', '1 Level 1 off', '2 Architecture off', '2 Structure off']],
    ['one discipline shows only its path', 'ARCH', ['# General', '0 Floors off', '1 Level 1 off', '2 Architecture off']],
    ['a partition name shows the partition', 'walls', ['# General', '0 Walls off']],
    ['nothing matching shows nothing', 'nothing', []],
  ])('%s', (_name, search, expected) => {
    const { model } = tree();
    expect(shown(layerRows(model, BimViewerState.state3D, search))).toEqual(expected);
  });

  it('a partition with branching switches on alone and off with everything below; the page gets the half after each switch', () => {
    const { model, controller, sent, arch } = tree();
    arch.flag = true;
    const floors = find(layerRows(model, BimViewerState.state3D, ''), 'Floors');
    controller.switchLayer(floors.onSwitch, true, BimViewerState.state3D);
    expect(arch.flag).toBe(true);
    controller.switchLayer(floors.onSwitch, false, BimViewerState.state3D);
    expect(shown(layerRows(model, BimViewerState.state3D, ''))).toContain('2 Architecture off');
    expect(sent).toEqual([
      'vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[true,false,false]})',
      'vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[false,false,false]})',
    ]);
  });

  it('a partition without branching sets its whole subtree; a discipline flips only its own flag', () => {
    const { model, controller, single } = tree();
    controller.switchLayer(find(layerRows(model, BimViewerState.state3D, ''), 'Walls').onSwitch, true, BimViewerState.state3D);
    expect(single.children[0]!.children[0]!.children[0]!.flag).toBe(true);
    controller.switchLayer(find(layerRows(model, BimViewerState.state3D, ''), 'Structure').onSwitch, true, BimViewerState.state3D);
    expect(shown(layerRows(model, BimViewerState.state3D, '')).slice(-3)).toEqual(['1 Level 1 on', '2 Architecture off', '2 Structure on']);
  });

  it('keeps the search text and drops calls while no web view is registered', () => {
    const { model } = tree();
    const controller = new LayerSelectorController(model);
    controller.layerSelectorSearchString = ' arch';
    expect(controller.layerSelectorSearchString).toBe(' arch');
    expect(() => controller.sendLayerChangesToBimViewer(BimViewerState.state3D)).not.toThrow();
  });
});
