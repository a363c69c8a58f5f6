import { FilterExpression, FilterGroup, FilterOperator, FilterValueType, type FilterObject } from '../../../../../../base_api/index';
import { ObservableController } from '../../../../../../utils/change_notifier';
import type { VeskField, VeskRetrieveRecordPageOptions } from '../../../../../../vesk_api/index';
import { ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel } from '../../../../models/vesk/index';
import type { RecordPageSource } from '../../../java_script_handlers/http_request_intercepted_handler';
import type { GltfObject } from '../../../java_script_messages/gltf_object';
import { InfoPaneType, type InfoPaneController } from '../../info_pane_controller';
import type { ObjectData } from './object_data';

/** The three local resources a lookup reads; looked up when a lookup starts. */
export interface ObjectPropertySources {
  readonly objects: RecordPageSource<ObjectModel>;
  readonly objectProperties: RecordPageSource<ObjectPropertyModel>;
  readonly objectPropertyDefinitions: RecordPageSource<ObjectPropertyDefinition>;
}

/** Whether two picks name the same stored object: the IFC file counts, since ids repeat across files. */
function samePick(a: GltfObject, b: GltfObject): boolean {
  return a.ifcFileID === b.ifcFileID && a.globalId === b.globalId && a.className === b.className;
}

/** The per-file box suffix, only for an id that can name a box: a non-negative whole number. */
function ifcFileBoxSuffix(id: number): string | undefined {
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
}

const text = (column: string, value: string) => new FilterExpression(column, FilterOperator.equals, FilterValueType.string, value);
const number = (column: string, value: number) => new FilterExpression(column, FilterOperator.equals, FilterValueType.number, value);

/** The picked object and the lookup of its properties; only the last lookup is kept. */
export class ObjectPropertyController extends ObservableController {
  private _gltfObject: GltfObject | undefined;
  private _memoizedData: Promise<ObjectData> | undefined;
  private _memoizedObject: GltfObject | undefined;

  constructor(
    private readonly _infoPane: () => InfoPaneController | undefined,
    private readonly _sources: () => ObjectPropertySources,
  ) {
    super();
  }

  get gltfObject(): GltfObject | undefined {
    return this._gltfObject;
  }
  /** A pick opens the object-properties pane; a cleared pick closes it when it shows. */
  set gltfObject(object: GltfObject | undefined) {
    if (object === undefined && this._gltfObject === undefined) return;
    this._gltfObject = object;
    this.update();
    const pane = this._infoPane();
    if (object !== undefined) pane?.openObjectProperties();
    else if (pane?.infoPaneType === InfoPaneType.objectProperty) pane.hideInfoPane();
  }

  /** The lookup for the current pick: the running or finished one when it is of the same object. */
  getDataMemorized(): Promise<ObjectData> | undefined {
    const object = this._gltfObject;
    if (object === undefined) return undefined;
    if (this._memoizedData !== undefined && this._memoizedObject !== undefined && samePick(this._memoizedObject, object)) return this._memoizedData;
    this._memoizedObject = object;
    this._memoizedData = this.getData(object);
    return this._memoizedData;
  }

  async getData(pick: GltfObject): Promise<ObjectData> {
    const sources = this._sources();
    const suffix = ifcFileBoxSuffix(pick.ifcFileID);
    if (suffix === undefined) return { properties: undefined, definitions: undefined };
    const object = (await query(sources.objects, ObjectModel.allFields, new FilterGroup([text('GlobalId', pick.globalId), text('ClassName', pick.className)]), 1, suffix))?.[0];
    // The row must belong to the picked file, or its properties would come from another file's box.
    const properties =
      object !== undefined && object.ifcFileId === pick.ifcFileID && object.globalGuid !== null
        ? await query(sources.objectProperties, ObjectPropertyModel.allFields, new FilterGroup([number('IFCFile_ID', pick.ifcFileID), text('GlobalGUID', object.globalGuid)]), -1, suffix)
        : undefined;
    const ids = (properties ?? []).map((property) => property.propertyDefId).filter((id): id is number => id !== null);
    const definitions =
      ids.length > 0
        ? await query(sources.objectPropertyDefinitions, ObjectPropertyDefinition.allFields, new FilterExpression('ID', FilterOperator.inList, FilterValueType.number, ids), -1, '')
        : undefined;
    return { properties, definitions };
  }
}

/** One local query; a response with an Abend yields none. */
async function query<R>(source: RecordPageSource<R>, fields: readonly VeskField[], filter: FilterObject, pageSize: number, boxSuffix: string): Promise<R[] | undefined> {
  const options: VeskRetrieveRecordPageOptions = { fields, filter, page: 0, pageSize, updatePagedApiList: false, boxSuffix };
  const response = await source.retrieveRecordPage(options);
  return response.abend?.hasAbend ? undefined : response.records;
}
