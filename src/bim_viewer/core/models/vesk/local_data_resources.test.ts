/*
 * Exercises the offline boxes over an in-memory file system, from inserting records to reading
 * them back. One part pins the box names, file names and stored form. Another runs the same filter
 * over raw rows and over built records and requires equal answers, since the first is a shortcut
 * for the second. The last part stores keys with characters outside Latin-1 or of great length and
 * checks that no row is lost or merged.
 */
import { FilterExpression, FilterOperator, FilterValueType, type FilterObject, type JsonMap } from '../../../../base_api/index';
import { VeskDataResource } from '../../../../vesk_api/index';
import { ModelDetailsModel } from './model_details_model';
import { MemoryFileSystem } from '../../../../platform/files/memory';
import { DirectoryLocks } from '../../../../utils/directory_locks';
import { createLocalDataResources } from './local_data_resources';
import { ObjectPropertyModel } from './object_property_model';
import { AzureBlobLookupModel } from './azure_blob_lookup_model';
import { BimViewerState } from '../../layer_tree/bim_viewer_state';
import { InitialBimViewerStateHelper } from '../../layer_tree/initial_bim_viewer_state_helper';
import { LayerModel } from './layer_model';

describe('the local data resources', () => {
  // Covers the set of boxes first, then follows one record from insertion to the bytes in its
  // file.
  it('are the eight boxes of the offline copy, each with its kind and key layout', async () => {
    const fileSystem = new MemoryFileSystem('/documents');
    const resources = createLocalDataResources({ fileSystem, directoryLocks: new DirectoryLocks(), log: () => undefined });
    // Object.values follows the order in which the properties were created, so this pins the order
    // of the resources as well as their names.
    expect(Object.values(resources).map((resource) => resource.boxName)).toEqual([
      'ModelDetails', 'FragmentInfo', 'FileInfo', 'Layers', 'Objects', 'ObjectProperties', 'ObjectPropertyDefinitions', 'AzureBlobLookupValues',
    ]);
    // The second argument is the box suffix. It selects a separate file per IFC file, here
    // "objectproperties-117.vesk", and the read below has to pass the same suffix.
    await resources.objectProperties.insertSyncedRecords([ObjectPropertyModel.creator({ IFCFile_ID: 117, GlobalGUID: 'G', PropertyDef_ID: 1 })], '117');
    // A page size of -1 asks for the whole box instead of one page.
    const read = await resources.objectProperties.retrieveRecordPage({ fields: ObjectPropertyModel.allFields, page: 0, pageSize: -1, boxSuffix: '117', updatePagedApiList: false });
    // The uid joins IFCFile_ID, GlobalGUID and PropertyDef_ID: 117, "G" and 1 give "117-G-1".
    expect(read.records?.map((record) => record.uid)).toEqual(['117-G-1']);
    // The stored JSON starts with the sync status and then holds just the columns that were given;
    // absent columns are not written as null.
    expect(new TextDecoder().decode(fileSystem.peek('/documents/dir/offline/objectproperties-117.vesk'))).toContain(
      '{"veskOfflineStatus":"syncedRecord","IFCFile_ID":117,"GlobalGUID":"G","PropertyDef_ID":1}',
    );
  });
});

