/*
 * Checks how the offline configuration records and the partition rows read JSON, keep changes and
 * write themselves back. Shared fixtures at the top hold one row per document list, and many cases
 * build a record from them or from a spread copy with one key changed. Records can hold on to the
 * very rows they are given, so a case that changed a fixture in place could affect the ones after
 * it. Key order is checked through `Object.keys`, since `toEqual` ignores it.
 */
import { WfArgumentError, WfTypeError } from '../../../../base_api';
import { OfflineConfigModel, OfflineConfigJsonDataModel } from './offline_config_model';
import * as elements from './offline_config_elements';
import { OfflineConfigFileInfoModel, OfflineConfigLayerModel, OfflineConfigModelDetailsModel, OfflineConfigObjectModel } from './offline_config_elements';
import { PartitionModel } from './partition_model';

/**
 * Gives a value to all 21 layer columns, with no number used twice, so a round trip shows a column
 * that is dropped or mixed up.
 */
const layer = {
  Model_ID: 1, Revision_ID: 2, Layer2D: true, Layer3D: false, Partition_ID: 3, Partition_Name: 'Ground floor', Partition_Group: 'Floors',
  FragmentDefinition_ID: 4, FragmentDefinition: 'Level', Fragment1_ID: 5, Fragment1: 'A', Fragment2_ID: 6, Fragment2: 'B',
  Fragment3_ID: 7, Fragment3: 'C', Discipline_Code: 'ARK', Discipline_Title: 'Architecture', ObjectCount: 10, Center3DX: 1.5, Center3DY: -2, Center3DZ: 0.25,
};
/**
 * Lists and keys stand in the order in which they are written back. `Created` has its milliseconds
 * because that is the written form: a text ending in "10:15:00Z" would come back as
 * "10:15:00.000Z" and no longer equal this object.
 */
const document = {
  CheckedOutPartitions: [{ Model_ID: 1, Revision_ID: 2, Partition_ID: 3 }],
  ModelDetails: [{ ID: 1, Name: 'Town hall', Revision_ID: 2, Revision: 1, Created: '2024-03-01T10:15:00.000Z', Latitude: 55, Longitude: 10.5 }],
  FragmentInfo: [{ Model_ID: 1, Revision_ID: 2, Fragment_ID: 5, DrawIFCSpaces: false, MergeModel: true, MergeNodes: false }],
  FileInfo: [{ ID: 9, LoadingOrder: 1, GeometryState: 'Done', DisciplineCode: 'ARK', Model_ID: 1, Revision_ID: 2 }],
  Layers: [layer],
  Objects: [{ IFCFile_ID: 9, GlobalGUID: 'g1', GlobalId: 'id1', ClassName: 'IfcWall', NodeName: 'Wall' }],
  ObjectProperties: [{ IFCFile_ID: 9, GlobalGUID: 'g1', PropertyDef_ID: 40, Value: 'Red' }],
  ObjectPropertyDefinitions: [{ ID: 40, Parent: 'Pset', PropertyName: 'Colour', IsPSet: true }],
};
/**
 * Matches the exact class, not a subclass, and the argument name. The read is passed as a function
 * so that the matcher can catch what it throws.
 */
function expectNoColumn(read: () => unknown): void {
  expect(read).toThrow(expect.objectContaining({ constructor: WfArgumentError, argumentName: 'Could not find column' }));
}

const row = { PrimKey: 'k-1', ID: 7, Person_ID: 1001 };

