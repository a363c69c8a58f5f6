import { WfDateTime, WfTypeError, type JsonMap, type JsonValue } from '../../../../base_api';
import { OfflineWfRecordModel } from '../../../../api_offline/offline_wf_record_model';
import type { WfRecordToJsonOptions } from '../../../../api/wf_fields';

/** The value kinds of the offline configuration's columns. */
export type ConfigValueKind = 'integer' | 'number' | 'text' | 'boolean' | 'dateTime';

/** One column of a configuration record: its JSON key, the field that holds it and its kind. */
export interface ConfigColumn<F extends string = string> {
  readonly key: string;
  readonly field: F;
  readonly kind: ConfigValueKind;
}

export type ConfigValue = number | string | boolean | WfDateTime | null;

/**
 * Reads one column: a missing key or null reads as null, a value of another kind fails with
 * a type error. A date-time text that does not parse reads as null; a date-time that is no
 * text fails.
 */
export function readConfigValue(json: JsonMap, key: string, kind: ConfigValueKind): ConfigValue {
  const value = json[key];
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'integer':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'number':
      if (typeof value === 'number') return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      break;
    case 'dateTime':
      if (typeof value === 'string') return WfDateTime.tryParse(value) ?? null;
      break;
  }
  throw new WfTypeError(`"${key}" must be ${kindNames[kind]}, not ${JSON.stringify(value)}`);
}

const kindNames: Readonly<Record<ConfigValueKind, string>> = {
  integer: 'an integer',
  number: 'a number',
  text: 'a text',
  boolean: 'true or false',
  dateTime: 'a date-time text',
};

function writeConfigValue(value: ConfigValue): JsonValue {
  return value instanceof WfDateTime ? value.toString() : value;
}

/**
 * The base of the element records of the "Config" document: every column is optional and
 * typed by the class's column table, which also fixes the order of `toJson` and the names
 * `currentRecord` answers. Subclasses hold one field per column, initialised to null, and
 * call `readColumns` in their constructor (after their fields exist).
 */
export abstract class ConfigElementModel extends OfflineWfRecordModel {
  protected abstract get columns(): readonly ConfigColumn[];

  override fromJson(json: JsonMap): void {
    super.fromJson(json);
    this.readColumns(json);
  }

  protected readColumns(json: JsonMap): void {
    const fields = this as unknown as Record<string, ConfigValue>;
    for (const { key, field, kind } of this.columns) fields[field] = readConfigValue(json, key, kind);
  }

  private columnValue(column: ConfigColumn): ConfigValue {
    return (this as unknown as Record<string, ConfigValue>)[column.field];
  }

  override toJson(options?: WfRecordToJsonOptions): JsonMap {
    const json = super.toJson(options);
    for (const column of this.columns) {
      const value = this.columnValue(column);
      if (value !== null || options?.includeNulls) json[column.key] = writeConfigValue(value);
    }
    return json;
  }

  override currentRecord(column: string): unknown {
    const found = this.columns.find((c) => c.key === column);
    return found ? this.columnValue(found) : super.currentRecord(column);
  }

  /** The element records have no key of their own in any box. */
  get uid(): string {
    return '';
  }
}

/** A column table from [key, field, kind] triples, typed against the record's field names. */
export function configColumns<F extends string>(...triples: readonly (readonly [string, F, ConfigValueKind])[]): readonly ConfigColumn<F>[] {
  return triples.map(([key, field, kind]) => ({ key, field, kind }));
}
