/*
 * Wraps a JSON row about a model file as a record with typed getters. One table declaration
 * supplies the columns, the key and the field list, and the base class looks values up in it by
 * column name.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * The key order differs from the column order: Model_ID 1, Revision_ID 11 and ID 5 give "1-11-5".
 */
const table = new RecordTable({
  columns: [
    ['ID', 'integer'], ['LoadingOrder', 'integer'], ['GeometryState', 'text'], ['DisciplineCode', 'text'],
    ['Model_ID', 'integer'], ['Revision_ID', 'integer'],
  ],
  key: ['Model_ID', 'Revision_ID', 'ID'],
  joiner: '-',
  empty: 'N/A',
});

/** One model file of a revision (box "FileInfo"), keyed "Model_ID-Revision_ID-ID". */
export class FileInfoModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): FileInfoModel => new FileInfoModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get id(): number | null {
    return this.columnValue('ID');
  }
  get loadingOrder(): number | null {
    return this.columnValue('LoadingOrder');
  }
  get geometryState(): string | null {
    return this.columnValue('GeometryState');
  }
  get disciplineCode(): string | null {
    return this.columnValue('DisciplineCode');
  }
}
