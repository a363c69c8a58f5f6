/** A value as JSON (RFC 8259) carries it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

/** A JSON object with text keys: the form in which records travel. */
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
