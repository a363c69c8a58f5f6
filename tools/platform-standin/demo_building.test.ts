import { buildingSizes, DemoBuilding, nodesUrlOf, nodeTreePath } from './demo_building';
import { configDocument } from './offline_config';
import { compileWhereObject, WhereObjectError } from './where_object';

describe('demo buildings', () => {
  it('are the same for the same seed and differ for another', () => {
    // Each call constructs its own building, so equal texts come from the seed and not from a
    // shared instance. The generators are spread into arrays because JSON.stringify would write a
    // generator as an empty object.
    const texts = (seed: number) => {
      const building = new DemoBuilding('demo', seed);
      const p = building.partitions[4];
      return JSON.stringify([building.models, [...building.objects(p)], [...building.properties(p)], building.modelFile(p)]);
    };
    expect(texts(7)).toBe(texts(7));
    expect(texts(7)).not.toBe(texts(8));
  });

  // The products follow the size plans: tiny has 2 revisions of 3 partitions, demo 7 revisions of
  // 6. Both totals are computed from the plan without producing rows, which keeps even xl cheap
  // here.
  it.each([
    ['tiny', 6 * 4, 6 * 4 * 3],
    ['demo', 7 * 6 * 60, 7 * 6 * 60 * 8],
    ['medium', 100_000, 1_000_000],
    ['large', 200_000, 2_000_000],
    ['xl', 500_000, 5_000_000],
  ] as const)('%s has %i objects and %i properties', (size, objects, properties) => {
    const building = new DemoBuilding(size);
    expect([building.objectCount, building.propertyCount]).toEqual([objects, properties]);
    expect(buildingSizes).toContain(size);
  });

  it('carry characters beyond Latin-1 in a share of names and values, unless told not to; nothing else changes', () => {
    const texts = (building: DemoBuilding) => {
      const p = building.partitions[1];
      return { names: [...building.objects(p)].map((o) => o.NodeName), values: [...building.properties(p)].map((v) => v.Value), guids: [...building.objects(p)].map((o) => o.GlobalGUID) };
    };
    // The share of texts with at least one character above U+00FF. In a demo partition 5 of 60
    // names are widened, about 0.083, and 36 of 480 values, 0.075, so both lie inside the bounds
    // below.
    const wide = (list: string[]) => list.filter((text) => /[^\u0000-\u00ff]/.test(text)).length / list.length;
    const realistic = texts(new DemoBuilding('demo'));
    const latin1 = texts(new DemoBuilding('demo', 1, { latin1Only: true }));
    expect(wide(realistic.names)).toBeGreaterThan(0.05);
    expect(wide(realistic.names)).toBeLessThan(0.15);
    expect(wide(realistic.values)).toBeGreaterThan(0.02);
    expect(wide(realistic.values)).toBeLessThan(0.1);
    expect(realistic.values.join()).toMatch(/–.*€|€.*–/);
    expect(realistic.values.join()).toContain('Č');
    expect([wide(latin1.names), wide(latin1.values)]).toEqual([0, 0]);
    // Widening goes by position and draws no random numbers; an extra draw would shift every
    // identifier after it and fail here.
    expect(latin1.guids).toEqual(realistic.guids);
    // The widened texts keep what the Latin-1 ones say.
    realistic.values.forEach((value, i) => expect(value.startsWith(latin1.values[i])).toBe(true));
    realistic.names.forEach((name, i) => expect(name.startsWith(latin1.names[i])).toBe(true));
  });

  it('demo: several models and revisions, 2-D and 3-D partitions in several groups and disciplines, Nordic names', () => {
    const building = new DemoBuilding('demo');
    const partitions = building.partitions;
    expect(building.models.length).toBeGreaterThanOrEqual(3);
    expect(building.models.every((m) => m.revisions.length >= 2)).toBe(true);
    expect(partitions.some((p) => p.layer2D) && partitions.some((p) => p.layer3D)).toBe(true);
    expect(new Set(partitions.map((p) => p.group)).size).toBeGreaterThan(1);
    expect(new Set(partitions.map((p) => p.discipline.code)).size).toBeGreaterThan(1);
    expect(building.models.map((m) => m.name).join()).toMatch(/[æøåäö]/);
  });

  // Objects are spread over at most eight files: tiny's 4 objects give one per file, so 4 files;
  // demo's 60 give eight per file, so 8 files with 4 objects in the last.
  it.each([['tiny', 4], ['demo', 8]] as const)('every object of a %s partition has a box in its model file and in one of its %d node files, which its node tree names; look-up rows name both blobs', (size, fileCount) => {
    const building = new DemoBuilding(size);
    const p = building.partitions[0];
    const guids = [...building.objects(p)].map((o) => o.GlobalGUID);
    const file = building.modelFile(p);
    expect(file.objects.map((o) => o.guid)).toEqual(guids);
    expect(file.objects.map((o) => [o.globalId, o.className])).toEqual([...building.objects(p)].map((o) => [o.GlobalId, o.ClassName]));
    for (const { box } of file.objects) expect(box[3] > box[0] && box[4] > box[1] && box[5] > box[2]).toBe(true);
    // The node files split the model file's objects in order; the tree's leaves name them.
    const nodeFiles = building.nodeFiles(p);
    expect(nodeFiles).toHaveLength(fileCount);
    // Equality in order shows that splitting loses, repeats and moves no object.
    expect(nodeFiles.flatMap((f) => f.file.objects.map((o) => o.guid))).toEqual(guids);
    const tree = building.nodeTree(p);
    // Eight child places and the file flag; the root's flag is 0 because only its children have
    // files.
    expect(tree).toHaveLength(9);
    expect(tree[8]).toBe(0);
    // Rebuilds the names from the leaves' positions: for tiny the first four places give "00.omg"
    // to "03.omg" and the null places give nothing.
    expect(nodeFiles.map((f) => f.name)).toEqual(tree.slice(0, 8).flatMap((child, i) => (Array.isArray(child) && child.length === 9 && child[8] === 1 ? [`0${i}.omg`] : [])));
    expect(building.blobLookupRows(p)).toEqual([expect.objectContaining({ PartitionKey: `${p.modelId}-${p.revisionId}-Fragments`, nodeTree: nodeTreePath(p), nodesUrl: nodesUrlOf(p) })]);
  });

  it('the Config document joins into one JSON object with the lists of the checked-out partitions', () => {
    const building = new DemoBuilding('tiny');
    const [a, b] = building.partitions;
    const doc = JSON.parse(configDocument(building, [a, b].map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }))));
    // Comparing the key list as an array also fixes the order of the keys, not just their
    // presence.
    expect(Object.keys(doc)).toEqual(['CheckedOutPartitions', 'ModelDetails', 'FragmentInfo', 'FileInfo', 'Layers', 'Objects', 'ObjectProperties', 'ObjectPropertyDefinitions']);
    // Two tiny partitions of 4 objects make 8, and 3 properties for each make the 24 below.
    expect(doc.Objects).toHaveLength(8);
    expect(doc.ObjectProperties).toHaveLength(24);
  });
});

