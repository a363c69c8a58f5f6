import { isJsonMap, WfTypeError, type JsonMap, type JsonValue } from '../../../../base_api';
import { WfField, type WfRecordToJsonOptions } from '../../../../api/wf_fields';
import { OfflineWfRecordModel } from '../../../../api_offline/offline_wf_record_model';
import { JsonDocumentText } from '../../../../api/json_document_text';
import { parseJson } from '../../../../api/wf_api_response';
import { readConfigValue } from './config_fields';
import type { ConfigElementModel } from './config_fields';
import {
  OfflineConfigCheckedOutPartitionModel,
  OfflineConfigFileInfoModel,
  OfflineConfigFragmentInfoModel,
  OfflineConfigLayerModel,
  OfflineConfigModelDetailsModel,
  OfflineConfigObjectModel,
  OfflineConfigObjectPropertyDefinitionModel,
  OfflineConfigObjectPropertyModel,
} from './offline_config_elements';

/** The document's lists: key, field and element record, in the order the document holds them. */
const documentLists = [
  ['CheckedOutPartitions', 'checkedOutPartitions', OfflineConfigCheckedOutPartitionModel],
  ['ModelDetails', 'modelDetails', OfflineConfigModelDetailsModel],
  ['FragmentInfo', 'fragmentInfo', OfflineConfigFragmentInfoModel],
  ['FileInfo', 'fileInfo', OfflineConfigFileInfoModel],
  ['Layers', 'layers', OfflineConfigLayerModel],
  ['Objects', 'objects', OfflineConfigObjectModel],
  ['ObjectProperties', 'objectProperties', OfflineConfigObjectPropertyModel],
  ['ObjectPropertyDefinitions', 'objectPropertyDefinitions', OfflineConfigObjectPropertyDefinitionModel],
] as const;

export const configListKeys = documentLists.map(([key]) => key);
export type ConfigListKey = (typeof documentLists)[number][0];

/**
 * A list taken out of the document (see `takeList`): its elements, each as the document held
 * it, with the means to read them as their records would.
 */
export interface TakenConfigList {
  /** In document order; whoever took them may let each go. */
  readonly elements: TakenConfigElement[];
  /** An element's column as its record reads it. */
  column(element: TakenConfigElement, column: string): unknown;
  /** An element as its record's `rowFor(readerKeys)` gives it. */
  rowFor(element: TakenConfigElement, readerKeys: readonly string[]): JsonMap;
}

/** An element of a taken list: its checked row, or its record once one was made. */
export type TakenConfigElement = JsonMap | ConfigElementModel;

type ElementRecord = (typeof documentLists)[number][2];

/**
 * Each list of a document as read: null, its rows (every element checked, no record made)
 * or, once asked for, its records.
 */
type ListSlot = { readonly rows: JsonMap[] } | { readonly records: ConfigElementModel[] } | null;

// The lists are accessors over their slots, typed outside the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the list accessors are defined below the class
export interface OfflineConfigJsonDataModel {
  checkedOutPartitions: OfflineConfigCheckedOutPartitionModel[] | null;
  modelDetails: OfflineConfigModelDetailsModel[] | null;
  fragmentInfo: OfflineConfigFragmentInfoModel[] | null;
  fileInfo: OfflineConfigFileInfoModel[] | null;
  layers: OfflineConfigLayerModel[] | null;
  objects: OfflineConfigObjectModel[] | null;
  objectProperties: OfflineConfigObjectPropertyModel[] | null;
  objectPropertyDefinitions: OfflineConfigObjectPropertyDefinitionModel[] | null;
}

/**
 * The "Config" document: eight lists of records, each null when its key is missing or holds
 * no list. An element that is not a JSON object, or a column of the wrong kind, fails the
 * whole read with a type error.
 *
 * A list's records are made when it is first asked for: every element is checked when the
 * document is read, but the millions of object and property rows of a big building are
 * only ever taken (`takeList`) and stored, and need no record of their own beside them.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the list accessors are typed in the interface above
export class OfflineConfigJsonDataModel extends OfflineWfRecordModel {
  private _slots!: ListSlot[];

  /**
   * With `ownLists` the document's lists belong to the record (a document parsed for it,
   * which nobody else holds): they are kept as its rows, not copied.
   */
  constructor(json: JsonMap, ownLists = false) {
    super(json);
    this.readLists(json, ownLists);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readLists(json);
  }

  private readLists(json: JsonMap, ownLists = false): void {
    this._slots = documentLists.map(([key, , Element]) => {
      const rows = checkedRows(json[key], key, Element, ownLists);
      return rows === null ? null : { rows };
    });
    // Each element's row stays as its record's storage; the document's own map need not.
    this.rawJson = {};
  }

  /** The records of the list at `index` in `documentLists`, made now if not yet. */
  recordsAt(index: number): ConfigElementModel[] | null {
    const slot = this._slots[index];
    if (slot === null) return null;
    if ('records' in slot) return slot.records;
    const Element = documentLists[index][2];
    const records = slot.rows.map((row) => new Element(row) as ConfigElementModel);
    this._slots[index] = { records };
    return records;
  }

  /** Sets the list at `index` in `documentLists`. */
  setRecordsAt(index: number, records: ConfigElementModel[] | null): void {
    this._slots[index] = records === null ? null : { records };
  }

  /** The list under a document key. */
  list(key: ConfigListKey): readonly ConfigElementModel[] | null {
    return this.recordsAt(listIndex(key));
  }

  /** How many elements the list under a document key has, null without a list; makes no record. */
  listLength(key: ConfigListKey): number | null {
    const slot = this._slots[listIndex(key)];
    return slot === null ? null : 'records' in slot ? slot.records.length : slot.rows.length;
  }

  /**
   * Gives the list under a document key and leaves null in its place: whoever takes it
   * holds its elements alone, and can let each go once done with it. Elements whose
   * records were not made are given as their rows, and no record is made for them.
   */
  takeList(key: ConfigListKey): TakenConfigList | null {
    const index = listIndex(key);
    const slot = this._slots[index];
    this._slots[index] = null;
    if (slot === null) return null;
    if ('records' in slot) {
      return {
        elements: slot.records,
        column: (element, column) => (element as ConfigElementModel).currentRecord(column),
        rowFor: (element, readerKeys) => (element as ConfigElementModel).rowFor(readerKeys),
      };
    }
    const Element: ElementRecord = documentLists[index][2];
    const template = new Element({});
    return {
      elements: slot.rows,
      column: (element, column) => template.columnOfRow(element as JsonMap, column),
      rowFor: (element, readerKeys) => (template.readsRowsAsParsed(readerKeys) ? (element as JsonMap) : new Element(element as JsonMap).rowFor(readerKeys)),
    };
  }

  override toJson(options?: WfRecordToJsonOptions): JsonMap {
    const json = super.toJson(options);
    documentLists.forEach(([key], index) => {
      const list = this.recordsAt(index);
      if (list !== null) json[key] = list.map((element) => element.toJson());
      else if (options?.includeNulls) json[key] = null;
    });
    return json;
  }

  override currentRecord(column: string): unknown {
    const index = documentLists.findIndex(([key]) => key === column);
    return index >= 0 ? this.recordsAt(index) : super.currentRecord(column);
  }

  /** The document is part of its configuration record and has no key of its own. */
  get uid(): string {
    return '';
  }
}