describe('OfflineConfigModel', () => {
  it('reads "Config" as a JSON text or as the equal object, and a read-back of its own toJson gives the same lists', () => {
    const fromText = new OfflineConfigModel({ ...row, Config: JSON.stringify(document) });
    // Given as an object, the document stays the caller's: its lists are copied but its rows are
    // shared, so `document` must come through unchanged for the cases below.
    const fromObject = new OfflineConfigModel({ ...row, Config: document });
    expect(fromText.toJson()).toEqual({ ...row, Config: document });
    expect(fromObject.toJson()).toEqual(fromText.toJson());
    const again = new OfflineConfigModel(JSON.parse(JSON.stringify(fromText.toJson())));
    expect(again.config!.toJson()).toEqual(document);
    expect(again.config!.layers![0].disciplineTitle).toBe('Architecture');
    // `toEqual` above accepts keys in any order; this line and the next fix the order.
    expect(Object.keys(fromText.toJson())).toEqual(['PrimKey', 'ID', 'Person_ID', 'Config']);
    expect(Object.keys(fromText.config!.toJson())).toEqual(Object.keys(document));
  });

  it.each([
    ['missing', {}],
    ['null', { Config: null }],
  ])('without a document when "Config" is %s', (_, config) => {
    const record = new OfflineConfigModel({ ...row, ...config });
    // With a null document the key is left out, so the output equals `row`; `includeNulls` brings
    // it back as null.
    expect([record.config, record.toJson()]).toEqual([null, row]);
    expect(record.toJson({ includeNulls: true })).toEqual({ ...row, Config: null });
  });

  // Each entry is a name, a row and the expected error class. Broken JSON text asks only for
  // `Error`, which also accepts its subclasses.
  it.each([
    ['a text under "ID"', { ...row, ID: '7' }, WfTypeError],
    ['a fraction under "Person_ID"', { ...row, Person_ID: 1.5 }, WfTypeError],
    ['a "Config" that is a list', { ...row, Config: [] }, WfTypeError],
    ['a "Config" text that is no JSON', { ...row, Config: '{"Layers": [' }, Error],
    ['an "Objects" element that is a number', { ...row, Config: { ...document, Objects: [1] } }, WfTypeError],
    ['a text in an integer column of an element', { ...row, Config: { ...document, FileInfo: [{ ID: 'nine' }] } }, WfTypeError],
    ['a number in a boolean column of an element', { ...row, Config: { ...document, Layers: [{ ...layer, Layer2D: 1 }] } }, WfTypeError],
    ['a date-time that is no text', { ...row, Config: { ModelDetails: [{ Created: 20240301 }] } }, WfTypeError],
    // Rows whose records are made only when asked for are checked all the same.
    ['a text in an integer column of a later property row', { ...row, Config: { ...document, ObjectProperties: [...document.ObjectProperties, { PropertyDef_ID: '40' }] } }, WfTypeError],
    ['an unknown offline status on an object row', { ...row, Config: { ...document, Objects: [{ wfOfflineStatus: 'lost' }] } }, WfArgumentError],
  ])('fails to read %s', (_, json, kind) => {
    // The cast lets wrongly typed rows past the compiler. No list is asked for here, so the checks
    // must run while the record is being built.
    expect(() => new OfflineConfigModel(json as never)).toThrow(kind);
  });

  it('keeps a list null when it is not a list and still reads the others', () => {
    // An object in place of a list counts as no list, unlike a wrong element inside a list, which
    // fails the whole read.
    const config = new OfflineConfigJsonDataModel({ ...document, Layers: { one: layer } });
    expect(config.layers).toBeNull();
    expect([config.objects!.length, config.checkedOutPartitions!.length, config.objectPropertyDefinitions!.length]).toEqual([1, 1, 1]);
    expect('Layers' in config.toJson()).toBe(false);
  });

  // The order of the steps matters: `listLength` and `takeList` come before any read of `objects`,
  // because that accessor would turn the rows into records and the check for plain rows would
  // fail.
  it('counts and hands over a list as its rows without making records, and makes a list asked for once', () => {
    const config = new OfflineConfigJsonDataModel(document);
    expect([config.listLength('Objects'), config.listLength('ModelDetails')]).toEqual([1, 1]);
    const taken = config.takeList('Objects')!;
    expect(taken.elements).toEqual(document.Objects);
    expect(taken.elements[0]).not.toBeInstanceOf(OfflineConfigObjectModel);
    expect([taken.column(taken.elements[0], 'GlobalGUID'), taken.column(taken.elements[0], 'RecordSelected')]).toEqual(['g1', false]);
    // A taken list leaves null behind, so a second take gets null instead of the same elements.
    expect([config.objects, config.listLength('Objects'), config.takeList('Objects')]).toEqual([null, null, null]);
    const layers = config.layers;
    expect(layers![0]).toBeInstanceOf(OfflineConfigLayerModel);
    expect(config.layers).toBe(layers);
    // Once records exist they are what is handed over, in the very array that the accessor gave.
    expect(config.takeList('Layers')!.elements).toBe(layers);
    expect(config.layers).toBeNull();
  });

  it('answers its columns by exact name and the base columns after them', () => {
    const record = new OfflineConfigModel({ ...row, Config: document });
    expect(record.currentRecord('Config')).toBe(record.config);
    expect(record.config!.currentRecord('Layers')).toBe(record.config!.layers);
    expect(record.currentRecord('RecordSelected')).toBe(false);
    expectNoColumn(() => record.currentRecord('config'));
  });
});

