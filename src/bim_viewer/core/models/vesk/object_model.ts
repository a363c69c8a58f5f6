/*
 * Gives typed, nullable access to the stored row of an IFC object. The base class reads and checks
 * the whole map against the column table when an instance is built, so a value of the wrong kind
 * fails there and not in a getter.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * A missing key part is written as nothing but the bar stays: IFCFile_ID 5 without GlobalGUID
 * gives "5|".
 */
const table = new RecordTable({
  columns: [['IFCFile_ID', 'integer'], ['GlobalGUID', 'text'], ['GlobalId', 'text'], ['ClassName', 'text'], ['NodeName', 'text']],
  key: ['IFCFile_ID', 'GlobalGUID'],
  joiner: '|',
  empty: '',
});

/** One IFC object (box "Objects-<IFC file id>"), keyed "IFCFile_ID|GlobalGUID". */
export class ObjectModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): ObjectModel => new ObjectModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get ifcFileId(): number | null {
    return this.columnValue('IFCFile_ID');
  }
  get globalGuid(): string | null {
    return this.columnValue('GlobalGUID');
  }
  get globalId(): string | null {
    return this.columnValue('GlobalId');
  }
  get className(): string | null {
    return this.columnValue('ClassName');
  }
  get nodeName(): string | null {
    return this.columnValue('NodeName');
  }
}
