/*
 * Runs the checks, the resource filter and the store mappers of the offline sync plan on hand-made
 * shared maps, with no store or service behind them. The checks return a failure text or
 * undefined, so the tables compare exact texts and thereby fix the order in which the checks fire.
 * The mappers get real configuration documents built from JSON text, and their boxes are read back
 * as the store would read them. Reading has side effects: grouping by file takes a list out of its
 * document, and a grouped box gives its records once, so those tests build their own
 * configuration.
 */
import { FilterGroup, type JsonMap } from '../../../base_api/index';
import { OfflineConfigModel } from '../models/weftra/offline_config_model';
import { FileInfoModel, ModelDetailsModel, ObjectModel, ObjectPropertyModel } from '../models/vesk/index';
import { applyConfigFilter, blobLookupCheck, configListCheck, singleConfigRecordCheck } from './sync_plan_checks';
import { blobLookupMapper, perIfcFileMapper, wholeListMapper } from './sync_plan_mappers';

const config = (lists: Record<string, unknown>) => new OfflineConfigModel({ PrimKey: 'p', ID: 1, Person_ID: 7, Config: JSON.stringify(lists) });
/**
 * One row in each of the seven lists that have an "error 7" text, so the check passes for any of
 * them. Tests share this record, so it must not go to the per-file mapper, which would empty the
 * list for later tests. The null Name serves the whole-list mapper test.
 */
const fullConfig = config({
  ModelDetails: [{ ID: 1, Revision_ID: 2, Name: null }],
  FragmentInfo: [{ Model_ID: 1 }],
  FileInfo: [{ ID: 3 }],
  Layers: [{ ID: 4 }],
  Objects: [{ IFCFile_ID: 5, GlobalGUID: 'a' }],
  ObjectProperties: [{ IFCFile_ID: 5, GlobalGUID: 'a', PropertyDef_ID: 1 }],
  ObjectPropertyDefinitions: [{ ID: 1 }],
});
const names = (fields: readonly { name: string }[]) => fields.map((field) => field.name);
/**
 * Without a value the map has no OfflineConfig key at all, which is a different failure from a key
 * holding a wrong value.
 */
const mapWith = (value?: unknown) => new Map<string, unknown>(value === undefined ? [] : [['OfflineConfig', value]]);

describe('the configuration checks', () => {
  // Each row passes the checks that the rows above it fail, so a changed order of checks shows up
  // here. The null record, for example, gets through the count of one and fails at the next step.
  it.each([
    ['no key', mapWith(), 'Did not complete config download'],
    ['not a list', mapWith({}), 'Did not find the expected value from config'],
    ['an empty list', mapWith([]), 'Could not find any config records'],
    ['two records', mapWith([fullConfig, fullConfig]), 'Found multiple config files for user'],
    ['a null record', mapWith([null]), 'error 4: Offline config does not exist'],
    ['a record without document', mapWith([new OfflineConfigModel({ PrimKey: 'p' })]), 'error 5: Offline config does not exist'],
    ['one full record', mapWith([fullConfig]), undefined],
  ])('%s: %s', (_name, shared, text) => {
    expect(configListCheck(shared, 'Objects')).toBe(text);
  });

  it('the single-record check after the fetch stops at the first four checks', () => {
    // A list holding one null counts as one record, so this check accepts it; configListCheck
    // answers the same map with error 4.
    expect(singleConfigRecordCheck(mapWith([null]))).toBeUndefined();
    expect(singleConfigRecordCheck(mapWith([fullConfig, fullConfig]))).toBe('Found multiple config files for user');
  });

  it.each([
    ['ModelDetails', 'error 7: Could not find any model details in config'],
    ['FragmentInfo', 'error 7: Could not find any fragment info in config'],
    ['FileInfo', 'error 7: Could not find any file info results in config'],
    ['Layers', 'error 7: Could not find any layers in config'],
    ['Objects', 'error 7: Could not find any partition results in config'],
    ['ObjectProperties', 'error 7: Could not find any partition results in config'],
    ['ObjectPropertyDefinitions', 'error 7: Could not find any partition results in config'],
  ] as const)('a missing or empty %s list fails with its own error 7 text', (key, text) => {
    const list: string = key;
    expect(configListCheck(mapWith([config({})]), key)).toBe(text);
    expect(configListCheck(mapWith([config({ [list]: [] })]), key)).toBe(text);
    // One row is enough whatever its columns are, and the other lists may be absent, because the
    // check counts the rows of the requested list alone.
    expect(configListCheck(mapWith([config({ [list]: [{ ID: 1 }] })]), key)).toBeUndefined();
  });

  it.each([
    ['no key', new Map(), 'Did not find result from blob lookup'],
    ['not a list', new Map([['BlobLookup', 'x']]), 'Did not find the expected value from blob lookup'],
    ['an empty list', new Map([['BlobLookup', []]]), 'Could not find any values in blob lookup'],
    ['one look-up', new Map([['BlobLookup', [{}]]]), undefined],
  ])('the blob look-up check, %s', (_name, shared, text) => {
    expect(blobLookupCheck(shared as Map<string, unknown>)).toBe(text);
  });
});

