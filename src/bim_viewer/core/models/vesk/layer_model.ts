/*
 * Wraps a layer row as a record whose identity spans seven columns. The getters cover the model,
 * revision and discipline; other columns are read by name through the base class.
 */
import type { JsonMap } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

/**
 * A missing key part becomes "N/A", which keeps the positions fixed: a row without Fragment2_ID
 * and Fragment3_ID is keyed like "1-11-12-1000-N/A-N/A-ARK". FragmentDefinition_ID is not part of
 * the key, so rows that differ only there share one too.
 */
const table = new RecordTable({
  columns: [
    ['Model_ID', 'integer'], ['Revision_ID', 'integer'], ['Layer2D', 'boolean'], ['Layer3D', 'boolean'],
    ['Partition_ID', 'integer'], ['Partition_Name', 'text'], ['Partition_Group', 'text'],
    ['FragmentDefinition_ID', 'integer'], ['FragmentDefinition', 'text'],
    ['Fragment1_ID', 'integer'], ['Fragment1', 'text'], ['Fragment2_ID', 'integer'], ['Fragment2', 'text'],
    ['Fragment3_ID', 'integer'], ['Fragment3', 'text'], ['Discipline_Code', 'text'], ['Discipline_Title', 'text'],
    ['ObjectCount', 'integer'], ['Center3DX', 'number'], ['Center3DY', 'number'], ['Center3DZ', 'number'],
  ],
  key: ['Model_ID', 'Revision_ID', 'Partition_ID', 'Fragment1_ID', 'Fragment2_ID', 'Fragment3_ID', 'Discipline_Code'],
  joiner: '-',
  empty: 'N/A',
});

/** One layer row of a model revision (box "Layers"). Rows that differ only in Discipline_Title share a key. */
export class LayerModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): LayerModel => new LayerModel(json);

  constructor(json: JsonMap) {
    super(json, table);
  }

  get modelId(): number | null {
    return this.columnValue('Model_ID');
  }
  get revisionId(): number | null {
    return this.columnValue('Revision_ID');
  }
  /**
   * Also the last part of the key, and free text, so it may itself contain the joiner, as "VVS-Ø"
   * does.
   */
  get disciplineCode(): string | null {
    return this.columnValue('Discipline_Code');
  }
}
