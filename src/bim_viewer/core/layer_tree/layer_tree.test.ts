/*
 * Follows layer rows from an in-memory source through the builder into a tree, then probes that
 * tree for structure, order, selection, averages, search, JSON and counts. Most cases start from
 * one complete default row with a few columns overridden, and each built tree comes from a new
 * builder, so neither cache nor ticks carry over between cases. The source hands back its rows
 * without applying the filter it is given; the filter is looked at in a case of its own. Where
 * only node behaviour matters, fragments and disciplines are put together by hand.
 */
import { Abend, BaseRetrieveRecordPageResponse, WfException, type JsonMap } from '../../../base_api/index';
import { LayerModel } from '../models/vesk/layer_model';
import { BimViewerState } from './bim_viewer_state';
import { orderedGroupNames, orderedPartitions } from './group_order';
import { InitialBimViewerStateHelper, type LayerRowSource } from './initial_bim_viewer_state_helper';
import { FragmentHelper, DisciplineHelper } from './layer_nodes';
import type { LayerRow } from './layer_row_insertion';
import { ModelHelper } from './model_helper';

const { state2D, state3D } = BimViewerState;

/** A full row of model 1, revision 2 in the 2-D half; `over` changes or removes (undefined) columns. */
function layerRow(over: Record<string, JsonMap[string] | undefined> = {}): LayerModel {
  const json: Record<string, JsonMap[string] | undefined> = {
    Model_ID: 1, Revision_ID: 2, Layer2D: true, Layer3D: false,
    Partition_ID: 10, Partition_Name: 'Walls', Partition_Group: 'Structure',
    FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1',
    Fragment1_ID: 1000, Fragment1: 'North',
    Discipline_Code: 'ARK', Discipline_Title: 'Architecture',
    Center3DX: 10, Center3DY: 20, Center3DZ: 30,
    ...over,
  };
  // An override of undefined still leaves its key behind after the spread, so the key is deleted
  // to make the column truly absent. This also makes the cast to `JsonMap` below hold.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return new LayerModel(json as JsonMap);
}

/** A source that answers the given rows, or fails; it counts its reads. */
function source(rows: readonly LayerRow[] | 'fail'): LayerRowSource & { reads: number } {
  return {
    reads: 0,
    async retrieveRecordPage() {
      // Counting through `this` works because the builder calls the method on the source object
      // itself.
      this.reads++;
      if (rows === 'fail') return new BaseRetrieveRecordPageResponse<LayerRow>({ abend: new Abend({ exception: new WfException('disk') }) });
      // A successful answer carries an Abend too, one without an exception, so the builder has to
      // go by `isAbend` and not by the field being set.
      return new BaseRetrieveRecordPageResponse<LayerRow>({ records: [...rows], abend: new Abend() });
    },
  };
}

/**
 * Needs at least one row, since without rows the builder answers undefined and this throws. A row
 * that lands in neither half is enough, because the builder makes the tree before it inserts the
 * row.
 */
async function treeOf(...rows: LayerModel[]): Promise<ModelHelper> {
  const tree = await new InitialBimViewerStateHelper(() => source(rows)).loadedModel(1, 2);
  if (tree === undefined) throw new Error('no tree');
  return tree;
}

/**
 * "First" means first inserted, as a Map keeps insertion order. The group must exist in the chosen
 * half, otherwise the lookup throws; a group without partitions gives undefined.
 */
const firstPartition = (tree: ModelHelper, state = state2D, group = 'Structure') =>
  [...tree.groupsOf(state).get(group)!.partitions.values()][0];
const firstFragment = (tree: ModelHelper) =>
  [...[...firstPartition(tree).fragmentDefinitions.values()][0].fragments.values()][0];

