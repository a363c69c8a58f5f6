import { isJsonMap, WfFormatException, WfTypeError, type JsonMap, type JsonValue } from '../base_api';
import type { HttpResponse } from '../platform/http/http';

/** What an answer class reads of an HTTP answer. */
export type AnswerText = Pick<HttpResponse, 'status' | 'bodyText'>;

/**
 * The base of the data API's answers: the status and the body parsed as
 * JSON. A body that is not JSON fails with a format exception.
 */
export abstract class WfApiResponse {
  readonly statusCode: number;

  protected constructor(response: Pick<AnswerText, 'status'>) {
    this.statusCode = response.status;
  }

  protected static parseBody(response: AnswerText): JsonValue {
    return parseJson(response.bodyText);
  }
}

/** Parses outside JSON text; a malformed text fails with the format exception that names it. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (cause) {
    throw new WfFormatException(cause instanceof Error ? cause.message : 'Invalid JSON', text.length > 200 ? `${text.slice(0, 200)}...` : text, { cause });
  }
}

/** The answer of a failed operation (status above 299): {"error", "logged", "stack"}. */
export class ErrorResponse extends WfApiResponse {
  readonly error: string;
  readonly logged: boolean;
  readonly stack: string;

  /** Fails with a format exception for a body that is not JSON, a type error for one of another shape. */
  constructor(response: AnswerText) {
    super(response);
    const body = WfApiResponse.parseBody(response);
    if (!isJsonMap(body)) throw new WfTypeError(`An error answer must be a JSON object (status ${response.status})`);
    this.error = expect(body, 'error', 'string');
    this.logged = expect(body, 'logged', 'boolean');
    this.stack = expect(body, 'stack', 'string');
  }
}

/** The "success" part of a retrieve or rowcount answer. */
export class ResponsePart {
  constructor(
    readonly total: number,
    readonly skip: number,
    readonly data: readonly JsonMap[],
  ) {}

  /**
   * An object {"total", "skip", "data"} or a plain list of rows. Non-object
   * entries of a list are skipped but counted in its total; in an object's
   * "data" they fail with a type error.
   */
  static from(success: JsonValue): ResponsePart | undefined {
    if (Array.isArray(success)) return new ResponsePart(success.length, 0, success.filter(isJsonMap));
    if (!isJsonMap(success)) return undefined;
    const skip = optionalInteger(success, 'skip') ?? 0;
    const rawData = success.data ?? [];
    if (!Array.isArray(rawData)) throw new WfTypeError('"data" of a data answer must be a list');
    const data = rawData.map((row, index) => {
      if (!isJsonMap(row)) throw new WfTypeError(`Row ${index} of a data answer is not a JSON object`);
      return row;
    });
    // An answer without "total" still says how far its rows reach: never fewer than the rows that came.
    const total = optionalInteger(success, 'total') ?? skip + data.length;
    return new ResponsePart(total, skip, data);
  }
}

/** The answer of a retrieve or rowcount (status 299 or below). */
export class PartialDataResponse extends WfApiResponse {
  private readonly _success?: ResponsePart;

  /** From the answer's text, or from its body parsed already. */
  constructor(response: AnswerText | { readonly status: number; readonly body: JsonValue }) {
    super(response);
    const body = 'body' in response ? response.body : WfApiResponse.parseBody(response);
    this._success = isJsonMap(body) && body.success !== undefined ? ResponsePart.from(body.success) : undefined;
  }

  /** Fails with a type error when the answer's "success" was neither an object nor a list. */
  get success(): ResponsePart {
    if (this._success === undefined) throw new WfTypeError('The data answer has no "success" object or list');
    return this._success;
  }
}

/** The answer of a stored procedure (status 299 or below): one table of rows per member of "success". */
export class ProcResponse extends WfApiResponse {
  readonly tables: readonly (readonly JsonMap[])[];

  constructor(response: AnswerText) {
    super(response);
    const body = WfApiResponse.parseBody(response);
    const success = isJsonMap(body) ? body.success : undefined;
    this.tables = isJsonMap(success) ? Object.values(success).map(tableOf) : [];
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

function tableOf(member: JsonValue, index: number): JsonMap[] {
  if (!Array.isArray(member)) throw new WfTypeError(`Table ${index} of a procedure answer is not a list`);
  return member.map((row) => {
    if (!isJsonMap(row)) throw new WfTypeError(`A row of table ${index} of a procedure answer is not a JSON object`);
    return row;
  });
}

function expect<K extends 'string' | 'boolean'>(body: JsonMap, key: string, kind: K): K extends 'string' ? string : boolean {
  const value = body[key];
  if (typeof value !== kind) throw new WfTypeError(`"${key}" of an error answer must be a ${kind}`);
  return value as K extends 'string' ? string : boolean;
}

function optionalInteger(body: JsonMap, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WfTypeError(`"${key}" of a data answer must be an integer`);
  return value;
}
