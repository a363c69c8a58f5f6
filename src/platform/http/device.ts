import { decodeBodyText, decodeLatin1, encodeFormBody } from './http_body';
import { checkRequestAddress, FormFields, headerValue, HttpClient, HttpHeaders, HttpResponse } from './http';

/**
 * The HTTP client on Android and iOS, over React Native's fetch.
 *
 * What fetch cannot do here, and how this copes:
 * - It follows every redirect itself (`redirect: "manual"` is ignored), a POST's 301/302
 *   included, and never shows the "location". A POST whose answer came from another
 *   address than the one posted to, and is not JSON, is therefore handed to the caller as
 *   a 302 whose "location" is that address: the sign-in's only such redirect is the one
 *   to the external sign-in page, which the caller then opens itself.
 * - It joins all "set-cookie" headers into one text separated by ", ". That text is handed
 *   over as the single element of `setCookies`; the cookie jar splits a comma-joined header
 *   by itself, so nothing is lost.
 * - `credentials: "omit"` keeps the native cookie store out of the session where the
 *   platform honours it (iOS); the session's cookies always travel in the explicit
 *   "Cookie" header taken from the jar.
 * - The redirect limit is the native stack's own.
 */
export class DeviceHttpClient implements HttpClient {
  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this._send('GET', url, headers, undefined, true);
  }

  getUndecoded(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this._send('GET', url, headers, undefined, false);
  }

  async post(url: string, headers: HttpHeaders, body?: string | FormFields): Promise<HttpResponse> {
    const sent: Record<string, string> = { ...headers };
    let text: string | undefined;
    if (typeof body === 'string') text = body;
    else if (body !== undefined) {
      text = encodeFormBody(body);
      const name = Object.keys(sent).find((key) => key.toLowerCase() === 'content-type');
      if (name === undefined) sent['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      else if (!/charset=/i.test(sent[name])) sent[name] = `${sent[name]}; charset=utf-8`;
    }
    const response = await this._send('POST', url, sent, text, true);
    const contentType = headerValue(response.headers, 'content-type') ?? '';
    if (response.url !== url && !/json/i.test(contentType)) {
      return { ...response, status: 302, headers: { ...response.headers, location: response.url }, bodyBytes: new Uint8Array(), bodyText: '' };
    }
    return response;
  }

  private async _send(method: 'GET' | 'POST', url: string, headers: HttpHeaders, body: string | undefined, decode: boolean): Promise<HttpResponse> {
    checkRequestAddress(url);
    const answer = await fetch(url, { method, headers, body, credentials: 'omit' });
    const responseHeaders: Record<string, string> = {};
    const setCookies: string[] = [];
    answer.headers.forEach((value, name) => {
      if (name.toLowerCase() === 'set-cookie') setCookies.push(value);
      else responseHeaders[name.toLowerCase()] = value;
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const bodyText = decode ? decodeBodyText(bytes, responseHeaders['content-type']) : decodeLatin1(bytes);
    return { url: answer.url || url, status: answer.status, headers: responseHeaders, setCookies, bodyBytes: bytes, bodyText };
  }
}
