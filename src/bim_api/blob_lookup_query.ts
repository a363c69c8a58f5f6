// The Table service query of one fragment's look-up rows.
//
// RowKeys are "F-N" texts and the service compares them as texts, so the plain bounds
// 'F'..'F+1' miss fragment 9 ('9'..'10' is empty) and give fragment 1 the rows of 10 to 19.
// The bounds 'F' and 'F.' hold "F" and every "F-..." key ('-' sorts below '.') and no key
// of another fragment (the digits sort above '.'); rows are still kept only when their
// RowKey names the fragment, whatever the service's order.
import { WfArgumentError } from '../base_api/index';

/** A whole number of 0 or more as decimal text; anything else is refused before it reaches an address. */
export function checkId(value: number, name: string): string {
  if (!Number.isSafeInteger(value) || value < 0) throw WfArgumentError.value(value, name, 'must be a whole number');
  return String(value);
}

/** The filter text Q of a fragment (before encoding), ending after its last bound's opening quote. */
export function blobLookupFilter(fragmentId: number, modelId: number, revisionId: number): string {
  const fragment = checkId(fragmentId, 'fragmentId');
  return `$filter=PartitionKey eq '${checkId(modelId, 'modelId')}-${checkId(revisionId, 'revisionId')}-Fragments' and RowKey ge '${fragment}' and RowKey lt '${fragment}.`;
}

/** Continuation keys of a Table service answer. */
export interface TableContinuation {
  readonly nextPartitionKey: string;
  readonly nextRowKey?: string;
}

/** The query text of one page: Q, the continuation keys when there are any, and the token last. */
export function blobLookupQuery(filter: string, token: string, continuation?: TableContinuation): string {
  let query = `${filter}'&`;
  if (continuation !== undefined) {
    query += `NextPartitionKey=${encodeURIComponent(continuation.nextPartitionKey)}&`;
    if (continuation.nextRowKey !== undefined) query += `NextRowKey=${encodeURIComponent(continuation.nextRowKey)}&`;
  }
  return encodeQueryText(query + token);
}

/**
 * Percent-encodes what a query may not hold (a blank becomes %20); escapes already in the
 * text stay as they are, and a "%" that starts none becomes %25.
 */
export function encodeQueryText(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu, (c) => (c === '%' ? '%25' : encodeURIComponent(c)));
}

/** Whether a row's RowKey names the fragment: "F" alone or "F" and a non-digit. */
export function rowOfFragment(row: Readonly<Record<string, unknown>>, fragmentId: number): boolean {
  const key = row.RowKey;
  if (typeof key !== 'string') return false;
  const id = String(fragmentId);
  return key.startsWith(id) && (key.length === id.length || !/[0-9]/.test(key[id.length]));
}