describe('building a revision tree', () => {
  it('reads the store once per revision and shares one tree; no rows or a failed read are not cached', async () => {
    const rows = source([layerRow()]);
    const helper = new InitialBimViewerStateHelper(() => rows);
    const tree = await helper.loadedModel(1, 2);
    expect(await helper.loadedModel(1, 2)).toBe(tree);
    expect(rows.reads).toBe(1);
    helper.clearCache();
    // The same rows are read again here, so a different object proves that the tree was rebuilt
    // after the cache was emptied.
    expect(await helper.loadedModel(1, 2)).not.toBe(tree);

    // The builder stores a tree only while going through rows, so an empty answer and a failed one
    // both leave the cache untouched, and two calls mean two reads.
    for (const answer of [[], 'fail'] as const) {
      const empty = source(answer);
      const other = new InitialBimViewerStateHelper(() => empty);
      expect(await other.loadedModel(1, 2)).toBeUndefined();
      expect(await other.loadedModel(1, 2)).toBeUndefined();
      expect(empty.reads).toBe(2);
    }
    // `loadedModel` answers undefined in both situations; only `loadModel` passes on the Abend
    // that tells a failed read from a revision without rows.
    expect((await new InitialBimViewerStateHelper(() => source('fail')).loadModel(1, 2)).abend?.exception?.message).toBe('disk');
  });

  it('asks for every row of the revision, filtered by model and revision', async () => {
    const asked: unknown[] = [];
    const helper = new InitialBimViewerStateHelper(() => ({
      async retrieveRecordPage(options) {
        asked.push(options);
        return new BaseRetrieveRecordPageResponse<LayerRow>({ records: [], abend: new Abend() });
      },
    }));
    await helper.loadedModel(7, 9);
    expect(asked).toEqual([
      expect.objectContaining({ page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false, fields: LayerModel.allFields }),
    ]);
    expect(JSON.stringify((asked[0] as { filter: unknown }).filter)).toContain('Revision_ID');
  });

  // Each entry gives a title, the rows, a probe of the built tree and the expected result. Where
  // level 3 is filled but level 2 is not, the descent breaks after fragment 1000, so "Deep" is
  // never made and ARK hangs on level 1. In the first-name case both rows carry partition id 10,
  // so the second finds the existing node and its name is ignored.
  it.each<[string, LayerModel[], (tree: ModelHelper) => unknown, unknown]>([
    ['a row in both halves makes separate nodes', [layerRow({ Layer3D: true })],
      (tree) => firstPartition(tree) !== firstPartition(tree, state3D), true],
    ['a row in neither half is left out', [layerRow({ Layer2D: false })], (tree) => tree.groups2D.size + tree.groups3D.size, 0],
    ['no group column goes to "General"', [layerRow({ Partition_Group: undefined })], (tree) => [...tree.groups2D.keys()], ['General']],
    ['an empty group stays an empty group', [layerRow({ Partition_Group: '' })], (tree) => [...tree.groups2D.keys()], ['']],
    ['a group stays even without partitions', [layerRow({ Partition_Name: '' })], (tree) => tree.groups2D.get('Structure')!.childrenCount, 0],
    ['the first name of a partition holds', [layerRow(), layerRow({ Partition_Name: 'Other', Fragment1_ID: 2 })],
      (tree) => firstPartition(tree).name, 'Walls'],
    ['a missing level 2 ends the descent at level 1', [layerRow({ Fragment3_ID: 3, Fragment3: 'Deep' })],
      (tree) => [firstFragment(tree).subFragments.size, [...firstFragment(tree).disciplines.keys()]], [0, ['ARK']]],
    ['three levels stand in a chain, the discipline at the deepest', [layerRow({ Fragment2_ID: 2, Fragment2: 'Mid', Fragment3_ID: 3, Fragment3: 'Deep' })],
      (tree) => {
        // Fragment 1000 holds 2, which holds 3. The discipline is added to the deepest fragment
        // alone, hence the 0 expected for the top fragment's own map.
        const deep = firstFragment(tree).subFragments.get(2)!.subFragments.get(3)!;
        return [deep.name, [...deep.disciplines.keys()], firstFragment(tree).disciplines.size];
      }, ['Deep', ['ARK'], 0]],
    ['a discipline without a title is left out', [layerRow({ Discipline_Title: '' })], (tree) => firstFragment(tree).disciplines.size, 0],
  ])('%s', async (_name, rows, probe, expected) => {
    expect(probe(await treeOf(...rows))).toEqual(expected);
  });
});

