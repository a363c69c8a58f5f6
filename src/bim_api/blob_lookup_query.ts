// The Table service query of one fragment's look-up rows.
//
// RowKeys are "F-N" texts and the service compares them as texts, so the plain bounds
// 'F'..'F+1' miss fragment 9 ('9'..'10' is empty). The bounds run instead from 'F' to 'F'
// with its last digit raised by one code point (fragment 9: '9'..':', fragment 19:
// '19'..'1:'): every key that starts with F's digits, whatever separator follows them. That
// takes in the keys of longer fragment numbers too ("10-0" for fragment 1), so rows are
// kept only when their RowKey names the fragment: F alone, or F and a non-digit.
import { WfArgumentError } from '../base_api/index';

/** A whole number of 0 or more as decimal text; anything else is refused before it reaches an address. */
export function checkId(value: number, name: string): string {
  if (!Number.isSafeInteger(value) || value < 0) throw WfArgumentError.value(value, name, 'must be a whole number');
  return String(value);
}

/** The filter text Q of a fragment (before encoding), ending after its last bound's opening quote. */
export function blobLookupFilter(fragmentId: number, modelId: number, revisionId: number): string {
  const fragment = checkId(fragmentId, 'fragmentId');
  const upper = fragment.slice(0, -1) + String.fromCharCode(fragment.charCodeAt(fragment.length - 1) + 1);
  return `$filter=PartitionKey eq '${checkId(modelId, 'modelId')}-${checkId(revisionId, 'revisionId')}-Fragments' and RowKey ge '${fragment}' and RowKey lt '${upper}`;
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
