/*
 * Gives typed, nullable access to one stored property value of an object. The shared column table
 * checks the input at construction, orders the written keys and builds the uid from three columns.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * PropertyDef_ID keeps the values of one object apart: "5-g-40" and "5-g-41". A missing part
 * becomes "N/A".
 */
const table = new RecordTable({
  columns: [['IFCFile_ID', 'integer'], ['GlobalGUID', 'text'], ['PropertyDef_ID', 'integer'], ['Value', 'text']],
  key: ['IFCFile_ID', 'GlobalGUID', 'PropertyDef_ID'],
  joiner: '-',
  empty: 'N/A',
});

/** One property value of an IFC object (box "ObjectProperties-<IFC file id>"), keyed "IFCFile_ID-GlobalGUID-PropertyDef_ID". */
export class ObjectPropertyModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): ObjectPropertyModel => new ObjectPropertyModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get ifcFileId(): number | null {
    return this.columnValue('IFCFile_ID');
  }
  get globalGuid(): string | null {
    return this.columnValue('GlobalGUID');
  }
  get propertyDefId(): number | null {
    return this.columnValue('PropertyDef_ID');
  }
  /**
   * Text only: a number in the map is not converted but fails when the record is built.
   */
  get value(): string | null {
    return this.columnValue('Value');
  }
}