describe('filters over stored rows', () => {
  // Rows 1 and 2 name the same instant, since 23:30 at offset -02:00 is 01:30 UTC on the next day.
  // Row 3 has a date that cannot be parsed, row 4 has a null name, and row 1 alone has a value for
  // Ens.
  const details = [
    { ID: 1, Revision_ID: 1, Name: 'Hall', Created: '2024-05-01T23:30:00-02:00', Ens: 'x' },
    { ID: 2, Revision_ID: 1, Name: 'HALL', Created: '2024-05-02T01:30:00Z' },
    { ID: 3, Revision_ID: 2, Name: 'Shed', Created: 'not a date' },
    { ID: 4, Revision_ID: 1, Name: null, Created: '2024-05-01' },
  ];

  // Each case stresses a place where raw JSON and a built record could differ: date conversion,
  // letter case, an absent column, and RecordSelected, which is not in the rows at all.
  it.each<[string, FilterObject]>([
    ['a date of a date-time column', new FilterExpression('Created', FilterOperator.dateEquals, FilterValueType.date, '2024-05-02')],
    ['a text in another case', new FilterExpression('Name', FilterOperator.equals, FilterValueType.string, 'hall')],
    ['a missing value', new FilterExpression('Ens', FilterOperator.isNull, FilterValueType.string)],
    ['a base column', new FilterExpression('RecordSelected', FilterOperator.isFalse, FilterValueType.boolean)],
  ])('keep what record filters keep: %s', async (_name, filter) => {
    const answers: (string[] | undefined)[] = [];
    // The first pass filters through the table's row reader. The second gives no reader, so the
    // filter works on records and serves as the reference.
    for (const rowColumn of [ModelDetailsModel.table.columnOf, undefined]) {
      const resource = new VeskDataResource('ModelDetails', ModelDetailsModel.allFields, ModelDetailsModel.creator, {
        fileSystem: new MemoryFileSystem('/documents'),
        directoryLocks: new DirectoryLocks(),
        log: () => undefined,
        rowColumn,
      });
      // Each pass has its own file system, so the second cannot find rows that the first one
      // stored.
      await resource.insertSyncedRecords(details.map((json) => ModelDetailsModel.creator(json as JsonMap)), '');
      const read = await resource.retrieveRecordPage({ fields: ModelDetailsModel.allFields, filter, page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false });
      // Without this check, two reads that failed in the same way could still compare as equal.
      expect(read.hasAbend).toBe(false);
      answers.push(read.records?.map((record) => record.uid));
    }
    expect(answers[0]).toEqual(answers[1]);
    // Two empty answers would also be equal, so the filter has to keep at least one row for the
    // comparison to mean something.
    expect(answers[0]?.length).toBeGreaterThan(0);
  });

  // A misspelt column has to raise an error on the row path too, instead of passing for a missing
  // value.
  it('reports a column that no record has, as records do', () => {
    const row = { ID: 1 };
    expect(() => ModelDetailsModel.table.columnOf(row, 'Nope')).toThrow(expect.objectContaining({ argumentName: 'Could not find column' }));
    // toBe compares identity: this column answers with the row object itself, not a copy.
    expect(ModelDetailsModel.table.columnOf(row, 'BaseRecordRawJson')).toBe(row);
  });
});

