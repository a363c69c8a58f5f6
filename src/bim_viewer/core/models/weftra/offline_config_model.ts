import { isJsonMap, WfTypeError, type JsonMap, type JsonValue } from '../../../../base_api';
import { WfField } from '../../../../api/wf_fields';
import { OfflineWfRecordModel } from '../../../../api_offline/offline_wf_record_model';
import { parseJson } from '../../../../api/wf_api_response';
import { optionalInteger, optionalText } from './json_read';

/** The eight lists of the "Config" document, in the order the document holds them. */
export const configListKeys = [
  'CheckedOutPartitions',
  'ModelDetails',
  'FragmentInfo',
  'FileInfo',
  'Layers',
  'Objects',
  'ObjectProperties',
  'ObjectPropertyDefinitions',
] as const;
export type ConfigListKey = (typeof configListKeys)[number];

/**
 * The "Config" document: each list as the rows the service sent, or null
 * when the key is missing or not a list. An element that is not an object
 * fails the whole read with a type error.
 */
export class OfflineConfigJsonDataModel {
  readonly lists: Readonly<Record<ConfigListKey, readonly JsonMap[] | null>>;

  constructor(json: JsonMap) {
    const lists = {} as Record<ConfigListKey, readonly JsonMap[] | null>;
    for (const key of configListKeys) lists[key] = readList(json[key], key);
    this.lists = lists;
  }

  list(key: ConfigListKey): readonly JsonMap[] | null {
    return this.lists[key];
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of configListKeys) {
      const list = this.lists[key];
      if (list !== null) json[key] = [...list];
    }
    return json;
  }
}

function readList(value: JsonValue | undefined, key: string): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  for (let i = 0; i < value.length; i++) {
    if (!isJsonMap(value[i])) throw new WfTypeError(`Element ${i} of "${key}" is not a JSON object`);
  }
  return value as JsonMap[];
}

/** One row of "stbv_System_OfflineConfigs": the user's offline configuration with its "Config" document. */
export class OfflineConfigModel extends OfflineWfRecordModel {
  static readonly allFields: readonly WfField[] = ['PrimKey', 'ID', 'Person_ID', 'Config'].map((name) => new WfField(name));
  static readonly creator = (json: JsonMap): OfflineConfigModel => new OfflineConfigModel(json);

  primKey: string | null;
  id: number | null;
  personId: number | null;
  config: OfflineConfigJsonDataModel | null;

  /** "Config" as a JSON text or as the object itself; text that is no JSON fails with a format exception. */
  constructor(json: JsonMap) {
    super(json);
    this.primKey = optionalText(json, 'PrimKey');
    this.id = optionalInteger(json, 'ID');
    this.personId = optionalInteger(json, 'Person_ID');
    const raw = json.Config;
    if (raw === undefined || raw === null) {
      this.config = null;
      return;
    }
    const decoded = typeof raw === 'string' ? parseJson(raw) : raw;
    if (!isJsonMap(decoded)) throw new WfTypeError('"Config" must be a JSON object');
    this.config = new OfflineConfigJsonDataModel(decoded);
    // The document's text is read; keeping it beside the lists would hold the whole text twice.
    if (typeof raw === 'string') this.rawJson = { ...json, Config: null };
  }

  get uid(): string {
    return this.primKey ?? '';
  }

  override toJson(options?: Parameters<OfflineWfRecordModel['toJson']>[0]): JsonMap {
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
