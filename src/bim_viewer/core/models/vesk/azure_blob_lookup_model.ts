import { WfFormatException, type JsonMap, type JsonValue } from '../../../../base_api/index';
import { RecordTable } from './record_table';
import { TableRecordModel } from './table_record_model';

const table = new RecordTable({
  columns: [
    ['PartitionKey', 'text'], ['RowKey', 'text'], ['fragmentDefId', 'integer'], ['fragmentId', 'integer'],
    ['ifcFileId', 'integer'], ['nodeTree', 'text'], ['nodeTreeRawData', 'json'], ['nodesUrl', 'text'],
  ],
  key: ['PartitionKey', 'RowKey'],
  joiner: '-',
  empty: 'N/A',
  required: true,
});

/**
 * Where a model's files lie in cloud blob storage (box "AzureBlobLookupValues"),
 * keyed "PartitionKey-RowKey". Every column must hold a value; the node tree
 * arrives from the table service as a JSON text and is kept decoded.
 */
export class AzureBlobLookupModel extends TableRecordModel {
  static readonly table = table;
  static readonly allFields = table.allFields;
  static readonly creator = (json: JsonMap): AzureBlobLookupModel => new AzureBlobLookupModel(json);
  /**
   * A column of a stored row as a record answers it: the node tree decoded, the rest as
   * the table reads them. Filters then run over the rows, and only the rows kept become
   * records (each record decodes its node tree).
   */
  static readonly rowColumn = (row: JsonMap, column: string): unknown =>
    column === 'nodeTreeRawData' ? (decodeNodeTree(row).nodeTreeRawData ?? null) : table.columnOf(row, column);

  constructor(json: JsonMap) {
    super(decodeNodeTree(json), table);
  }

  override fromJson(json: JsonMap): void {
    super.fromJson(decodeNodeTree(json));
  }

  get partitionKey(): string {
    return this.columnValue<string>('PartitionKey')!;
  }
  get rowKey(): string {
    return this.columnValue<string>('RowKey')!;
  }
  get fragmentId(): number {
    return this.columnValue<number>('fragmentId')!;
  }
  get nodeTree(): string {
    return this.columnValue<string>('nodeTree')!;
  }
  /** The blob path prefix of the model's node files, container first. */
  get nodesUrl(): string {
    return this.columnValue<string>('nodesUrl')!;
  }
  get nodeTreeRawData(): JsonValue {
    return this.columnValue<JsonValue>('nodeTreeRawData');
  }

  /** The names of the model's node files: a depth-first walk of the node tree from the prefix "0". */
  get nodeUrls(): string[] {
    const tree = this.nodeTreeRawData;
    const names: string[] = [];
    if (Array.isArray(tree)) walkNode(tree, '0', names);
    return names;
  }
}

/** A node is a list of 9: eight children (lists, or anything else to skip) and a flag, 1 for a node with a file. */
function walkNode(node: JsonValue, prefix: string, names: string[]): void {
  if (!Array.isArray(node) || node.length !== 9) return;
  // Decoded JSON no longer tells 1.0 from 1; every writer writes the flag as an integer.
  if (node[8] === 1) names.push(`${prefix}.omg`);
  for (let i = 0; i < 8; i++) if (Array.isArray(node[i])) walkNode(node[i], `${prefix}${i}`, names);
}

/** The map with a non-empty "nodeTreeRawData" text decoded; fails with a format exception when it is not JSON. */
function decodeNodeTree(json: JsonMap): JsonMap {
  const raw = json.nodeTreeRawData;
  if (typeof raw !== 'string' || raw.length === 0) return json;
  try {
    return { ...json, nodeTreeRawData: JSON.parse(raw) as JsonValue };
  } catch (thrown) {
    throw new WfFormatException('nodeTreeRawData is not JSON', raw, { cause: thrown });
  }
}
