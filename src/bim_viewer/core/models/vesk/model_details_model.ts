/*
 * Describes a stored model revision by one column table and offers typed getters over it. The
 * table is built once, when the module loads, and the constructor hands it to the base class,
 * which reads and checks the JSON map against it. The getters then look up values that are already
 * checked. The column order is also the order of the written keys.
 */
import type { JsonMap, WfDateTime } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * ID 12 with Revision_ID 3 gives the uid "12-3"; without Revision_ID it is "12-N/A".
 */
const table = new RecordTable({
  columns: [
    ['ID', 'integer'], ['Name', 'text'], ['Revision_ID', 'integer'], ['Revision', 'integer'],
    ['Created', 'dateTime'], ['Updated', 'dateTime'], ['OrgUnit_ID', 'integer'],
    ['Latitude', 'number'], ['Longitude', 'number'], ['Ens', 'text'],
    ['BBMinX', 'number'], ['BBMinY', 'number'], ['BBMinZ', 'number'],
    ['BBMaxX', 'number'], ['BBMaxY', 'number'], ['BBMaxZ', 'number'],
    ['BBVersion', 'integer'], ['GridDepth', 'integer'], ['UOM', 'text'],
  ],
  key: ['ID', 'Revision_ID'],
  joiner: '-',
  empty: 'N/A',
});

/** One stored model revision (box "ModelDetails"), keyed "ID-Revision_ID". */
export class ModelDetailsModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  /** Every field but "Revision": what the viewer's model-details answer reads. */
  static readonly modelDetailsRequestFields = table.allFields.filter((field) => field.name !== 'Revision');
  static readonly creator = (json: JsonMap): ModelDetailsModel => new ModelDetailsModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get id(): number | null {
    return this.columnValue('ID');
  }
  get name(): string | null {
    return this.columnValue('Name');
  }
  get revisionId(): number | null {
    return this.columnValue('Revision_ID');
  }
  get revision(): number | null {
    return this.columnValue('Revision');
  }
  /**
   * In UTC when the stored text had a zone, local when it had none, null when it was missing or
   * did not parse.
   */
  get created(): WfDateTime | null {
    return this.columnValue('Created');
  }
  get updated(): WfDateTime | null {
    return this.columnValue('Updated');
  }
}
