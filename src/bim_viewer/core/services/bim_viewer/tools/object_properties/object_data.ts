import type { ObjectPropertyDefinition, ObjectPropertyModel } from '../../../../models/vesk/index';

/** The result of one lookup: the object's property values and their definitions, either absent. */
export interface ObjectData {
  readonly properties: readonly ObjectPropertyModel[] | undefined;
  readonly definitions: readonly ObjectPropertyDefinition[] | undefined;
}

const ordinal = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The definitions in group order: those not in a property set first, then by "Parent" in
 * ordinal text order, definitions without a parent first within each kind.
 */
export function sortDefinitions(definitions: readonly ObjectPropertyDefinition[]): ObjectPropertyDefinition[] {
  return [...definitions].sort((a, b) => {
    const kind = Number(a.isPSet === true) - Number(b.isPSet === true);
    if (kind !== 0) return kind;
    if (a.parent === null || b.parent === null) return Number(a.parent !== null) - Number(b.parent !== null);
    return ordinal(a.parent, b.parent);
  });
}

/** Each group name once, at its first place in group order; definitions without a parent form none. */
export function getUniqueGroupNames(definitions: readonly ObjectPropertyDefinition[] | undefined): string[] {
  if (definitions === undefined) return [];
  const names: string[] = [];
  for (const definition of sortDefinitions(definitions)) {
    if (definition.parent !== null && !names.includes(definition.parent)) names.push(definition.parent);
  }
  return names;
}

export interface PropertyRow {
  readonly name: string;
  readonly value: string;
}

/** A group's table: the properties of the group's definitions, by property name in ordinal order. */
export function groupRows(group: string, data: ObjectData): PropertyRow[] {
  const definitions = (data.definitions ?? []).filter((definition) => definition.parent === group);
  const ids = new Set(definitions.map((definition) => definition.id).filter((id) => id !== null));
  return (data.properties ?? [])
    .filter((property) => property.propertyDefId !== null && ids.has(property.propertyDefId))
    .map((property) => ({
      name: definitions.find((definition) => definition.id === property.propertyDefId)?.propertyName ?? '',
      value: property.value ?? '',
    }))
    .sort((a, b) => ordinal(a.name, b.name));
}