describe('the order a card shows', () => {
  it('puts "General" first, then the groups by code unit; partitions by id', () => {
    // By code unit the sort gives Alpha, General, beta, with capitals before small letters; then
    // "General" moves from index 1 to the front.
    expect(orderedGroupNames(['beta', 'General', 'Alpha'])).toEqual(['General', 'Alpha', 'beta']);
    expect(orderedGroupNames(['b', 'a'])).toEqual(['a', 'b']);
    expect(orderedPartitions(new Map([[12, 'c'], [3, 'a'], [7, 'b']]))).toEqual(['a', 'b', 'c']);
  });
});

describe('selection', () => {
  it('cascades from a partition to everything below it, and only in its own half', async () => {
    // The row is in both halves, so the 3-D half has its own partition node, which must stay
    // unticked.
    const tree = await treeOf(layerRow({ Layer3D: true, Fragment2_ID: 2, Fragment2: 'Mid' }));
    const partition = firstPartition(tree);
    partition.setSelected(true, true);
    const mid = firstFragment(tree).subFragments.get(2)!;
    expect([tree.selected2D, tree.selected3D, mid.disciplines.get('ARK')!.selected]).toEqual([true, false, true]);
    partition.setSelected(false, true);
    // A node counts as selected when its own flag or anything below it is set, so these turn false
    // only if the cascade cleared every level.
    expect([partition.selected, firstFragment(tree).selected, mid.selected, tree.selected2D]).toEqual([false, false, false, false]);
  });

  it('without cascade marks the partition alone and adds no layer', async () => {
    const tree = await treeOf(layerRow());
    firstPartition(tree).setSelected(true, false);
    expect(firstPartition(tree).selected).toBe(true);
    // The JSON starts at selected definitions, and without cascade the definition's flag stays
    // false, so the ticked partition contributes nothing.
    expect(tree.toLayersSelectedJson(state2D)).toEqual([]);
  });
});

describe('averages', () => {
  const fragment = (...xs: (number | undefined)[]) => {
    const node = new FragmentHelper(1, 'F');
    xs.forEach((x, index) => node.disciplines.set(`D${index}`, new DisciplineHelper(`D${index}`, 'D', x, x, x)));
    return node;
  };

  it.each<[string, (number | undefined)[], number | undefined]>([
    ['two present values', [10, 20], 15],
    ['an absent value does not count', [10, undefined], 10],
    ['none present', [undefined, undefined], undefined],
    ['no disciplines', [], undefined],
  ])('of a fragment: %s', (_name, xs, expected) => {
    const node = fragment(...xs);
    expect([node.avgXPosition, node.avgYPosition, node.avgZPosition]).toEqual([expected, expected, expected]);
  });

  it('count sub-fragments and disciplines alike, up to the half of the model', async () => {
    const node = fragment(10);
    node.subFragments.set(2, fragment(40, 20));
    node.subFragments.set(3, fragment(undefined));
    // A sub-fragment enters as one value, its own mean: 40 and 20 give 30, the one without a value
    // is skipped, and (10 + 30) / 2 = 20. Pooling the disciplines would give 70 / 3 instead.
    expect(node.avgXPosition).toBe(20);

    const tree = await treeOf(
      layerRow({ Center3DX: 10 }),
      layerRow({ Partition_ID: 11, Fragment1_ID: 2, Center3DX: 30 }),
      layerRow({ Partition_ID: 12, Fragment1_ID: 3, Center3DX: undefined }),
    );
    // The three partitions average 10, 30 and nothing, so the divisor is 2 and the result 20.
    expect(tree.avgXPosition(state2D)).toBe(20);
    expect(tree.avgZPosition(state3D)).toBeUndefined();
  });
});

