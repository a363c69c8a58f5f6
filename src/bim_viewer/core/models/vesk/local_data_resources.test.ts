import { MemoryFileSystem } from '../../../../platform/files/memory';
import { DirectoryLocks } from '../../../../utils/directory_locks';
import { createLocalDataResources } from './local_data_resources';
import { ObjectPropertyModel } from './object_property_model';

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