describe('element records', () => {
  it('writes a null column only with includeNulls, in table order', () => {
    const file = new OfflineConfigFileInfoModel({ ID: 9, LoadingOrder: 1, Model_ID: 1, Revision_ID: 2 });
    expect(Object.keys(file.toJson())).toEqual(['ID', 'LoadingOrder', 'Model_ID', 'Revision_ID']);
    expect(file.toJson({ includeNulls: true })).toEqual({ ID: 9, LoadingOrder: 1, GeometryState: null, DisciplineCode: null, Model_ID: 1, Revision_ID: 2 });
    expect(Object.keys(new OfflineConfigModelDetailsModel({ Name: null, ID: 1 }).toJson({ includeNulls: true }))).toHaveLength(19);
    expect('Name' in new OfflineConfigModelDetailsModel({ Name: null, ID: 1 }).toJson()).toBe(false);
  });

  // Text to read and text written back. A time without a zone stays without one, so no "Z" is
  // added; .5 seconds becomes .500 and a plain date becomes midnight. The last two are no real
  // dates: they read as null, and their key is left out.
  it.each([
    ['2024-03-01T10:15:00Z', '2024-03-01T10:15:00.000Z'],
    ['2024-03-01T10:15:30.5', '2024-03-01T10:15:30.500'],
    ['2024-03-01', '2024-03-01T00:00:00.000'],
    ['yesterday', undefined],
    ['2024-02-30T00:00:00Z', undefined],
  ])('reads "Created" %s and writes it back as %s', (text, written) => {
    const details = new OfflineConfigModelDetailsModel({ ID: 1, Created: text });
    expect(details.toJson().Created).toBe(written);
    expect(details.created === null).toBe(written === undefined);
  });

  it('writes the offline status first when asked', () => {
    const object = new OfflineConfigObjectModel({ IFCFile_ID: 9, GlobalGUID: 'g1' });
    expect(Object.keys(object.toJson({ includeOfflineStatus: true }))).toEqual(['wfOfflineStatus', 'IFCFile_ID', 'GlobalGUID']);
  });

  it.each([
    ['an object', () => new OfflineConfigObjectModel(document.Objects[0]), { ifcFileId: 9, globalGuid: 'g1', globalId: 'id1', className: 'IfcWall', nodeName: 'Wall' }],
    ['a file', () => new OfflineConfigFileInfoModel({ ID: 9, GeometryState: null }), { id: 9, loadingOrder: null, geometryState: null, modelId: null }],
    ['a layer', () => new OfflineConfigLayerModel(layer), { layer2D: true, layer3D: false, partitionName: 'Ground floor', center3DX: 1.5, center3DY: -2, objectCount: 10 }],
  ])('gives the columns of %s as fields of their kind, null when missing or null', (_, make, fields) => {
    const record = make() as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(fields)) expect([field, record[field]]).toEqual([field, value]);
  });

  it('keeps a column set on the record for its field, toJson and currentRecord, and leaves the element it was read from as it came', () => {
    const element = { ...document.Objects[0] };
    const object = new OfflineConfigObjectModel(element);
    object.nodeName = 'Door';
    // Setting null counts as a change: it hides the element's "id1" and drops `GlobalId` from the
    // output.
    object.globalId = null;
    expect([object.nodeName, object.globalId, object.className]).toEqual(['Door', null, 'IfcWall']);
    expect(object.toJson()).toEqual({ IFCFile_ID: 9, GlobalGUID: 'g1', ClassName: 'IfcWall', NodeName: 'Door' });
    expect(object.currentRecord('NodeName')).toBe('Door');
    expect(element).toEqual(document.Objects[0]);
    // A second record from the same element still sees "Wall": the change belongs to the first
    // record alone.
    expect(new OfflineConfigObjectModel(element).nodeName).toBe('Wall');
  });

  it('reads a new element whole on fromJson, forgetting the columns set before, and still checks its kinds', () => {
    const details = new OfflineConfigModelDetailsModel({ ID: 1, Name: 'Town hall', Created: '2024-03-01T10:15:00Z' });
    details.name = 'Old hall';
    // Neither `Name` nor `Created` is in the new element, so both the name set above and the
    // earlier date must give null.
    details.fromJson({ ID: 2, Updated: '2025-01-02T00:00:00Z' });
    expect([details.id, details.name, details.created, details.updated?.toString()]).toEqual([2, null, null, '2025-01-02T00:00:00.000Z']);
    expect(() => details.fromJson({ ID: 'two' })).toThrow(WfTypeError);
  });

  it('parses a date-time once: every read gives the same value', () => {
    const details = new OfflineConfigModelDetailsModel({ ID: 1, Created: '2024-03-01T10:15:00Z' });
    // Compares identity, not value: a fresh parse on each read would fail here.
    expect(details.created).toBe(details.created);
    expect(details.currentRecord('Created')).toBe(details.created);
  });

  it('answers a column by its exact key only', () => {
    const row = new OfflineConfigLayerModel(layer);
    expect(row.currentRecord('Fragment2_ID')).toBe(6);
    expectNoColumn(() => row.currentRecord('fragment2_id'));
    expect(row.currentRecord('BaseRecordRawJson')).toBe(layer);
  });
});