describe('filters over stored blob look-up rows', () => {
  // The first tree is a list of nine with flag 0, whose first child is a list of nine with flag 1.
  // Walking it from the prefix "0" gives the single file name "00.omg".
  const rows = [
    { PartitionKey: '1-1-Fragments', RowKey: '1-0', fragmentDefId: 900, fragmentId: 1, ifcFileId: 1, nodeTree: 'nodetrees/A.json', nodeTreeRawData: '[[null,null,null,null,null,null,null,null,1],null,null,null,null,null,null,null,0]', nodesUrl: 'm/1/' },
    { PartitionKey: '1-1-Fragments', RowKey: '2-0', fragmentDefId: 900, fragmentId: 2, ifcFileId: 2, nodeTree: 'nodetrees/b.json', nodeTreeRawData: '', nodesUrl: 'm/2/' },
  ];

  // The expected uids are spelled out here, so a mistake shared by both filter paths would also be
  // noticed. They join PartitionKey and RowKey: "1-1-Fragments" and "1-0" give
  // "1-1-Fragments-1-0".
  it.each<[string, FilterObject, string[]]>([
    ['a node-tree path in another case', new FilterExpression('nodeTree', FilterOperator.equals, FilterValueType.string, 'NODETREES/a.json'), ['1-1-Fragments-1-0']],
    ['a partition key', new FilterExpression('PartitionKey', FilterOperator.equals, FilterValueType.string, '1-1-Fragments'), ['1-1-Fragments-1-0', '1-1-Fragments-2-0']],
    ['a node tree that is stored', new FilterExpression('nodeTreeRawData', FilterOperator.isNotNull, FilterValueType.string), ['1-1-Fragments-1-0', '1-1-Fragments-2-0']],
  ])('keep what record filters keep: %s', async (_name, filter, expected) => {
    const answers: (string[] | undefined)[] = [];
    // This kind has its own row reader, because its records hold the node tree decoded while the
    // table's plain reader would answer with the stored text.
    for (const rowColumn of [AzureBlobLookupModel.rowColumn, undefined]) {
      const resource = new VeskDataResource('AzureBlobLookupValues', AzureBlobLookupModel.allFields, AzureBlobLookupModel.creator, { fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined, rowColumn });
      await resource.insertSyncedRecords(rows.map((json) => AzureBlobLookupModel.creator(json as JsonMap)), '');
      const read = await resource.retrieveRecordPage({ fields: AzureBlobLookupModel.allFields, filter, page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false });
      answers.push(read.records?.map((record) => record.uid));
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual(expected);
  });
});

describe('names the store cannot hold as keys', () => {
  // Repeats 12 characters 25 times and adds the ending, so a one-letter ending gives 301
  // characters. Two such names differ at the very end, and cutting them short would make them
  // equal.
  const long = (end: string) => `${'Ventilation '.repeat(25)}${end}`;
  // Leaves out the second and third fragment, so the keys of these rows contain "N/A" twice.
  const layer = (over: JsonMap): JsonMap => ({
    Model_ID: 1, Revision_ID: 11, Layer2D: true, Layer3D: false, Partition_ID: 12, Partition_Name: 'Roof', Partition_Group: 'General',
    FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1', Fragment1_ID: 1000, Fragment1: 'North', Discipline_Code: 'ARK', Discipline_Title: 'Architecture', ...over,
  });
  // "Č", "Ĉ" and "Ж" lie outside Latin-1, while "Ø" lies inside it. The two long codes share
  // partition 13, so their last letter is all that separates their keys. The last row belongs to
  // another model in the same box.
  const layers = [
    layer({}),
    layer({ Discipline_Code: 'Č', Discipline_Title: 'Čelik' }),
    layer({ Discipline_Code: 'Ĉ', Discipline_Title: 'Ĉambro' }),
    layer({ Discipline_Code: 'VVS-Ø', Discipline_Title: 'Rør' }),
    layer({ Partition_ID: 13, Partition_Name: 'Ducts', Discipline_Code: long('A'), Discipline_Title: 'Long A' }),
    layer({ Partition_ID: 13, Partition_Name: 'Ducts', Discipline_Code: long('B'), Discipline_Title: 'Long B' }),
    layer({ Model_ID: 2, Revision_ID: 21, Partition_ID: 1, Partition_Name: 'Elsewhere', Discipline_Code: 'Ж', Discipline_Title: 'Other building' }),
  ];

  it('a building with such names is stored whole and read back into its layer tree', async () => {
    const fileSystem = new MemoryFileSystem('/documents');
    const resources = createLocalDataResources({ fileSystem, directoryLocks: new DirectoryLocks(), log: () => undefined });
    await resources.layers.insertSyncedRecords(layers.map(LayerModel.creator), '');

    // Loads model 1, revision 11 from the box just written, so the tree depends on every stored
    // key being readable.
    const tree = (await new InitialBimViewerStateHelper(() => resources.layers).loadModel(1, 11)).tree!;
    // The JSON below covers selected layers, so each 2D partition is selected first.
    for (const group of tree.groupsOf(BimViewerState.state2D).values()) for (const partition of group.partitions.values()) partition.setSelected(true, true);
    const disciplines = JSON.stringify(tree.toLayersSelectedJson(BimViewerState.state2D));
    for (const title of ['Architecture', 'Čelik', 'Ĉambro', 'Rør', 'Long A', 'Long B']) expect(disciplines).toContain(`"name":"${title}"`);
    // The row of model 2 sits in the same box and has to be left out by the model filter.
    expect(disciplines).not.toContain('Other building');

    // Keys the store holds as they are keep their form; the box is as a reader of earlier files finds it.
    const stored = new TextDecoder('latin1').decode(fileSystem.peek('/documents/dir/offline/layers.vesk'));
    expect(stored).toContain('1-11-12-1000-N/A-N/A-ARK');
    // Found only if "Ø" is stored as one byte: in UTF-8 it would take two and decode here as two
    // other characters.
    expect(stored).toContain('1-11-12-1000-N/A-N/A-VVS-Ø');
    const all = await resources.layers.retrieveRecordPage({ fields: LayerModel.allFields, page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false });
    // Seven rows went in; if two awkward keys had collided, one row would have replaced another
    // and the count would be lower.
    expect(all.records).toHaveLength(layers.length);
  });

  it('a blob look-up with such a partition key is found by it', async () => {
    const resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
    const row = (PartitionKey: string, RowKey: string) => ({ PartitionKey, RowKey, fragmentDefId: 900, fragmentId: 1, ifcFileId: 1, nodeTree: 'nodetrees/a.json', nodeTreeRawData: '', nodesUrl: 'm/1/' });
    await resources.azureBlobLookupValues.insertSyncedRecords(
      [row('1-1-Fragments', '1-0'), row('Łódź', '1-0'), row('Łódź', long('1')), row('Łódź', long('2'))].map((json) => AzureBlobLookupModel.creator(json as JsonMap)),
      '',
    );
    // The filter value is in lower case while the stored key starts with "Ł", so the match has to
    // ignore case for letters beyond Latin-1 as well.
    const read = await resources.azureBlobLookupValues.retrieveRecordPage({
      fields: AzureBlobLookupModel.allFields,
      filter: new FilterExpression('PartitionKey', FilterOperator.equals, FilterValueType.string, 'łódź'),
      page: 0,
      pageSize: -1,
      boxSuffix: '',
      updatePagedApiList: false,
    });
    // Sorted because the order of the rows is not under test. Three of the four rows match, and
    // the two long row keys must come back complete and distinct.
    expect(read.records?.map((record) => record.currentRecord('RowKey')).sort()).toEqual(['1-0', long('1'), long('2')]);
  });
});
