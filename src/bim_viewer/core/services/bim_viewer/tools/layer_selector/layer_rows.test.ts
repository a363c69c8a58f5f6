/*
 * Checks how a layer tree becomes a flat list of rows, and how a row's switch changes the tree and
 * what the page is then sent. The first suite runs on the small fixture, the second on a tree
 * filled from one register row, the third on a building made from stored rows. A switching test
 * picks a row by title, hands its onSwitch to the controller and reads the collected scripts. Rows
 * are snapshots, so they are built again after a switch to see new values.
 */
import { BimViewerState } from '../../../java_script_messages/bim_viewer_state';
import { layerRows, type LayerRow } from './layer_rows';
import { LayerSelectorController } from './layer_selector_controller';
import { layerTreeFixture as tree } from './layer_tree_fixture';
import { buildingLayerSelector, smallBuildingRows } from './building_layer_tree';
import { isSelectableLayerTree, type SelectableLayerTree } from './selectable_layer_tree';
import { ModelHelper } from '../../../../layer_tree/model_helper';
import { insertLayerRow } from '../../../../layer_tree/layer_row_insertion';

/**
 * Writes a row as text, such as '# General' or '2 Steel off', so that order, depth and state are
 * compared in one go; keys are left out.
 */
const shown = (rows: LayerRow[]) => rows.map((row) => (row.kind === 'group' ? `# ${row.title}` : `${row.depth} ${row.title} ${row.value ? 'on' : 'off'}`));
/**
 * Group headers are skipped even when their title matches. The cast hides undefined, so a title
 * that is not listed fails where onSwitch is read.
 */
const find = (rows: LayerRow[], title: string) => rows.find((row) => row.kind === 'switch' && row.title === title) as Extract<LayerRow, { kind: 'switch' }>;

describe('layer selector rows', () => {
  it('shows children only below a branching; disciplines two deeper than their fragment', () => {
    const { model } = tree();
    // Walls has a single path down to Steel, so showChildren is false and its row stands alone.
    // Floors splits at Level 1: its definition Plan gets no row, Level 1 is at 0 + 1 and the
    // disciplines at 0 + 2.
    expect(shown(layerRows(model, BimViewerState.state3D, ''))).toEqual(['# General', '0 Walls off', '0 Floors off', '1 Level 1 off', '2 Architecture off', '2 Structure off']);
    expect(layerRows(model, BimViewerState.state2D, '')).toEqual([]);
  });

  // Two spaces have length 2, so they count as a search, yet they hold no terms and match every
  // name; that opens Walls down to Steel. 'walls' matches the partition itself but nothing below
  // it, so no child rows follow.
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
    // Floors has a branching below, so switching on passes cascade = !true = false and sets just
    // its own flag; Architecture keeps the true it was given. Switching off passes !false = true
    // and clears the subtree.
    controller.switchLayer(floors.onSwitch, true, BimViewerState.state3D);
    expect(arch.flag).toBe(true);
    controller.switchLayer(floors.onSwitch, false, BimViewerState.state3D);
    expect(shown(layerRows(model, BimViewerState.state3D, ''))).toContain('2 Architecture off');
    // The fixture's payload is Architecture, Structure, Walls in that order; the flag of Floors
    // itself is not part of it.
    expect(sent).toEqual([
      'vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[true,false,false]})',
      'vantleReceiver.changeLayers({"state":"BimViewerState.state3D","layers":[false,false,false]})',
    ]);
  });

  it('a partition without branching sets its whole subtree; a discipline flips only its own flag', () => {
    const { model, controller, single } = tree();
    // Without a branching the cascade is true in both directions, so the flag runs through Def and
    // Roof to Steel.
    controller.switchLayer(find(layerRows(model, BimViewerState.state3D, ''), 'Walls').onSwitch, true, BimViewerState.state3D);
    expect(single.children[0]!.children[0]!.children[0]!.flag).toBe(true);
    controller.switchLayer(find(layerRows(model, BimViewerState.state3D, ''), 'Structure').onSwitch, true, BimViewerState.state3D);
    // Level 1 reads on because selected is derived from its children; its own flag was not set.
    expect(shown(layerRows(model, BimViewerState.state3D, '')).slice(-3)).toEqual(['1 Level 1 on', '2 Architecture off', '2 Structure on']);
  });

  it('keeps the search text and drops calls while no web view is registered', () => {
    const { model } = tree();
    const controller = new LayerSelectorController(model);
    controller.layerSelectorSearchString = ' arch';
    expect(controller.layerSelectorSearchString).toBe(' arch');
    // The controller was built without a page, so the optional call is skipped together with the
    // building of its script.
    expect(() => controller.sendLayerChangesToBimViewer(BimViewerState.state3D)).not.toThrow();
  });
});

