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
type ListField = (typeof documentLists)[number][1];

/**
 * The "Config" document: eight lists of records, each null when its key is missing or holds
 * no list. An element that is not a JSON object, or a column of the wrong kind, fails the
 * whole read with a type error.
 */
export class OfflineConfigJsonDataModel extends OfflineWfRecordModel {
  checkedOutPartitions: OfflineConfigCheckedOutPartitionModel[] | null = null;
  modelDetails: OfflineConfigModelDetailsModel[] | null = null;
  fragmentInfo: OfflineConfigFragmentInfoModel[] | null = null;
  fileInfo: OfflineConfigFileInfoModel[] | null = null;
  layers: OfflineConfigLayerModel[] | null = null;
  objects: OfflineConfigObjectModel[] | null = null;
  objectProperties: OfflineConfigObjectPropertyModel[] | null = null;
  objectPropertyDefinitions: OfflineConfigObjectPropertyDefinitionModel[] | null = null;

  constructor(json: JsonMap) {
    super(json);
    this.readLists(json);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readLists(json);
  }

  private get fields(): Record<ListField, ConfigElementModel[] | null> {
    return this as unknown as Record<ListField, ConfigElementModel[] | null>;
  }

  private readLists(json: JsonMap): void {
    for (const [key, field, Element] of documentLists) this.fields[field] = readList(json[key], key, (element) => new Element(element));
    // Each element stays as its record's storage; the document's own map and lists need not.
    this.rawJson = {};
  }

  /** The list under a document key. */
  list(key: ConfigListKey): readonly ConfigElementModel[] | null {
    const entry = documentLists.find(([k]) => k === key)!;
    return this.fields[entry[1]];
  }

  /**
   * Gives the list under a document key and leaves null in its place: whoever takes it
   * holds its elements alone, and can let each go once done with it.
   */
  takeList(key: ConfigListKey): ConfigElementModel[] | null {
    const entry = documentLists.find(([k]) => k === key)!;
    const list = this.fields[entry[1]];
    this.fields[entry[1]] = null;
    return list;
  }

  override toJson(options?: WfRecordToJsonOptions): JsonMap {
    const json = super.toJson(options);
    for (const [key, field] of documentLists) {
      const list = this.fields[field];
      if (list !== null) json[key] = list.map((element) => element.toJson());
      else if (options?.includeNulls) json[key] = null;
    }
    return json;
  }

  override currentRecord(column: string): unknown {
    const entry = documentLists.find(([key]) => key === column);
    return entry ? this.fields[entry[1]] : super.currentRecord(column);
  }

  /** The document is part of its configuration record and has no key of its own. */
  get uid(): string {
    return '';
  }
}

function readList<R>(value: JsonValue | undefined, key: string, create: (element: JsonMap) => R): R[] | null {
  if (!Array.isArray(value)) return null;
  const records = new Array<R>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (!isJsonMap(element)) throw new WfTypeError(`Element ${i} of "${key}" is not a JSON object`);
    records[i] = create(element);
  }
  return records;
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
    this.config = new OfflineConfigJsonDataModel(decoded);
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