describe('the configuration filter', () => {
  // Made anew for each test because the filter changes its argument. The 'old' texts tell a
  // cleared setting from an untouched one.
  const resource = () => ({ fields: [], whereClause: 'old', whereObject: undefined as FilterGroup | undefined, filterString: 'old' });

  it.each([undefined, null])('without a person id (%s) it fails and leaves the resource as it was', (personId) => {
    const target = resource();
    expect(applyConfigFilter(target, personId)).toBe('Could not find person id');
    expect(target.whereClause).toBe('old');
  });

  it("selects the application's record of the person and clears the other filters", () => {
    const target = resource();
    expect(applyConfigFilter(target, 42)).toBeUndefined();
    expect(target.fields.map((field: { name: string }) => field.name)).toEqual(['PrimKey', 'ID', 'Person_ID', 'Config']);
    expect([target.whereClause, target.filterString]).toEqual(['', '']);
    expect(target.whereObject?.mode).toBe('and');
    expect(target.whereObject?.items.map((item) => (item as unknown as { column: string }).column)).toEqual(['AppID', 'Person_ID']);
    // The person id stays the number 42 in the expression; it is not turned into text.
    expect(target.whereObject?.items.map((item) => (item as unknown as { column: string; value: unknown }).value)).toEqual(['com.quorvel.bimviewer', 42]);
  });
});