describe('whereObject as the stand-in reads it', () => {
  // Note holds null, a text and an empty text, so that isnull and isblank give different results.
  const rows = [
    { ID: 1, Name: 'Ærø', Flag: true, Note: null },
    { ID: 2, Name: 'øst', Flag: false, Note: 'x' },
    { ID: 3, Name: 'Vest', Flag: true, Note: '' },
  ];
  const ids = (node: unknown) => rows.filter(compileWhereObject(node)).map((r) => r.ID);
  // The valueType stays "string" even for numeric columns; operators such as istrue leave the
  // value undefined.
  const expr = (column: string, operator: string, value?: unknown) => ({ type: 'expression', column, operator, valueType: 'string', value });

  // Some rules are easy to miss here: equals ignores case, the text '2' matches the number 2, and
  // between leaves out both ends, so [1, 3] keeps only 2. An empty "and" group accepts every row.
  it.each([
    [expr('Name', 'equals', 'ærø'), [1]],
    [expr('ID', 'equals', '2'), [2]],
    [expr('ID', 'notequals', 2), [1, 3]],
    [expr('ID', 'inlist', [1, 3]), [1, 3]],
    [expr('ID', 'between', [1, 3]), [2]],
    [expr('ID', 'greaterthanorequal', 2), [2, 3]],
    [expr('Name', 'beginswith', 'Ø'), [2]],
    [expr('Name', 'contains', 'es'), [3]],
    [expr('Flag', 'istrue'), [1, 3]],
    [expr('Note', 'isnull'), [1]],
    [expr('Note', 'isblank'), [1, 3]],
    [{ type: 'group', mode: 'and', items: [expr('Flag', 'istrue'), expr('ID', 'lessthan', 3)] }, [1]],
    [{ type: 'group', mode: 'and', items: [] }, [1, 2, 3]],
  ])('%j', (node, expected) => {
    expect(ids(node)).toEqual(expected);
  });

  // An unknown operator, an empty "or" group and an expression without a column must fail while
  // compiling, before any row is tested. The data route depends on this error class to answer 400.
  it.each([[expr('ID', 'sounds-like', 1)], [{ type: 'group', mode: 'or', items: [] }], [{ type: 'expression', operator: 'equals' }]])('refuses %j', (node) => {
    expect(() => compileWhereObject(node)).toThrow(WhereObjectError);
  });
});
