/*
 * Wraps a JSON row of drawing settings as a record, with its columns and key declared once in a
 * table that the base class reads through.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * All three IDs are needed in the key: fragment 3 of model 1, revision 11 becomes "1-11-3".
 */
const table = new RecordTable({
  columns: [
    ['Model_ID', 'integer'], ['Revision_ID', 'integer'], ['Fragment_ID', 'integer'],
    ['DrawIFCSpaces', 'boolean'], ['MergeModel', 'boolean'], ['MergeNodes', 'boolean'],
  ],
  key: ['Model_ID', 'Revision_ID', 'Fragment_ID'],
  joiner: '-',
  empty: 'N/A',
});

/** How one fragment of a revision is drawn (box "FragmentInfo"), keyed "Model_ID-Revision_ID-Fragment_ID". */
export class FragmentInfoModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): FragmentInfoModel => new FragmentInfoModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get fragmentId(): number | null {
    return this.columnValue('Fragment_ID');
  }
  /**
   * Null means that the row holds no setting, which is not the same as false; a plain negation
   * would treat the two alike.
   */
  get drawIfcSpaces(): boolean | null {
    return this.columnValue('DrawIFCSpaces');
  }
  get mergeModel(): boolean | null {
    return this.columnValue('MergeModel');
  }
  get mergeNodes(): boolean | null {
    return this.columnValue('MergeNodes');
  }
}