describe('the store mappers', () => {
  it('convert a whole list into one box without suffix, dropping null values', () => {
    const boxes = wholeListMapper('ModelDetails', ModelDetailsModel.creator, names(ModelDetailsModel.allFields))(undefined, mapWith([fullConfig]));
    expect([...boxes.keys()]).toEqual(['']);
    expect(boxes.get('')!.map((record) => record.toJson())).toEqual([expect.not.objectContaining({ Name: null })]);
  });

  it('group objects by IFC file in the order of first appearance, an object without file into "null"', () => {
    const shared = mapWith([
      config({
        Objects: [
          { IFCFile_ID: 9, GlobalGUID: 'a' },
          { IFCFile_ID: 3, GlobalGUID: 'b' },
          { GlobalGUID: 'c' },
          { IFCFile_ID: 9, GlobalGUID: 'd' },
        ],
      }),
    ]);
    const boxes = perIfcFileMapper('Objects', ObjectModel.creator, names(ObjectModel.allFields))(undefined, shared);
    // Rows 9, 3, none, 9 give box '9' with a and d, then '3' with b, then 'null' with c. The
    // length is known before any record is made, so it can be read ahead of the spread, which uses
    // the box up.
    expect([...boxes].map(([suffix, records]) => [suffix, records.length, [...records].map((record) => record.globalGuid)])).toEqual([
      ['9', 2, ['a', 'd']],
      ['3', 1, ['b']],
      ['null', 1, ['c']],
    ]);
    // The rows are handed over: the configuration lets them go, and so does the box once read.
    expect((shared.get('OfflineConfig') as OfflineConfigModel[])[0].config!.list('Objects')).toBeNull();
    // The spread in the expectation above already read this box, so the first row is gone. The
    // error comes while iterating, not when the box is fetched.
    expect(() => [...boxes.get('9')!]).toThrow('can be read only once');
  });

  it.each([
    ['ObjectProperties', ObjectPropertyModel],
    ['Objects', ObjectModel],
    ['FileInfo', FileInfoModel],
    ['ModelDetails', ModelDetailsModel],
  ] as const)('store the %s rows as their JSON form reads, whether the record reads the parsed rows or not', (list, Kind) => {
    // The different file ids, 5 and 6, put the rows into two boxes when grouped, and into one box
    // of two records otherwise.
    const rows = [
      // Keys the element does not know, nulls, a value of each kind, a date-time to print anew.
      { IFCFile_ID: 5, GlobalGUID: 'a – Č', PropertyDef_ID: 1, Value: null, Unknown: 'x', ID: 3, Name: 'n', Created: '2024-01-02T03:04:05.678Z', Revision_ID: 2, Latitude: 55.5 },
      { IFCFile_ID: 6, GlobalGUID: 'b', Value: '€ 10', ID: 4, GeometryState: 'Processed', LoadingOrder: 0 },
    ];
    // Builds a new document on each call, since the grouped mapper takes the list away and the
    // change to the second element must start from fresh rows.
    const stored = (keys: readonly string[]) => {
      const document = config({ [list]: rows });
      // A column set on the element is read from the element, never from the parsed row.
      const elements = document.config!.list(list)!;
      // The change has to come before the mapper runs. The first element stays as parsed, so both
      // kinds of row are compared.
      (elements[1] as unknown as Record<string, unknown>)[list === 'ModelDetails' ? 'name' : list === 'FileInfo' ? 'geometryState' : 'globalGuid'] = 'changed';
      const boxes = (list === 'Objects' || list === 'ObjectProperties' ? perIfcFileMapper : wholeListMapper)(list, Kind.creator as (json: JsonMap) => ObjectModel, keys)(undefined, mapWith([document]));
      return [...boxes].map(([suffix, records]) => [suffix, [...records].map((record) => JSON.stringify(record.toJson({ includeOfflineStatus: true })))]);
    };
    // A reader of a key the element has no column for can only be given the JSON form.
    expect(stored(names(Kind.allFields))).toEqual(stored([...names(Kind.allFields), 'Unknown']));
    // Guards the comparison above, which would still pass if both ways lost the changed value.
    expect(JSON.stringify(stored(names(Kind.allFields)))).toContain('changed');
  });

  it('the blob look-up mapper replaces the raw rows in the map with records', () => {
    const row = { PartitionKey: '1-2-Fragments', RowKey: 'r', fragmentDefId: 1, fragmentId: 2, ifcFileId: 3, nodeTree: '[]', nodeTreeRawData: '[]', nodesUrl: 'c/n/' };
    const shared = new Map<string, unknown>([['BlobLookup', [row]]]);
    const boxes = blobLookupMapper(undefined, shared);
    expect(boxes.get('')).toHaveLength(1);
    // The box and the map hold the very same array, so the later viewer-cache step sees the
    // records that were handed to the store.
    expect(shared.get('BlobLookup')).toBe(boxes.get(''));
    // The raw row has PartitionKey but no partitionKey, so this value shows that a record took its
    // place.
    expect((shared.get('BlobLookup') as { partitionKey: string }[])[0].partitionKey).toBe('1-2-Fragments');
  });
});
