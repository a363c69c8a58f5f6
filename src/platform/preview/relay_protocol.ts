/**
 * What the web preview's page and its preview server say to each other when the page
 * relays an HTTP request (a browser page can neither send "Cookie" nor read "set-cookie").
 * One relayed request is one hop: redirects come back to the page, which follows them by
 * the same rules as the device.
 */
export const relayPath = '/__preview/http';
export const relayTokenHeader = 'x-preview-token';
export const relayTokenMetaName = 'preview-relay-token';

export interface RelayRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Header name and value pairs, in order; names may repeat. */
  readonly headers: readonly (readonly [string, string])[];
  /** The body bytes in base64, or absent. */
  readonly bodyBase64?: string;
  /** The hop's time limit and body cap; the preview server holds them within its own. */
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
}

export interface RelayResponse {
  readonly status: number;
  /** Header name (lower case) and value pairs as received; every "set-cookie" separately. */
  readonly headers: readonly (readonly [string, string])[];
  readonly bodyBase64: string;
}

export interface RelayFailure {
  readonly error: string;
}

/** A hop cut off by its limits: no whole answer within the time, or a body past the cap. */
export interface RelayLimitFailure extends RelayFailure {
  readonly failure: 'timeout' | 'bodyTooLarge';
}

/** What the relay answers a well-formed call with. */
export type RelayAnswer = RelayResponse | RelayLimitFailure;

/**
 * The secure store the preview server keeps for its page (the browser has no encrypted
 * storage): one per browser, which the server tells apart by the HttpOnly cookie below.
 */
export const secureStorePath = '/__preview/secure-store';
export const previewDeviceCookie = '__preview_device';

export type SecureStoreCall =
  | { readonly op: 'read'; readonly key: string }
  | { readonly op: 'write'; readonly key: string; readonly value: string }
  | { readonly op: 'delete'; readonly key: string }
  | { readonly op: 'deleteAll' };

/** The answer to a secure-store call: the value read (null when absent) or null. */
export interface SecureStoreAnswer {
  readonly value: string | null;
}
