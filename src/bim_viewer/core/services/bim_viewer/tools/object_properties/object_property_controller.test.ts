/*
 * Checks how a picked object becomes property values and definitions, and how those are grouped
 * for the pane. Most lookup tests build a fresh controller with setUp, assign gltfObject and then
 * call getDataMemorized, which has nothing to look up before a pick. In-memory sources stand in
 * for the three boxes and log the queries, so a test can pin both the data returned and the reads
 * that must not happen. The group tests call the pure functions of object_data directly.
 */
import type { VeskRetrieveRecordPageOptions } from '../../../../../../vesk_api/index';
import { ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel } from '../../../../models/vesk/index';
import type { RecordPageSource } from '../../../java_script_handlers/http_request_intercepted_handler';
import { GltfObject } from '../../../java_script_messages/gltf_object';
import { InfoPaneController, InfoPaneType } from '../../info_pane_controller';
import { getUniqueGroupNames, groupRows } from './object_data';
import { ObjectPropertyController } from './object_property_controller';

/** A source that answers by box suffix and records each query it was asked. */
class Source<R> implements RecordPageSource<R> {
  readonly asked: VeskRetrieveRecordPageOptions[] = [];
  constructor(private readonly _byBox: Record<string, R[] | 'abend'>) {}
  /**
   * The filter is recorded but not applied: the rows of the suffix come back whatever was asked.
   * That lets a row of the wrong file reach the controller's own check.
   */
  retrieveRecordPage(options: VeskRetrieveRecordPageOptions) {
    this.asked.push(options);
    // A suffix without an entry answers with no rows, which is a success and not an Abend.
    const rows = this._byBox[options.boxSuffix] ?? [];
    return Promise.resolve(rows === 'abend' ? { abend: { hasAbend: true } } : { records: rows });
  }
}

/**
 * GlobalId and ClassName are the same for each object, so just the file id and GlobalGUID tell two
 * of them apart.
 */
const object = (file: number, guid: string) => new ObjectModel({ IFCFile_ID: file, GlobalGUID: guid, GlobalId: 'G', ClassName: 'IfcWall' });
const property = (file: number, guid: string, def: number | null, value: string | null) => new ObjectPropertyModel({ IFCFile_ID: file, GlobalGUID: guid, PropertyDef_ID: def, Value: value });
const definition = (id: number, parent: string | null, name: string | null, isPSet: boolean | null = null) => new ObjectPropertyDefinition({ ID: id, Parent: parent, PropertyName: name, IsPSet: isPSet });

/**
 * By default files 7 and 8 each hold one object and one property, with values 'A' and 'B', so the
 * value shows which file was read.
 */
function setUp(boxes: { objects?: Record<string, ObjectModel[] | 'abend'>; properties?: Record<string, ObjectPropertyModel[] | 'abend'>; definitions?: ObjectPropertyDefinition[] | 'abend' } = {}) {
  const pane = new InfoPaneController();
  const objects = new Source(boxes.objects ?? { '7': [object(7, 'guid-7')], '8': [object(8, 'guid-8')] });
  const objectProperties = new Source(boxes.properties ?? { '7': [property(7, 'guid-7', 1, 'A')], '8': [property(8, 'guid-8', 2, 'B')] });
  const objectPropertyDefinitions = new Source({ '': boxes.definitions ?? [definition(1, 'Group', 'Name'), definition(2, 'Other', 'Name')] });
  // The controller takes functions, not instances, and calls them when it needs the pane or the
  // sources.
  const controller = new ObjectPropertyController(
    () => pane,
    () => ({ objects, objectProperties, objectPropertyDefinitions }),
  );
  return { pane, controller, objects, objectProperties, objectPropertyDefinitions };
}

