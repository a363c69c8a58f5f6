import { decodeBodyText, decodeLatin1, encodeFormBody } from './http_body';
import { checkRequestAddress, FormFields, headerValue, HttpClient, HttpHeaders, HttpResponse } from './http';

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

/** Sends one request and gives its answer as it came. Fails on network errors. */
export interface HttpTransport {
  send(request: HopRequest): Promise<HopResponse>;
}

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The client's redirect and decoding rules over any one-hop transport (Node's http module
 * here, the preview's relay in the browser).
 */
export class RedirectingHttpClient implements HttpClient {
  constructor(private readonly _transport: HttpTransport) {}

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this._run({ method: 'GET', url, headers: Object.entries(headers) }, true);
  }

  getUndecoded(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this._run({ method: 'GET', url, headers: Object.entries(headers) }, false);
  }

  post(url: string, headers: HttpHeaders, body?: string | FormFields): Promise<HttpResponse> {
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
    return this._run({ method: 'POST', url, headers: pairs, body: bytes }, true);
  }

  private async _run(first: HopRequest, decode: boolean): Promise<HttpResponse> {
    const origin = checkRequestAddress(first.url).origin;
    let request = first;
    for (let hop = 0; ; hop += 1) {
      const answer = await this._transport.send(request);
      const location = answer.headers.find(([name]) => name === 'location')?.[1];
      const follow =
        location !== undefined &&
        hop < maxRedirects &&
        redirectStatuses.has(answer.status) &&
        (request.method === 'GET' || answer.status === 303);
      if (!follow) return toResponse(request.url, answer, decode);
      const next = checkRequestAddress(location, request.url);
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
  const bodyText = decode ? decodeBodyText(answer.body, contentType) : decodeLatin1(answer.body);
  return { url, status: answer.status, headers, setCookies, bodyBytes: answer.body, bodyText };
}
