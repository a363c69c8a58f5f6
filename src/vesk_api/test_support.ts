// A small local record kind for this library's tests: key "Group-Name", empty parts "N/A".
import type { JsonMap } from '../base_api/index';
import { KeyLayout } from './key_layout';
import { VeskField } from './vesk_field';
import { VeskRecordModel, type VeskRecordToJsonOptions } from './vesk_record_model';

/**
 * `uid` passes its values by position, so the column order here must match the array there.
 */
export const rowLayout = new KeyLayout(['Group', 'Name'], '-', 'N/A');
export const rowFields = [new VeskField('Group'), new VeskField('Name'), new VeskField('Value')];

export class Row extends VeskRecordModel {
  readonly group: number | null;
  readonly name: string | null;
  readonly value: string | null;

  constructor(json: JsonMap) {
    super(json);
    // Missing and null groups pass and end up as null; 1.5 or the text "5" throws.
    if (json.Group !== undefined && json.Group !== null && !Number.isInteger(json.Group)) {
      throw Object.assign(new TypeError('Group must be an integer'), { failureKind: 'error' });
    }
    this.group = (json.Group as number | undefined) ?? null;
    this.name = (json.Name as string | undefined) ?? null;
    this.value = (json.Value as string | undefined) ?? null;
  }

  static creator = (json: JsonMap): Row => new Row(json);

  override currentRecord(column: string): unknown {
    switch (column) {
      case 'Group': return this.group;
      case 'Name': return this.name;
      case 'Value': return this.value;
      default: return super.currentRecord(column);
    }
  }

  toJson(options?: VeskRecordToJsonOptions): JsonMap {
    const json = this.baseJson(options);
    for (const [key, value] of [['Group', this.group], ['Name', this.name], ['Value', this.value]] as const) {
      // A null field is left out unless `includeNulls` is set, so by default a row without a name
      // has no "Name" entry at all.
      if (value !== null || options?.includeNulls) json[key] = value;
    }
    return json;
  }

  /**
   * Group 5 without a name gives "5-N/A". `value` takes no part, so rows that differ only there
   * share one key.
   */
  get uid(): string {
    return rowLayout.keyOf([this.group, this.name]);
  }
}

export const row = (group: number | null, name: string | null, value: string | null = null): Row =>
  new Row({ Group: group, Name: name, Value: value });
