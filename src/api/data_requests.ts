import type { FilterObject, JsonMap, JsonValue } from '../base_api';
import type { WfField, WfFieldSortOrder } from './wf_fields';

/** What one retrieve request asks for. */
export interface WfRetrieveRequest {
  readonly resourceName: string;
  readonly fields?: readonly WfField[];
  /** The page size; -1 asks for every record. */
  readonly maxRecords: number;
  readonly filterString?: string;
  readonly whereClause?: string;
  readonly whereObject?: FilterObject;
  readonly sortOrder?: readonly WfFieldSortOrder[];
  readonly skip: number;
}

/** What one rowcount request asks for. */
export interface WfRowCountRequest {
  readonly resourceName: string;
  readonly whereClause?: string;
  readonly whereObject?: FilterObject;
  readonly filterString?: string;
}

/** The procedure's time limit in seconds that the service is told unless the caller gives its own. */
export const defaultProcedureTimeout = 30;

// The service reads these objects by key order as well as by name: every
// builder writes its keys in one fixed order and leaves out empty ones.

export function retrieveRequest(request: WfRetrieveRequest): JsonMap {
  const body: JsonMap = { operation: 'retrieve', resourceName: request.resourceName };
  if (request.fields !== undefined && request.fields.length > 0) body.fields = request.fields.map((field) => field.toJson());
  body.maxRecords = request.maxRecords;
  putText(body, 'filterString', request.filterString);
  putText(body, 'whereClause', request.whereClause);
  if (request.whereObject !== undefined) body.whereObject = request.whereObject.toJson();
  if (request.sortOrder !== undefined && request.sortOrder.length > 0) body.sortOrder = request.sortOrder.map((order) => order.toJson());
  body.skip = request.skip;
  return body;
}

export function rowCountRequest(request: WfRowCountRequest): JsonMap {
  const body: JsonMap = { operation: 'rowcount', resourceName: request.resourceName };
  putText(body, 'whereClause', request.whereClause);
  if (request.whereObject !== undefined) body.whereObject = request.whereObject.toJson();
  putText(body, 'filterString', request.filterString);
  return body;
}

/** A caller's entry whose key is already present replaces its value in place: a caller's "timeout" keeps the third place. */
export function executeRequest(procedureName: string, parameters: ReadonlyMap<string, JsonValue> | Readonly<Record<string, JsonValue>>): JsonMap {
  const body: JsonMap = { operation: 'execute', resourceName: procedureName, timeout: defaultProcedureTimeout };
  const entries = parameters instanceof Map ? [...parameters.entries()] : Object.entries(parameters);
  for (const [key, value] of entries) body[key] = value;
  return body;
}

function putText(body: JsonMap, key: string, text: string | undefined): void {
  const trimmed = text?.trim() ?? '';
  if (trimmed !== '') body[key] = trimmed;
}