describe('the layer tree the register builds', () => {
  it('is a tree the selector lists, with its groups and partitions', () => {
    const model = new ModelHelper();
    const row = (columns: Record<string, unknown>) => ({ currentRecord: (column: string) => columns[column] });
    insertLayerRow(model, row({ Layer3D: true, Partition_Group: 'General', Partition_ID: 7, Partition_Name: 'Walls', FragmentDefinition_ID: 1, FragmentDefinition: 'Level 1', Fragment1_ID: 10, Fragment1: 'North', Discipline_Code: 'ARK', Discipline_Title: 'Architecture' }));
    // The annotation has the compiler check that ModelHelper fits the selector's interface; the
    // next line checks for groupsOf at run time.
    const tree: SelectableLayerTree = model;
    expect(isSelectableLayerTree(tree)).toBe(true);
    expect(shown(layerRows(tree, BimViewerState.state3D, '')).slice(0, 2)).toEqual(['# General', '0 Walls off']);
  });
});

describe('switching a tree built from stored layer rows', () => {
  async function building() {
    const { model, controller, sent } = await buildingLayerSelector(smallBuildingRows);
    const rows = () => layerRows(model, BimViewerState.state3D, '');
    const switchOn = (title: string) => controller.switchLayer(find(rows(), title).onSwitch, true, BimViewerState.state3D);
    return { model, sent, rows, switchOn };
  }

  it('lists second-level fragments one deeper than their parent, their disciplines two deeper', async () => {
    const { model, rows } = await building();
    // Core is drawn with depth 1, so its row is at 2 and its disciplines at 3. South has one
    // discipline and no search is active, so it stays closed.
    expect(shown(rows())).toEqual(['# Structure', '0 Walls off', '1 North off', '2 Core off', '3 Architecture off', '3 Structural off', '1 South off']);
    expect(shown(layerRows(model, BimViewerState.state2D, ''))).toEqual(['# Drawings', '0 Plans off']);
  });

  // Payloads in the form the viewer page reads: definition, fragments, disciplines, keys in that order.
  it.each([
    ['a discipline under a second-level fragment', 'Architecture', '{"state":"BimViewerState.state3D","layers":[{"id":100,"name":"Level 1","type":"FragmentDefinition","subs":[{"id":1000,"name":"North","type":"Fragment","subs":[{"id":2000,"name":"Core","type":"Fragment","subs":[{"id":"ARK","name":"Architecture","type":"Discipline"}]}]}]}]}'],
    ['a branching fragment, which turns on alone', 'North', '{"state":"BimViewerState.state3D","layers":[{"id":100,"name":"Level 1","type":"FragmentDefinition","subs":[{"id":1000,"name":"North","type":"Fragment","subs":[]}]}]}'],
    ['a fragment with one discipline, which turns it on too', 'South', '{"state":"BimViewerState.state3D","layers":[{"id":100,"name":"Level 1","type":"FragmentDefinition","subs":[{"id":1001,"name":"South","type":"Fragment","subs":[{"id":"ARK","name":"Architecture","type":"Discipline"}]}]}]}'],
    ['a partition with a branching below, which selects no definition', 'Walls', '{"state":"BimViewerState.state3D","layers":[]}'],
  ])('%s sends the page its half', async (_name, title, payload) => {
    const { sent, switchOn } = await building();
    switchOn(title);
    // The whole script text is compared, so key order and the absence of spaces count too.
    expect(sent).toEqual([`vantleReceiver.changeLayers(${payload})`]);
  });

  it('a switch in one half leaves the other half unchanged', async () => {
    const { model, switchOn } = await building();
    switchOn('South');
    expect(model.toLayersSelectedJson(BimViewerState.state2D)).toEqual([]);
    expect(model.selected2D).toBe(false);
  });
});
