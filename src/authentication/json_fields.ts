/**
 * Typed reading of wire records: every key is tested as it is read. An absent key reads
 * as null; a value of another type fails the whole record with a `TypeError` naming the key.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`"${key}" must be ${expected}, not ${actual}`);
}

function present(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? null) : null;
}

export function optText(object: JsonObject, key: string): string | undefined {
  const value = present(object, key);
  if (value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function reqText(object: JsonObject, key: string): string {
  const value = optText(object, key);
  if (value === undefined) fail(key, 'a text', null);
  return value;
}

export function optInt(object: JsonObject, key: string): number | undefined {
  const value = present(object, key);
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number', value);
  return value;
}

export function optFlag(object: JsonObject, key: string): boolean | undefined {
  const value = present(object, key);
  if (value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

export function reqFlag(object: JsonObject, key: string): boolean {
  const value = optFlag(object, key);
  if (value === undefined) fail(key, 'true or false', null);
  return value;
}

export function optList(object: JsonObject, key: string): readonly unknown[] | undefined {
  const value = present(object, key);
  if (value === null) return undefined;
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

export function optObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = present(object, key);
  if (value === null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

/** Each element must be an object. */
export function objectsOf(list: readonly unknown[], key: string): JsonObject[] {
  return list.map((element) => (isJsonObject(element) ? element : fail(`${key}[]`, 'an object', element)));
}

/** Each element must be a text. */
export function textsOf(list: readonly unknown[], key: string): string[] {
  return list.map((element) => (typeof element === 'string' ? element : fail(`${key}[]`, 'a text', element)));
}

export function hasKey(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * Parses JSON text; fails with a `SyntaxError` that names the position of the fault but
 * quotes none of the text: the engine's own message quotes the text around the fault,
 * which may be what a service echoed of a form (a password) or a stored cookie.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec(error instanceof Error ? error.message : '')?.[1];
    throw new SyntaxError(position === undefined ? 'The answer is not valid JSON' : `The answer is not valid JSON (at position ${position})`);
  }
}

/** Parses a body text that must hold a JSON object; fails with a `SyntaxError` otherwise, as `parseJson` does (never a `TypeError`, which means a record of wrong types). */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new SyntaxError('The answer is not a JSON object');
  return value;
}
