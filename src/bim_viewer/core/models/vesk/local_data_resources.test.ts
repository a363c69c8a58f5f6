import { FilterExpression, FilterOperator, FilterValueType, type FilterObject, type JsonMap } from '../../../../base_api/index';
import { VeskDataResource } from '../../../../vesk_api/index';
import { ModelDetailsModel } from './model_details_model';
import { MemoryFileSystem } from '../../../../platform/files/memory';
import { DirectoryLocks } from '../../../../utils/directory_locks';
import { createLocalDataResources } from './local_data_resources';
import { ObjectPropertyModel } from './object_property_model';
import { AzureBlobLookupModel } from './azure_blob_lookup_model';

describe('the local data resources', () => {
  it('are the eight boxes of the offline copy, each with its kind and key layout', async () => {
    const fileSystem = new MemoryFileSystem('/documents');
    const resources = createLocalDataResources({ fileSystem, directoryLocks: new DirectoryLocks(), log: () => undefined });
    expect(Object.values(resources).map((resource) => resource.boxName)).toEqual([
      'ModelDetails', 'FragmentInfo', 'FileInfo', 'Layers', 'Objects', 'ObjectProperties', 'ObjectPropertyDefinitions', 'AzureBlobLookupValues',
    ]);
    await resources.objectProperties.insertSyncedRecords([ObjectPropertyModel.creator({ IFCFile_ID: 117, GlobalGUID: 'G', PropertyDef_ID: 1 })], '117');
    const read = await resources.objectProperties.retrieveRecordPage({ fields: ObjectPropertyModel.allFields, page: 0, pageSize: -1, boxSuffix: '117', updatePagedApiList: false });
    expect(read.records?.map((record) => record.uid)).toEqual(['117-G-1']);
    expect(new TextDecoder().decode(fileSystem.peek('/documents/dir/offline/objectproperties-117.vesk'))).toContain(
      '{"veskOfflineStatus":"syncedRecord","IFCFile_ID":117,"GlobalGUID":"G","PropertyDef_ID":1}',
    );
  });
});

describe('filters over stored rows', () => {
  const details = [
    { ID: 1, Revision_ID: 1, Name: 'Hall', Created: '2024-05-01T23:30:00-02:00', Ens: 'x' },
    { ID: 2, Revision_ID: 1, Name: 'HALL', Created: '2024-05-02T01:30:00Z' },
    { ID: 3, Revision_ID: 2, Name: 'Shed', Created: 'not a date' },
    { ID: 4, Revision_ID: 1, Name: null, Created: '2024-05-01' },
  ];

  it.each<[string, FilterObject]>([
    ['a date of a date-time column', new FilterExpression('Created', FilterOperator.dateEquals, FilterValueType.date, '2024-05-02')],
    ['a text in another case', new FilterExpression('Name', FilterOperator.equals, FilterValueType.string, 'hall')],
    ['a missing value', new FilterExpression('Ens', FilterOperator.isNull, FilterValueType.string)],
    ['a base column', new FilterExpression('RecordSelected', FilterOperator.isFalse, FilterValueType.boolean)],
  ])('keep what record filters keep: %s', async (_name, filter) => {
    const answers: (string[] | undefined)[] = [];
    for (const rowColumn of [ModelDetailsModel.table.columnOf, undefined]) {
      const resource = new VeskDataResource('ModelDetails', ModelDetailsModel.allFields, ModelDetailsModel.creator, {
        fileSystem: new MemoryFileSystem('/documents'),
        directoryLocks: new DirectoryLocks(),
        log: () => undefined,
        rowColumn,
      });
      await resource.insertSyncedRecords(details.map((json) => ModelDetailsModel.creator(json as JsonMap)), '');
      const read = await resource.retrieveRecordPage({ fields: ModelDetailsModel.allFields, filter, page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false });
      expect(read.hasAbend).toBe(false);
      answers.push(read.records?.map((record) => record.uid));
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.length).toBeGreaterThan(0);
  });

  it('reports a column that no record has, as records do', () => {
    const row = { ID: 1 };
    expect(() => ModelDetailsModel.table.columnOf(row, 'Nope')).toThrow(expect.objectContaining({ argumentName: 'Could not find column' }));
    expect(ModelDetailsModel.table.columnOf(row, 'BaseRecordRawJson')).toBe(row);
  });
});

describe('filters over stored blob look-up rows', () => {
  const rows = [
    { PartitionKey: '1-1-Fragments', RowKey: '1-0', fragmentDefId: 900, fragmentId: 1, ifcFileId: 1, nodeTree: 'nodetrees/A.json', nodeTreeRawData: '[[null,null,null,null,null,null,null,null,1],null,null,null,null,null,null,null,0]', nodesUrl: 'm/1/' },
    { PartitionKey: '1-1-Fragments', RowKey: '2-0', fragmentDefId: 900, fragmentId: 2, ifcFileId: 2, nodeTree: 'nodetrees/b.json', nodeTreeRawData: '', nodesUrl: 'm/2/' },
  ];

  it.each<[string, FilterObject, string[]]>([
    ['a node-tree path in another case', new FilterExpression('nodeTree', FilterOperator.equals, FilterValueType.string, 'NODETREES/a.json'), ['1-1-Fragments-1-0']],
    ['a partition key', new FilterExpression('PartitionKey', FilterOperator.equals, FilterValueType.string, '1-1-Fragments'), ['1-1-Fragments-1-0', '1-1-Fragments-2-0']],
    ['a node tree that is stored', new FilterExpression('nodeTreeRawData', FilterOperator.isNotNull, FilterValueType.string), ['1-1-Fragments-1-0', '1-1-Fragments-2-0']],
  ])('keep what record filters keep: %s', async (_name, filter, expected) => {
    const answers: (string[] | undefined)[] = [];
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
