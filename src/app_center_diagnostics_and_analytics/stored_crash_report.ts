export const appSecretHeader = 'App-Secret';

/** A crash report kept on the device until it is delivered. */
export interface StoredCrashReport {
  readonly errorId: string;
  /** The post's headers, never with "App-Secret". */
  readonly headers: Readonly<Record<string, string>>;
  /** The crash log's JSON text. */
  readonly body: string;
  /** When it was stored, as it was stored: normally an ISO 8601 text; anything for a foreign value. */
  readonly timestamp: unknown;
}

export function withoutAppSecret(headers: Readonly<Record<string, string>>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== appSecretHeader.toLowerCase()) copy[name] = value;
  }
  return copy;
}

/** The stored value: "headers", "body", "timestamp" in this order, without "App-Secret". */
export function encodeStoredCrashReport(headers: Readonly<Record<string, string>>, body: string, timestamp: unknown): string {
  return JSON.stringify({ headers: withoutAppSecret(headers), body, timestamp });
}

export class UnreadableCrashReportError extends Error {
  constructor(readonly errorId: string, reason: string) {
    super(`Stored crash report ${errorId} cannot be read: ${reason}`);
    this.name = 'UnreadableCrashReportError';
  }
}

/** Decodes a stored value; throws `UnreadableCrashReportError` for anything but our shape. */
export function decodeStoredCrashReport(errorId: string, text: string): StoredCrashReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableCrashReportError(errorId, 'not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UnreadableCrashReportError(errorId, 'not a JSON object');
  const fields = value as Record<string, unknown>;
  const headers = fields.headers;
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) {
    throw new UnreadableCrashReportError(errorId, '"headers" is not an object');
  }
  for (const header of Object.values(headers)) {
    if (typeof header !== 'string') throw new UnreadableCrashReportError(errorId, '"headers" holds a value that is not text');
  }
  if (typeof fields.body !== 'string') throw new UnreadableCrashReportError(errorId, '"body" is not text');
  return { errorId, headers: headers as Record<string, string>, body: fields.body, timestamp: fields.timestamp };
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const maxAgeDays = 25;

export type ResendDecision = 'send' | 'tooOld' | 'badTimestamp';

/**
 * Whether a stored report is still worth sending: one stored fewer than 25 whole days
 * ago (or with no text timestamp at all) is; an older one or an unparseable text is not.
 */
export function resendDecision(timestamp: unknown, now: Date): ResendDecision {
  if (typeof timestamp !== 'string') return 'send';
  // Fractions beyond milliseconds are cut: JavaScript dates hold milliseconds.
  const normalized = timestamp.trim().replace(/(\.\d{3})\d+/, '$1');
  const time = isoDateTime.test(normalized) ? Date.parse(normalized.replace(' ', 'T')) : Number.NaN;
  if (Number.isNaN(time)) return 'badTimestamp';
  const wholeDays = Math.trunc((now.getTime() - time) / 86_400_000);
  return wholeDays < maxAgeDays ? 'send' : 'tooOld';
}