describe('the object-properties lookup', () => {
  it('asks the picked file\'s boxes with the exact filters, page sizes and suffixes', async () => {
    const { controller, objects, objectProperties, objectPropertyDefinitions } = setUp();
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    const data = await controller.getDataMemorized();
    expect(data?.properties?.map((row) => row.value)).toEqual(['A']);
    // Comparing the whole list also proves that one object query was made. Its page size is 1
    // because the lookup uses the first row alone.
    expect(objects.asked.map((options) => [options.boxSuffix, options.pageSize, options.page, options.updatePagedApiList, options.filter?.toJson()])).toEqual([
      ['7', 1, 0, false, { type: 'group', mode: 'and', items: [expect.objectContaining({ column: 'GlobalId', value: 'G' }), expect.objectContaining({ column: 'ClassName', value: 'IfcWall' })] }],
    ]);
    expect(objectProperties.asked.map((options) => [options.boxSuffix, options.pageSize, options.filter?.toJson()])).toEqual([
      ['7', -1, { type: 'group', mode: 'and', items: [expect.objectContaining({ column: 'IFCFile_ID', value: 7 }), expect.objectContaining({ column: 'GlobalGUID', value: 'guid-7' })] }],
    ]);
    // The id list is built from the properties just read: file 7's one property has PropertyDef_ID
    // 1, hence [1].
    expect(objectPropertyDefinitions.asked.map((options) => [options.boxSuffix, options.pageSize, options.filter?.toJson()])).toEqual([['', -1, expect.objectContaining({ column: 'ID', value: [1] })]]);
    expect(objects.asked[0]!.fields).toBe(ObjectModel.allFields);
  });

  it('keeps one lookup per object of one IFC file: the same pick again reuses it, the same ids in another file do not', async () => {
    const { controller, objects } = setUp();
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    // Not awaited on purpose: the promise itself is compared below, so a lookup still running must
    // be shared too.
    const first = controller.getDataMemorized();
    // A new instance with equal fields, so reuse has to rest on comparing the fields and not on
    // object identity.
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    expect(controller.getDataMemorized()).toBe(first);
    controller.gltfObject = new GltfObject(8, 'G', 'IfcWall');
    const second = await controller.getDataMemorized();
    expect(second?.properties?.map((row) => row.value)).toEqual(['B']);
    // Three calls but two object queries: the repeated pick of file 7 added none.
    expect(objects.asked.map((options) => options.boxSuffix)).toEqual(['7', '8']);
  });

  // Three ways to end without a usable object: no first row, an Abend that makes the query yield
  // undefined, and a row whose file id 9 differs from the picked 7.
  it.each([
    ['no stored object', { objects: { '7': [] } }],
    ['a failing object query', { objects: { '7': 'abend' as const } }],
    ['an object row of another file in the box', { objects: { '7': [object(9, 'guid-9')] } }],
  ])('%s gives no properties and reads no properties box', async (_name, boxes) => {
    const { controller, objectProperties } = setUp(boxes);
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    expect(await controller.getDataMemorized()).toEqual({ properties: undefined, definitions: undefined });
    expect(objectProperties.asked).toEqual([]);
  });

  it('reads no box for an IFC file id that cannot name one', async () => {
    const { controller, objects } = setUp();
    // A negative id gets no box suffix, so getData returns before its first query.
    controller.gltfObject = new GltfObject(-1, 'G', 'IfcWall');
    expect(await controller.getDataMemorized()).toEqual({ properties: undefined, definitions: undefined });
    expect(objects.asked).toEqual([]);
  });

  it('opens the pane on a pick and closes only its own pane when the pick is cleared', () => {
    const { controller, pane } = setUp();
    // Clearing when nothing is picked returns early in the setter, so the pane is not touched.
    controller.gltfObject = undefined;
    expect(pane.infoPaneVisible).toBe(false);
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    expect([pane.infoPaneType, pane.infoPaneVisible]).toEqual([InfoPaneType.objectProperty, true]);
    // The pane now shows something else while the pick remains; clearing the pick must then leave
    // it open.
    pane.openLayerSelector();
    controller.gltfObject = undefined;
    expect(pane.infoPaneVisible).toBe(true);
    pane.openObjectProperties();
    // The pick was cleared above, so a new one is needed; otherwise the next clearing would return
    // early and the pane would stay open.
    controller.gltfObject = new GltfObject(7, 'G', 'IfcWall');
    controller.gltfObject = undefined;
    expect(pane.infoPaneVisible).toBe(false);
  });
});

describe('property groups', () => {
  it('orders groups: not in a property set first, then by name in ordinal order; no parent forms none', () => {
    // Sorted, the ids run 4, 3, 6, 5, 2, 1: a null or false IsPSet counts as outside a set, and
    // 'Z' precedes 'a' by character code. Group 'a' occurs in both kinds and keeps its first
    // place.
    const definitions = [definition(1, 'b', 'x', true), definition(2, 'a', 'x', true), definition(3, 'Z', 'x'), definition(4, null, 'x'), definition(5, 'a', 'x', false), definition(6, 'Z', 'y')];
    expect(getUniqueGroupNames(definitions)).toEqual(['Z', 'a', 'b']);
    expect(getUniqueGroupNames(undefined)).toEqual([]);
  });

  it('rows of a group by name, repeated definitions kept, missing values and names empty', () => {
    const data = {
      definitions: [definition(1, 'G', 'b'), definition(2, 'G', 'a'), definition(3, 'G', null), definition(4, 'H', 'h')],
      properties: [property(7, 'g', 1, 'one'), property(7, 'g', 1, 'again'), property(7, 'g', 2, null), property(7, 'g', 3, 'nameless'), property(7, 'g', 4, 'other')],
    };
    expect(groupRows('G', data)).toEqual([
      { name: '', value: 'nameless' },
      { name: 'a', value: '' },
      { name: 'b', value: 'one' },
      { name: 'b', value: 'again' },
    ]);
    expect(groupRows('Empty', data)).toEqual([]);
  });
});