describe('PartitionModel', () => {
  // The key order here is also the expected order of `allFields` below.
  const partition = { Partition_ID: 3, PartitionGroup: 'Floors', Partition: 'Ground floor', Revision_ID: 2, Revision: 1, Model_ID: 1, Model: 'Town hall', CheckedOut: false, UpdateAvailable: true };

  // The group is the one column with a fallback, which is why it is absent from the required keys
  // in the next case.
  it.each([
    ['null', { PartitionGroup: null }],
    ['missing', { PartitionGroup: undefined }],
  ])('gives a %s partition group the group "General"', (_, change) => {
    expect(new PartitionModel({ ...partition, ...change } as never).partitionGroup).toBe('General');
  });

  it.each(['Partition_ID', 'Partition', 'Revision_ID', 'Revision', 'Model_ID', 'Model', 'CheckedOut', 'UpdateAvailable'])('fails without "%s"', (key) => {
    expect(() => new PartitionModel({ ...partition, [key]: undefined } as never)).toThrow(WfTypeError);
  });

  it('tracks checkedOut: back to the first value forgets the change, every set raises the event', () => {
    const record = new PartitionModel(partition);
    let raised = 0;
    record.onRecordFieldChanged.subscribe(() => raised++);
    // The first change away from false records both sides: true as the new value, false as the
    // original.
    record.checkedOut = true;
    expect([record.changedValues.get('CheckedOut'), record.originalValues.get('CheckedOut')]).toEqual([true, false]);
    record.checkedOut = false;
    // Back at false, the record is as first read, so both entries go; the event has now been
    // raised twice.
    expect([record.changedValues.has('CheckedOut'), record.originalValues.has('CheckedOut'), raised]).toEqual([false, false, 2]);
    // Sets the value it already has: nothing changes, yet the count goes from 2 to 3.
    record.checkedOut = false;
    expect(raised).toBe(3);
  });

  it('has its field list and the server sort order', () => {
    expect(PartitionModel.allFields.map((f) => f.name)).toEqual(Object.keys(partition));
    // The order of the entries counts: a later one decides only between rows that the earlier ones
    // leave equal.
    expect(PartitionModel.defaultSortOrder.map((s) => s.toJson())).toEqual([{ CheckedOut: 'desc' }, { Model: 'asc' }, { Revision: 'desc' }, { Partition: 'asc' }]);
    expect(new PartitionModel(partition).toJson()).toEqual(partition);
  });
});

describe('every record kind', () => {
  const partition = { Partition_ID: 3, PartitionGroup: 'Floors', Partition: 'Ground floor', Revision_ID: 2, Revision: 1, Model_ID: 1, Model: 'Town hall', CheckedOut: false, UpdateAvailable: true };
  // `Object.values(elements)` takes in each class exported by the elements module, so a new record
  // kind there is tested without an entry here. `{}` is valid input for them, as all their columns
  // may be missing.
  const records = [
    new PartitionModel(partition),
    new OfflineConfigModel({ ...row, Config: document }),
    new OfflineConfigJsonDataModel(document),
    ...Object.values(elements).map((Kind) => new Kind({})),
  ];

  // These names are reachable on a plain object through `Object.prototype`. A column lookup in
  // such an object without an own-key check would find them instead of failing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('has no column "%s"', (name) => {
    for (const record of records) expectNoColumn(() => record.currentRecord(name));
  });
});
