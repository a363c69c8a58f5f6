/*
 * Gives typed, nullable access to a stored property definition, using one column table for
 * reading, writing and the key. The getters return what the base class checked when the record was
 * built.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * ID 40 gives the key "40". Without an ID the key is the empty text, so such records share one
 * uid.
 */
const table = new RecordTable({
  columns: [['ID', 'integer'], ['Parent', 'text'], ['PropertyName', 'text'], ['IsPSet', 'boolean']],
  key: ['ID'],
  joiner: '-',
  empty: '',
});

/** The definition of one object property (box "ObjectPropertyDefinitions"), keyed by its ID. */
export class ObjectPropertyDefinition extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): ObjectPropertyDefinition => new ObjectPropertyDefinition(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get id(): number | null {
    return this.columnValue('ID');
  }
  get parent(): string | null {
    return this.columnValue('Parent');
  }
  get propertyName(): string | null {
    return this.columnValue('PropertyName');
  }
  get isPSet(): boolean | null {
    return this.columnValue('IsPSet');
  }
}
