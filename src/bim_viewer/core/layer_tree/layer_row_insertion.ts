import { generalGroupName } from './group_order';
import { DisciplineHelper, FragmentDefinitionHelper, FragmentHelper, PartitionGroupHelper, PartitionHelper } from './layer_nodes';
import type { ModelHelper } from './model_helper';

/** The columns of one stored layer row, as its record answers them. */
export interface LayerRow {
  currentRecord(column: string): unknown;
}

/**
 * Adds one layer row to the tree. Each level makes its node only when its map has
 * none under the row's key, so the first row that names a node fixes it; a level
 * whose id or name is missing ends the row's descent and never fails.
 */
export function insertLayerRow(tree: ModelHelper, row: LayerRow): void {
  const groupColumn = row.currentRecord('Partition_Group');
  const groupName = typeof groupColumn === 'string' ? groupColumn : generalGroupName;
  if (row.currentRecord('Layer2D') === true) insertIntoHalf(tree.groups2D, groupName, row);
  if (row.currentRecord('Layer3D') === true) insertIntoHalf(tree.groups3D, groupName, row);
}

function insertIntoHalf(groups: Map<string, PartitionGroupHelper>, groupName: string, row: LayerRow): void {
  const group = findOrCreate(groups, groupName, () => new PartitionGroupHelper(groupName));
  const partitionLevel = level(row, 'Partition_ID', 'Partition_Name');
  if (partitionLevel === undefined) return;
  const partition = findOrCreate(group.partitions, partitionLevel.id, () => new PartitionHelper(partitionLevel.id, partitionLevel.name));
  const definitionLevel = level(row, 'FragmentDefinition_ID', 'FragmentDefinition');
  if (definitionLevel === undefined) return;
  const definition = findOrCreate(
    partition.fragmentDefinitions,
    definitionLevel.id,
    () => new FragmentDefinitionHelper(definitionLevel.id, definitionLevel.name),
  );
  let fragments = definition.fragments;
  let deepest: FragmentHelper | undefined;
  for (const [idColumn, nameColumn] of fragmentColumns) {
    const fragmentLevel = level(row, idColumn, nameColumn);
    if (fragmentLevel === undefined) break;
    deepest = findOrCreate(fragments, fragmentLevel.id, () => new FragmentHelper(fragmentLevel.id, fragmentLevel.name));
    fragments = deepest.subFragments;
  }
  if (deepest === undefined) return;
  const code = row.currentRecord('Discipline_Code');
  const title = row.currentRecord('Discipline_Title');
  if (!isNonEmptyText(code) || !isNonEmptyText(title) || deepest.disciplines.has(code)) return;
  deepest.disciplines.set(
    code,
    new DisciplineHelper(code, title, numberOf(row, 'Center3DX'), numberOf(row, 'Center3DY'), numberOf(row, 'Center3DZ')),
  );
}

const fragmentColumns = [
  ['Fragment1_ID', 'Fragment1'],
  ['Fragment2_ID', 'Fragment2'],
  ['Fragment3_ID', 'Fragment3'],
] as const;

/** The row's id and name of one level, or undefined when the id is absent or the name absent or empty. */
function level(row: LayerRow, idColumn: string, nameColumn: string): { id: number; name: string } | undefined {
  const id = row.currentRecord(idColumn);
  const name = row.currentRecord(nameColumn);
  if (typeof id !== 'number' || !isNonEmptyText(name)) return undefined;
  return { id, name };
}

function findOrCreate<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  let node = map.get(key);
  if (node === undefined) {
    node = create();
    map.set(key, node);
  }
  return node;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function numberOf(row: LayerRow, column: string): number | undefined {
  const value = row.currentRecord(column);
  return typeof value === 'number' ? value : undefined;
}
