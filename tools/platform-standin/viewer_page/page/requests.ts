/*
 * Matches the host's answers to the page's requests through one map of waiting requests, keyed by
 * id. request adds an entry and posts; answerReceiver, called by the host, finds the entry,
 * removes it and resolves it, unless the timer has removed it first. requestOk adds the status
 * check on top.
 */
import { post, record, received } from './host';
import { channels, InterceptedAnswer, RequestType } from './protocol';

/**
 * The page's data requests: each is posted on the request channel with a fresh
 * "requestGUID" and settles when the host hands back the answer with that id, in any order.
 */

const answerTimeoutMs = 20_000;

interface Pending {
  readonly type: RequestType;
  resolve(answer: InterceptedAnswer): void;
  reject(error: Error): void;
}

const pending = new Map<string, Pending>();
const counts: Record<string, number> = {};
// The record holds this same object, so later counts show there without being copied.
record.requests = counts;

export function newGuid(): string {
  // randomUUID exists only in secure contexts; elsewhere the id is built from 16 random bytes.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // padStart keeps each byte at two digits (10 becomes "0a"), so the text is exactly 32 digits
  // long and the cuts below give groups of 8, 4, 4, 4 and 12.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Sends one request; fails when the host does not answer within the time limit. */
export function request(type: RequestType, fields: Record<string, unknown>): Promise<InterceptedAnswer> {
  const requestGUID = newGuid();
  counts[type] = (counts[type] ?? 0) + 1;
  return new Promise<InterceptedAnswer>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Once removed, a late answer finds no entry and is recorded as a problem.
      pending.delete(requestGUID);
      reject(new Error(`No answer to ${type} within ${answerTimeoutMs / 1000} s`));
    }, answerTimeoutMs);
    // Stored before the post, since a host may answer while postMessage is still running.
    pending.set(requestGUID, {
      type,
      resolve: (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      reject,
    });
    post(channels.httpRequestIntercepted, { type, requestGUID, ...fields });
  });
}

/** The answer's body when its status is 200; otherwise a failure naming the status and body. */
export async function requestOk(type: RequestType, fields: Record<string, unknown>): Promise<unknown> {
  const answer = await request(type, fields);
  if (answer.responseInfo.statusCode !== 200) {
    throw new Error(`${type} answered ${answer.responseInfo.statusCode} ${answer.responseInfo.statusMessage}: ${typeof answer.responseBody === 'string' ? answer.responseBody : JSON.stringify(answer.responseBody)}`);
  }
  return answer.responseBody;
}

/**
 * The body may be null or any other value, but its key must be present.
 */
function isAnswer(value: unknown): value is InterceptedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  const info = a.responseInfo as Record<string, unknown> | null | undefined;
  return typeof a.requestType === 'string' && typeof a.requestGUID === 'string' && typeof info === 'object' && info !== null && Number.isInteger(info.statusCode) && typeof info.statusMessage === 'string' && 'responseBody' in a;
}

export const answerReceiver = received('vantleReceiver.httpRequestIntercepted', (answer: unknown) => {
  if (!isAnswer(answer)) throw new Error('an answer needs requestType, requestGUID, responseInfo {statusCode, statusMessage} and responseBody');
  const waiting = pending.get(answer.requestGUID);
  if (!waiting) throw new Error(`no request ${answer.requestGUID} is waiting`);
  // Thrown before the entry is removed, so a mismatched answer leaves the request waiting for the
  // right one until its time runs out.
  if (answer.requestType !== waiting.type) throw new Error(`answer of type ${answer.requestType} to a ${waiting.type} request`);
  pending.delete(answer.requestGUID);
  waiting.resolve(answer);
});
