/*
 * Pins how the eight record kinds are read, written and keyed, mostly by tables of cases: a JSON
 * map goes through a kind's creator, and the text, uid, column or failure that comes out is
 * compared. Expected texts and uids are spelled out, so a change to a table's column order, joiner
 * or empty text shows up here. The quick text writer is held against JSON.stringify of the map,
 * which is the reference for it. Node file names and the refusal of unknown columns are covered at
 * the end.
 */
import { WfArgumentError, WfDateTime, type JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import type { TableRecordModel } from './table_record_model';
import {
  AzureBlobLookupModel,
  FileInfoModel,
  FragmentInfoModel,
  LayerModel,
  ModelDetailsModel,
  ObjectModel,
  ObjectPropertyDefinition,
  ObjectPropertyModel,
} from './index';

type Creator = (json: JsonMap) => TableRecordModel;
/**
 * Compares as text and not as a map, because toEqual ignores the order of keys and the stored
 * order is part of what is tested.
 */
const stored = (record: TableRecordModel): string => JSON.stringify(record.toJson({ includeOfflineStatus: true }));

describe('stored form of each record kind', () => {
  // Each case holds a name, a creator, the input, the expected text and the expected uid. In the
  // first one UOM is given first but written last, as the table orders it, and 12:30 at +02:00 is
  // stored as 10:30 UTC. The layer case shows that missing key parts keep their place as "N/A",
  // and the look-up case that a node tree given as text is stored as a list.
  it.each<[string, Creator, JsonMap, string, string]>([
    [
      'ModelDetailsModel',
      ModelDetailsModel.creator,
      { UOM: 'mm', ID: 12, Revision_ID: 3, Name: 'Hall', Created: '2024-05-01T12:30:00+02:00', Latitude: 55.5, BBMinX: -1.25, GridDepth: 4 },
      '{"veskOfflineStatus":"syncedRecord","ID":12,"Name":"Hall","Revision_ID":3,"Created":"2024-05-01T10:30:00.000Z","Latitude":55.5,"BBMinX":-1.25,"GridDepth":4,"UOM":"mm"}',
      '12-3',
    ],
    [
      'LayerModel',
      LayerModel.creator,
      { Model_ID: 1, Revision_ID: 2, Layer2D: true, Layer3D: false, Partition_ID: 4, Fragment1_ID: 5, Discipline_Code: 'ARK', Discipline_Title: 'Architecture', Center3DZ: 0.5 },
      '{"veskOfflineStatus":"syncedRecord","Model_ID":1,"Revision_ID":2,"Layer2D":true,"Layer3D":false,"Partition_ID":4,"Fragment1_ID":5,"Discipline_Code":"ARK","Discipline_Title":"Architecture","Center3DZ":0.5}',
      '1-2-4-5-N/A-N/A-ARK',
    ],
    [
      'FileInfoModel',
      FileInfoModel.creator,
      { ID: 7, LoadingOrder: 1, Model_ID: 12, Revision_ID: 3 },
      '{"veskOfflineStatus":"syncedRecord","ID":7,"LoadingOrder":1,"Model_ID":12,"Revision_ID":3}',
      '12-3-7',
    ],
    [
      'FragmentInfoModel',
      FragmentInfoModel.creator,
      { Model_ID: 12, Revision_ID: 3, Fragment_ID: 9, DrawIFCSpaces: false, MergeNodes: true },
      '{"veskOfflineStatus":"syncedRecord","Model_ID":12,"Revision_ID":3,"Fragment_ID":9,"DrawIFCSpaces":false,"MergeNodes":true}',
      '12-3-9',
    ],
    [
      'ObjectModel',
      ObjectModel.creator,
      { IFCFile_ID: 5, GlobalGUID: '2f0c', GlobalId: '1xY$', ClassName: 'IfcWall', NodeName: null },
      '{"veskOfflineStatus":"syncedRecord","IFCFile_ID":5,"GlobalGUID":"2f0c","GlobalId":"1xY$","ClassName":"IfcWall"}',
      '5|2f0c',
    ],
    [
      'ObjectPropertyModel',
      ObjectPropertyModel.creator,
      { IFCFile_ID: 5, GlobalGUID: '2f0c', PropertyDef_ID: 40, Value: 'C30/37 "fine"' },
      '{"veskOfflineStatus":"syncedRecord","IFCFile_ID":5,"GlobalGUID":"2f0c","PropertyDef_ID":40,"Value":"C30/37 \\"fine\\""}',
      '5-2f0c-40',
    ],
    [
      'ObjectPropertyDefinition',
      ObjectPropertyDefinition.creator,
      { ID: 40, Parent: 'Pset_WallCommon', PropertyName: 'FireRating', IsPSet: true },
      '{"veskOfflineStatus":"syncedRecord","ID":40,"Parent":"Pset_WallCommon","PropertyName":"FireRating","IsPSet":true}',
      '40',
    ],
    [
      'AzureBlobLookupModel',
      AzureBlobLookupModel.creator,
      { PartitionKey: '12_3', RowKey: 'r1', fragmentDefId: 1, fragmentId: 2, ifcFileId: 5, nodeTree: 'trees/a.json', nodeTreeRawData: '[[],1,2,3,4,5,6,7,1]', nodesUrl: 'nodes/a' },
      '{"veskOfflineStatus":"syncedRecord","PartitionKey":"12_3","RowKey":"r1","fragmentDefId":1,"fragmentId":2,"ifcFileId":5,"nodeTree":"trees/a.json","nodeTreeRawData":[[],1,2,3,4,5,6,7,1],"nodesUrl":"nodes/a"}',
      '12_3-r1',
    ],
  ])('%s is stored as its keys in order, nulls left out, under its uid', (_name, creator, json, text, uid) => {
    const record = creator(json);
    expect(stored(record)).toBe(text);
    // jsonText may build the text straight from the values, without the map, so it is checked on
    // its own against the same expectation.
    expect(record.jsonText({ includeOfflineStatus: true })).toBe(text);
    expect(record.uid).toBe(uid);
    // A stored record reads back to the same stored form.
    expect(stored(creator(JSON.parse(text) as JsonMap))).toBe(text);
  });

  // FileInfoModel has two columns that this input leaves empty, GeometryState and DisciplineCode;
  // they appear as null, in their column places, only with includeNulls.
  it('writes every key with includeNulls, none of the offline keys without includeOfflineStatus', () => {
    const record = FileInfoModel.creator({ ID: 7, LoadingOrder: 1, Model_ID: 12, Revision_ID: 3 });
    expect(record.toJson()).toEqual({ ID: 7, LoadingOrder: 1, Model_ID: 12, Revision_ID: 3 });
    expect(JSON.stringify(record.toJson({ includeNulls: true }))).toBe(
      '{"ID":7,"LoadingOrder":1,"GeometryState":null,"DisciplineCode":null,"Model_ID":12,"Revision_ID":3}',
    );
  });

  // The input gives seven keys; the eighth, nodeTreeRawData, is a JSON column and may be empty.
  // Since the table is a required one, toJson writes nulls whatever the options say, so both forms
  // have eight keys.
  it('writes all eight look-up keys with and without includeNulls', () => {
    const record = AzureBlobLookupModel.creator({ PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u' });
    expect(Object.keys(record.toJson())).toHaveLength(8);
    expect(record.toJson({ includeNulls: true })).toEqual(record.toJson());
  });
});

describe('the stored text written without its map', () => {
  // Covers no options at all, an empty object and the combinations of the two flags, since each
  // flag changes the text by a separate route: one the base members, the other the null columns.
  const options = [undefined, {}, { includeNulls: true }, { includeOfflineStatus: true }, { includeNulls: true, includeOfflineStatus: true }];
  // Holds a quote, a backslash, a line break, a NUL, the U+2028 separator, letters beyond ASCII,
  // an emoji and half a surrogate pair, so that any escaping done differently from JSON.stringify
  // makes the texts differ.
  const odd = 'q"\\ \n\u0000 \u2028 æ–€Č😀 \ud83d lone';

  // The numbers are ones whose text is easy to get wrong: -0 is written as 0, 1e21 as 1e+21 and
  // 5e-7 as 5e-7. The "__proto__" inside the nested value is data within a JSON column, not a
  // column name.
  it.each<[string, Creator, JsonMap]>([
    ['texts that need escapes, a missing part', ObjectPropertyModel.creator, { IFCFile_ID: 5, GlobalGUID: odd, Value: '' }],
    ['nothing but nulls', ObjectPropertyModel.creator, {}],
    ['date-times with and without a zone, numbers', ModelDetailsModel.creator, { ID: 0, Latitude: -0, BBMinX: 1e21, BBMaxX: 5e-7, Created: '2024-05-01T12:30:00+02:00', Updated: '2024-03-01' }],
    ['a required kind with an empty JSON column', AzureBlobLookupModel.creator, { PartitionKey: 'p', RowKey: odd, fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u' }],
    ['a JSON column of nested values', AzureBlobLookupModel.creator, { PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u', nodeTreeRawData: '[{"a":[1,"x",null,true]},{"__proto__":2}]' }],
    ['booleans', FragmentInfoModel.creator, { Model_ID: 1, DrawIFCSpaces: false, MergeNodes: true }],
  ])('is JSON.stringify of toJson for %s, with every option', (_name, creator, json) => {
    const record = creator(json);
    for (const option of options) expect(record.jsonText(option)).toBe(JSON.stringify(record.toJson(option)));
    // Runs the comparison again with changed columns on the record, because the base part of the
    // text comes from baseJsonMembers while the map gets it from baseJson, and the two must agree
    // in this state too.
    record.veskChangedColumns.add('Value').add('ID');
    for (const option of options) expect(record.jsonText(option)).toBe(JSON.stringify(record.toJson(option)));
  });

  it('is the map\'s text for a kind that writes its map itself', () => {
    // Overriding toJson makes the identity check in jsonText fail, so the text is made from the
    // map. Written straight from the column values, it would lack Tag.
    class Tagged extends ObjectPropertyModel {
      override toJson(options?: Parameters<ObjectPropertyModel['toJson']>[0]): JsonMap {
        return { ...super.toJson(options), Tag: 1 };
      }
    }
    const record = new Tagged({ IFCFile_ID: 5, GlobalGUID: 'g' });
    expect(record.jsonText({ includeOfflineStatus: true })).toBe('{"veskOfflineStatus":"syncedRecord","IFCFile_ID":5,"GlobalGUID":"g","Tag":1}');
  });

  // Each name would make the directly written text differ from the map's. With columns A and 7,
  // for instance, a map lists 7 first whatever the order of setting, and a name given twice
  // appears only once.
  it.each([['an index-like name', '7'], ['"__proto__"', '__proto__'], ['the offline key', 'veskOfflineStatus'], ['a name given twice', 'A']])(
    'is left to the map for a table with %s',
    (_name, column) => {
      const table = new RecordTable({ columns: [['A', 'text'], [column, 'integer']], key: ['A'], joiner: '-', empty: '' });
      // Undefined is the signal to build the map instead; jsonText then falls back to the base
      // class.
      expect(table.writeText('', ['x', 1], false)).toBeUndefined();
    },
  );
});

describe('record keys', () => {
  // How an empty part is written differs by kind: "N/A" for model revisions, nothing for objects
  // and property definitions. The joiner stays in either case, hence the bar at the end of "5|".
  it.each<[string, TableRecordModel, string]>([
    ['an empty part of a model revision key is "N/A"', ModelDetailsModel.creator({ ID: 12 }), '12-N/A'],
    ['a property definition without ID has the empty key', ObjectPropertyDefinition.creator({}), ''],
    ['an object without GlobalGUID ends with the bar', ObjectModel.creator({ IFCFile_ID: 5 }), '5|'],
    ['every property value of an object has its own key', ObjectPropertyModel.creator({ IFCFile_ID: 5, GlobalGUID: 'g', PropertyDef_ID: 41 }), '5-g-41'],
  ])('%s', (_name, record, uid) => {
    expect(record.uid).toBe(uid);
  });
});

describe('reading records', () => {
  // Values are not converted: the text '7' is refused for an integer column just as 7.5 is. The
  // last case fails for another reason, a missing value in a table that requires one.
  it.each<[string, Creator, JsonMap]>([
    ['a text in an integer key', FileInfoModel.creator, { ID: '7' }],
    ['a real number in an integer key', FileInfoModel.creator, { ID: 7.5 }],
    ['a number in a boolean key', FragmentInfoModel.creator, { MergeModel: 1 }],
    ['a number in a text key', ObjectModel.creator, { GlobalGUID: 12 }],
    ['a look-up row without nodesUrl', AzureBlobLookupModel.creator, { PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't' }],
  ])('fails on %s with a type error', (_name, creator, json) => {
    // The failure comes while the record is being built, so no record with a wrong value exists.
    expect(() => creator(json)).toThrow(expect.objectContaining({ failureKind: 'error' }));
  });

  // Broken JSON inside a text counts as an 'exception', unlike the 'error' of a value of the wrong
  // kind.
  it('fails on a node-tree text that is not JSON', () => {
    expect(() =>
      AzureBlobLookupModel.creator({ PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u', nodeTreeRawData: '[1,' }),
    ).toThrow(expect.objectContaining({ failureKind: 'exception' }));
  });

  it('reads a date-time as a date-time, keeps its instant, and empties an unreadable one', () => {
    const record = ModelDetailsModel.creator({ ID: 1, Created: '2024-03-01T00:30:00.5+02:00', Updated: 'last week' });
    const created = record.currentRecord('Created');
    expect(created).toBeInstanceOf(WfDateTime);
    // 00:30 at +02:00 on 1 March is 22:30 UTC the day before, which is 29 February in the leap
    // year 2024. Date.UTC counts months from 0, so 1 is February.
    expect((created as WfDateTime).toDate().getTime()).toBe(Date.UTC(2024, 1, 29, 22, 30, 0, 500));
    // Text that is no date empties the column instead of failing, so one bad date does not cost
    // the whole record.
    expect(record.currentRecord('Updated')).toBeNull();
    // A local time keeps its fields and is written without a zone.
    expect(ModelDetailsModel.creator({ Created: '2024-03-01' }).toJson().Created).toBe('2024-03-01T00:00:00.000');
  });

  it('answers its own columns, the base columns, and refuses others', () => {
    const record = ObjectPropertyModel.creator({ IFCFile_ID: 5, GlobalGUID: 'g', veskOfflineStatus: 'syncedRecord' });
    expect(record.currentRecord('IFCFile_ID')).toBe(5);
    // Value is a column of the kind but absent from the input, so it answers null; a name that no
    // table or base column has throws, as 'Nope' does below.
    expect(record.currentRecord('Value')).toBeNull();
    expect(record.currentRecord('RecordSelected')).toBe(false);
    expect(record.currentRecord('BaseRecordRawJson')).toEqual({ IFCFile_ID: 5, GlobalGUID: 'g', veskOfflineStatus: 'syncedRecord' });
    expect(() => record.currentRecord('Nope')).toThrow(WfArgumentError);
  });

  it('keeps the field lists in stored order; the model-details request leaves out Revision', () => {
    expect(ModelDetailsModel.allFields).toHaveLength(19);
    // Compares names in order, so the filtered list must keep the stored order as well as drop the
    // one field.
    expect(ModelDetailsModel.modelDetailsRequestFields.map((f) => f.name)).toEqual(
      ModelDetailsModel.allFields.map((f) => f.name).filter((name) => name !== 'Revision'),
    );
    expect(LayerModel.allFields).toHaveLength(21);
  });
});

describe('node file names of a look-up row', () => {
  // Passes the tree as a ready list instead of JSON text; the cast lets the cases hand in
  // malformed trees too.
  const row = (nodeTreeRawData: unknown) =>
    AzureBlobLookupModel.creator({ PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u', nodeTreeRawData: nodeTreeRawData as never });
  // A node is a list of nine: eight child slots, 0 where there is no child, then the flag.
  // Wrapping the flag in a list makes concat add it as a single element.
  const node = (flag: unknown, children: Record<number, unknown> = {}) => [0, 1, 2, 3, 4, 5, 6, 7].map((i) => children[i] ?? 0).concat([flag]);

  // A name is the path of slot numbers from the root "0", plus ".omg". In the second case child 0
  // has flag 0 and gives no file itself, yet its child 7 gives "007.omg", before slot 2 gives
  // "02.omg". A list of the wrong length, or a flag of 2, gives no name, and a child that is not a
  // list is skipped without stopping its siblings.
  it.each<[string, unknown, string[]]>([
    ['a root with a file and a child with a file', node(1, { 3: node(1) }), ['0.omg', '03.omg']],
    ['depth first, a node before its children', node(1, { 0: node(0, { 7: node(1) }), 2: node(1) }), ['0.omg', '007.omg', '02.omg']],
    ['a node of 8 elements', node(1).slice(0, 8), []],
    ['a node of 10 elements', [...node(1), 0], []],
    ['a flag of 2', node(2), []],
    ['no node tree', null, []],
    ['a child that is not a list', node(0, { 1: 'x', 4: node(1) }), ['04.omg']],
  ])('%s', (_name, tree, names) => {
    expect(row(tree).nodeUrls).toEqual(names);
  });
});

describe('columns of the stored kinds', () => {
  const kinds = [AzureBlobLookupModel, FileInfoModel, FragmentInfoModel, LayerModel, ModelDetailsModel, ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel];

  // These names exist on every plain object through its prototype, so a look-up by property would
  // find something; a column look-up must not.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('a record and a stored row have no column "%s"', (name) => {
    for (const kind of kinds) {
      // One input serves all kinds: it fills what the look-up kind requires, and a table reads
      // only the names of its own columns.
      const record = kind.creator({ PartitionKey: 'p', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: 't', nodesUrl: 'u' });
      for (const read of [() => record.currentRecord(name), () => kind.table.columnOf({}, name)]) {
        // Matching on constructor pins the exact error class, where toThrow with the class would
        // accept subclasses as well.
        expect(read).toThrow(expect.objectContaining({ constructor: WfArgumentError, argumentName: 'Could not find column' }));
      }
    }
  });
});