documentLists.forEach(([, field], index) => {
  Object.defineProperty(OfflineConfigJsonDataModel.prototype, field, {
    configurable: true,
    enumerable: true,
    get(this: OfflineConfigJsonDataModel) {
      return this.recordsAt(index);
    },
    set(this: OfflineConfigJsonDataModel, records: ConfigElementModel[] | null) {
      this.setRecordsAt(index, records);
    },
  });
});

function listIndex(key: ConfigListKey): number {
  return documentLists.findIndex(([k]) => k === key);
}

/**
 * The elements of a list, each checked as a record of `Element` made from it would check it
 * (one record reads them all in turn), or null when the value is no list.
 */
function checkedRows(value: JsonValue | undefined, key: string, Element: ElementRecord, own: boolean): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  const rows = own ? (value as JsonMap[]) : new Array<JsonMap>(value.length);
  const reader = new Element({});
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (!isJsonMap(element)) throw new WfTypeError(`Element ${i} of "${key}" is not a JSON object`);
    reader.fromJson(element);
    rows[i] = element;
  }
  return rows;
}

/**
 * The columns whose texts the document's rows repeat from one row to the next: the
 * property rows of an object come together, each with the object's GlobalGUID. Read from
 * bytes, each is held once (millions of rows, ten or so per object).
 */
const repeatedTexts = ['GlobalGUID'];

/** One row of "stbv_System_OfflineConfigs": the user's offline configuration with its "Config" document. */
export class OfflineConfigModel extends OfflineWfRecordModel {
  static readonly allFields: readonly WfField[] = [...['PrimKey', 'ID', 'Person_ID'].map((name) => new WfField(name)), new WfField('Config', true)];
  static readonly creator = (json: JsonMap): OfflineConfigModel => new OfflineConfigModel(json);

  primKey: string | null = null;
  id: number | null = null;
  personId: number | null = null;
  config: OfflineConfigJsonDataModel | null = null;

  constructor(json: JsonMap) {
    super(json);
    this.readRecord(json);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readRecord(json);
  }

  /** "Config" as a JSON text (or its bytes) or as the object itself; text that is no JSON fails with a format exception. */
  private readRecord(json: JsonMap): void {
    this.primKey = readConfigValue(json, 'PrimKey', 'text') as string | null;
    this.id = readConfigValue(json, 'ID', 'integer') as number | null;
    this.personId = readConfigValue(json, 'Person_ID', 'integer') as number | null;
    const raw = json.Config;
    if (raw === undefined || raw === null) {
      this.config = null;
      return;
    }
    const decoded = raw instanceof JsonDocumentText ? raw.parse(undefined, repeatedTexts) : typeof raw === 'string' ? parseJson(raw) : raw;
    if (!isJsonMap(decoded)) throw new WfTypeError('"Config" must be a JSON object');
    // A document given as an object stays the caller's; one parsed here is the record's own.
    this.config = new OfflineConfigJsonDataModel(decoded, decoded !== raw);
    // The document is read into its records; keeping its text beside them would hold it twice.
    this.rawJson = { ...json, Config: null };
  }

  get uid(): string {
    return this.primKey ?? '';
  }

  override toJson(options?: WfRecordToJsonOptions): JsonMap {
    const json = super.toJson(options);
    const put = (key: string, value: JsonValue) => {
      if (value !== null || options?.includeNulls) json[key] = value;
    };
    put('PrimKey', this.primKey);
    put('ID', this.id);
    put('Person_ID', this.personId);
    put('Config', this.config?.toJson() ?? null);
    return json;
  }

  override currentRecord(column: string): unknown {
    switch (column) {
      case 'PrimKey':
        return this.primKey;
      case 'ID':
        return this.id;
      case 'Person_ID':
        return this.personId;
      case 'Config':
        return this.config;
      default:
        return super.currentRecord(column);
    }
  }
}