describe('search', () => {
  it.each<[string, string, boolean]>([
    ['  Wall  ', 'Walls', true],
    ['wall lev', 'Level Wall', true],
    ['ARCH', 'Architecture', true],
    ['   ', 'Anything', true],
    ['', 'Anything', true],
    ['wall roof', 'Level Wall', false],
    ['.*', 'Walls', false],
    ['(', 'Wall (north)', true],
  ])('%j in %j: %s', (query, name, expected) => {
    expect(new DisciplineHelper('X', name, 0, 0, 0).matchesSearch(query)).toBe(expected);
    // This fragment has no children, so the cascade finds nothing and the name alone decides, as
    // for the discipline.
    expect(new FragmentHelper(1, name).matchesSearch(query)).toBe(expected);
  });

  it('never combines terms across levels; cascades only when asked', async () => {
    const tree = await treeOf(layerRow());
    const partition = firstPartition(tree);
    // "wall" occurs in "Walls" and "lev" in "Level 1", but no single name holds both terms.
    expect(partition.matchesSearch('wall lev')).toBe(false);
    expect(partition.matchesSearch('lev')).toBe(true);
    expect(partition.matchesSearch('lev', false)).toBe(false);
    expect(partition.matchesSearch('architecture')).toBe(true);
    expect(firstFragment(tree).disciplinesMatchesSearch('arch')).toBe(true);
    expect(firstFragment(tree).subFragmentsMatchesSearch('arch')).toBe(false);
  });
});

describe('selected layers as JSON', () => {
  it('writes selected definitions, fragments and disciplines in tree order', async () => {
    const tree = await treeOf(
      layerRow(),
      layerRow({ Discipline_Code: 'RIV', Discipline_Title: 'Ventilation' }),
      layerRow({ Partition_ID: 11, FragmentDefinition_ID: 101, FragmentDefinition: 'Level 2', Fragment1_ID: 2000, Fragment1: 'South' }),
    );
    expect(tree.toLayersSelectedJson(state2D)).toEqual([]);
    // Ticking one leaf is enough to bring its fragment and definition into the JSON, since their
    // selection derives from below; the unticked ARK beside it stays out.
    firstFragment(tree).disciplines.get('RIV')!.selected = true;
    const south = [...tree.groups2D.get('Structure')!.partitions.get(11)!.fragmentDefinitions.get(101)!.fragments.values()][0];
    // Without cascade South's own discipline stays unticked, which is why its `subs` is expected
    // to be empty.
    south.setSelected(true, false);
    // Comparing the serialised text also fixes the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(tree.toLayersSelectedJson(state2D))).toBe(JSON.stringify([
      { id: 100, name: 'Level 1', type: 'FragmentDefinition', subs: [
        { id: 1000, name: 'North', type: 'Fragment', subs: [{ id: 'RIV', name: 'Ventilation', type: 'Discipline' }] },
      ] },
      { id: 101, name: 'Level 2', type: 'FragmentDefinition', subs: [{ id: 2000, name: 'South', type: 'Fragment', subs: [] }] },
    ]));
    expect(tree.toLayersSelectedJson(state3D)).toEqual([]);
  });

  it('puts a fragment\'s selected sub-fragments before its disciplines', () => {
    const node = new FragmentHelper(1, 'F');
    // The discipline is added before the sub-fragment, so the expected order cannot come from
    // insertion.
    node.disciplines.set('A', new DisciplineHelper('A', 'Arch', 0, 0, 0));
    node.subFragments.set(2, new FragmentHelper(2, 'Sub'));
    node.setSelected(true, true);
    expect(node.toLayersSelectedJson().subs?.map((sub) => sub.type)).toEqual(['Fragment', 'Discipline']);
  });
});

describe('counts', () => {
  it('a fragment counts the disciplines of its subtree; branching anywhere shows a partition\'s children', async () => {
    const tree = await treeOf(
      layerRow({ Fragment2_ID: 2, Fragment2: 'Mid' }),
      layerRow({ Fragment2_ID: 2, Fragment2: 'Mid', Discipline_Code: 'RIV', Discipline_Title: 'Ventilation' }),
    );
    // Both disciplines sit under "Mid"; they make 2, and "Mid" itself adds nothing.
    expect(firstFragment(tree).childrenCount).toBe(2);
    expect(firstPartition(tree).childrenCount).toBe(1);
    // The partition has a single definition with a single fragment, so the answer comes from
    // further down, where that fragment counts two disciplines. A plain chain with one discipline
    // gives false.
    expect(firstPartition(tree).showChildren).toBe(true);
    expect((await treeOf(layerRow())).groups2D.get('Structure')!.partitions.get(10)!.showChildren).toBe(false);
  });
});
