import { PlatformException } from '../platform_failure';

/**
 * HTTP for the sign-in, the data API and cloud storage. Plain objects only, so the same
 * interface is served by Node's http module, React Native's fetch and the web preview's
 * relay.
 */

/** Request header names and values; names are matched without regard to case. */
export type HttpHeaders = Readonly<Record<string, string>>;

/** Form fields in their order; a name may repeat. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpResponse {
  /** The address that gave this answer (the last one when redirects were followed). */
  readonly url: string;
  readonly status: number;
  /** Header names in lower case; repeated headers joined by ", ". "set-cookie" is in `setCookies` only. */
  readonly headers: Readonly<Record<string, string>>;
  /** Every "set-cookie" header of the answer, each whole, in the order received. */
  readonly setCookies: readonly string[];
  readonly bodyBytes: Uint8Array;
  /**
   * The body decoded by the Content-Type's charset: Latin-1 when none is named, UTF-8 for
   * JSON without one. Undecoded reads give the bytes as Latin-1 text. It may be decoded
   * only when first read, and that read fails when the text is too long for the engine.
   */
  readonly bodyText: string;
}

/** Limits every request of a client keeps unless its call names others. */
export interface HttpClientSettings {
  /** The longest a request may take, redirects and the whole body included. */
  readonly timeoutMs: number;
  /** The largest answer body a request reads. */
  readonly maxBodyBytes: number;
}

export const defaultHttpClientSettings: HttpClientSettings = { timeoutMs: 30_000, maxBodyBytes: 32 * 1024 * 1024 };

export interface RequestOptions extends Partial<HttpClientSettings> {
  /**
   * 'sameOrigin': a redirect to another origin than the first address's is not followed
   * but answered to the caller as it came. 'follow' (the default) follows it, without "Cookie".
   */
  readonly redirects?: 'follow' | 'sameOrigin';
}

/**
 * Every method fails with `HttpTimeoutException` when the answer has not arrived whole
 * within the time limit, and with `HttpBodyTooLargeException` when its body is larger than
 * the cap (both from ./http_failures; limits from the client's settings or the call's options).
 */
export interface HttpClient {
  /**
   * GET with the given headers. Follows up to 5 redirects (a sixth is answered to the
   * caller as it is); "Cookie" is dropped when a redirect leaves the first address's
   * origin. Fails on a network error or an address that is not http(s).
   */
  get(url: string, headers?: HttpHeaders, options?: RequestOptions): Promise<HttpResponse>;
  /**
   * POST. A string body is sent as UTF-8 as it is; form fields are URL-encoded
   * (`encodeFormBody`) and, unless the caller set a Content-Type, sent as
   * "application/x-www-form-urlencoded; charset=utf-8". A 303 answer is followed as a
   * GET (then as `get`); any other redirect reaches the caller with its "location".
   */
  post(url: string, headers: HttpHeaders, body?: string | FormFields, options?: RequestOptions): Promise<HttpResponse>;
  /**
   * GET whose body bytes are handed over as received: the caller sets "Accept-Encoding"
   * and decompresses itself. Redirects are followed as by `get`.
   */
  getUndecoded(url: string, headers: HttpHeaders, options?: RequestOptions): Promise<HttpResponse>;
}

/** All "set-cookie" headers as one text joined by ",", the form the cookie jar splits; undefined when there were none. */
export function setCookieHeaderOf(response: Pick<HttpResponse, 'setCookies'>): string | undefined {
  return response.setCookies.length === 0 ? undefined : response.setCookies.join(',');
}

/** A header value by name, without regard to case. */
export function headerValue(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** An address the client will not request: not an address at all, or not http(s). */
export class HttpAddressError extends PlatformException {}

/**
 * The parsed address of a request (`url` read against `base` when given, as a redirect's
 * "location" is); fails with `HttpAddressError` unless it is an http(s) address.
 */
export function checkRequestAddress(url: string, base?: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch (thrown) {
    throw new HttpAddressError('The address to request is not valid', { cause: thrown });
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpAddressError(`Only http and https addresses can be requested, not ${parsed.protocol}`);
  }
  return parsed;
}
