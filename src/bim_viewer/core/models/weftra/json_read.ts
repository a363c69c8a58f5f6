import { WfTypeError, type JsonMap } from '../../../../base_api';

/** A required integer of a server row; a missing, null, fractional or other value fails with a type error. */
export function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WfTypeError(`"${key}" must be an integer, not ${JSON.stringify(value ?? null)}`);
  return value;
}

export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new WfTypeError(`"${key}" must be a text, not ${JSON.stringify(value ?? null)}`);
  return value;
}

export function requiredBoolean(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new WfTypeError(`"${key}" must be true or false, not ${JSON.stringify(value ?? null)}`);
  return value;
}

/** An optional integer: missing or null reads as null. */
export function optionalInteger(json: JsonMap, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : requiredInteger(json, key);
}

export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : requiredText(json, key);
}
