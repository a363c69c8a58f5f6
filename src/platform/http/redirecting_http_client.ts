import { decodeBodyText, decodeLatin1, encodeFormBody } from './http_body';
import { checkRequestAddress, defaultHttpClientSettings, FormFields, headerValue, HttpClient, HttpClientSettings, HttpHeaders, HttpResponse, RequestOptions } from './http';
import { HttpTimeoutException } from './http_failures';

/** One request as a transport sends it: no redirect handling, no decoding. */
export interface HopRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array;
}

/** One answer as received; header names in lower case, repeated headers separately. */
export interface HopResponse {
  readonly status: number;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

/** What one hop may use: the request's deadline (epoch milliseconds) and the body cap. */
export interface HopLimits {
  readonly deadline: number;
  /** The whole request's time limit, for the failure's text. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

/**
 * Sends one request and gives its answer as it came. Fails on network errors, with
 * `HttpTimeoutException` at the deadline and `HttpBodyTooLargeException` past the cap.
 */
export interface HttpTransport {
  send(request: HopRequest, limits: HopLimits): Promise<HopResponse>;
}

/** The time left before `limits.deadline`; fails with `HttpTimeoutException` when none is. */
export function remainingMs(limits: HopLimits, url: string): number {
  const left = limits.deadline - Date.now();
  if (left <= 0) throw new HttpTimeoutException(new URL(url).origin, limits.timeoutMs);
  return left;
}

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The client's redirect, limit and decoding rules over any one-hop transport (Node's http
 * module here, expo's fetch on the device, the preview's relay in the browser).
 */
export class RedirectingHttpClient implements HttpClient {
  readonly settings: HttpClientSettings;

  constructor(
    private readonly _transport: HttpTransport,
    settings: Partial<HttpClientSettings> = {},
  ) {
    this.settings = { ...defaultHttpClientSettings, ...settings };
  }

  get(url: string, headers: HttpHeaders = {}, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._run({ method: 'GET', url, headers: Object.entries(headers) }, true, options);
  }

  getUndecoded(url: string, headers: HttpHeaders, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._run({ method: 'GET', url, headers: Object.entries(headers) }, false, options);
  }

  post(url: string, headers: HttpHeaders, body?: string | FormFields, options: RequestOptions = {}): Promise<HttpResponse> {
    const pairs: [string, string][] = Object.entries(headers);
    let bytes: Uint8Array | undefined;
    if (typeof body === 'string') {
      bytes = new TextEncoder().encode(body);
    } else if (body !== undefined) {
      bytes = new TextEncoder().encode(encodeFormBody(body));
      const at = pairs.findIndex(([name]) => name.toLowerCase() === 'content-type');
      if (at < 0) pairs.push(['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']);
      else if (!/charset=/i.test(pairs[at][1])) pairs[at] = [pairs[at][0], `${pairs[at][1]}; charset=utf-8`];
    }
    return this._run({ method: 'POST', url, headers: pairs, body: bytes }, true, options);
  }

  private async _run(first: HopRequest, decode: boolean, options: RequestOptions): Promise<HttpResponse> {
    const origin = checkRequestAddress(first.url).origin;
    const timeoutMs = options.timeoutMs ?? this.settings.timeoutMs;
    const limits: HopLimits = { deadline: Date.now() + timeoutMs, timeoutMs, maxBodyBytes: options.maxBodyBytes ?? this.settings.maxBodyBytes };
    // "Host" always names the address itself: a caller's own would send the request elsewhere than its address says.
    let request: HopRequest = { ...first, headers: first.headers.filter(([name]) => name.toLowerCase() !== 'host') };
    for (let hop = 0; ; hop += 1) {
      const answer = await this._transport.send(request, limits);
      const location = answer.headers.find(([name]) => name === 'location')?.[1];
      const redirected = location !== undefined && hop < maxRedirects && redirectStatuses.has(answer.status) && (request.method === 'GET' || answer.status === 303);
      if (!redirected) return toResponse(request.url, answer, decode);
      // A redirect this client would follow must name an http(s) address; a malformed one fails like a bad address.
      const next = checkRequestAddress(location, request.url);
      if (options.redirects === 'sameOrigin' && next.origin !== origin) return toResponse(request.url, answer, decode);
      // Session cookies never travel to another origin; a POST redirected by 303 becomes a body-less GET.
      const headers = request.headers.filter(([name]) => {
        const lower = name.toLowerCase();
        if (lower === 'cookie' && next.origin !== origin) return false;
        return request.method === 'GET' || (lower !== 'content-type' && lower !== 'content-length');
      });
      request = { method: 'GET', url: next.href, headers };
    }
  }
}

function toResponse(url: string, answer: HopResponse, decode: boolean): HttpResponse {
  const headers: Record<string, string> = {};
  const setCookies: string[] = [];
  for (const [name, value] of answer.headers) {
    if (name === 'set-cookie') setCookies.push(value);
    else headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  const contentType = headerValue(headers, 'content-type');
  // Decoded when first read: a caller that parses the bytes of an answer of hundreds of MB
  // never holds its text beside them.
  let bodyText: string | undefined;
  return {
    url,
    status: answer.status,
    headers,
    setCookies,
    bodyBytes: answer.body,
    get bodyText() {
      return (bodyText ??= decode ? decodeBodyText(answer.body, contentType) : decodeLatin1(answer.body));
    },
  };
}
