/*
 * Sends single requests over Node's http and https modules and puts the shared redirect, limit and
 * decoding rules on top. The client passes each call to a "RedirectingHttpClient", which calls the
 * transport's "send" once per hop with the same deadline. Each hop collects its whole body under
 * the cap before its promise resolves. Connections are kept alive between requests, so the owner
 * calls "close" when done.
 */
import http from 'node:http';
import https from 'node:https';

import { HttpClient, HttpClientSettings, HttpHeaders, HttpResponse, FormFields, RequestOptions } from './http';
import { BodyCollector, HttpTimeoutException } from './http_failures';
import { HopLimits, HopRequest, HopResponse, HttpTransport, RedirectingHttpClient, remainingMs } from './redirecting_http_client';

/** One hop over Node's http and https modules, with keep-alive connections. */
export class NodeHttpTransport implements HttpTransport {
  private readonly _httpAgent = new http.Agent({ keepAlive: true });
  private readonly _httpsAgent = new https.Agent({ keepAlive: true });

  /**
   * The promise settles once: "end" resolves it, while the timer, a network error or the cap goes
   * through "fail".
   */
  send(request: HopRequest, limits: HopLimits): Promise<HopResponse> {
    const url = new URL(request.url);
    // Only what earlier hops left of the time: with a limit of 1000 ms and 300 ms spent, this hop
    // gets 700.
    const waitMs = remainingMs(limits, request.url);
    const secure = url.protocol === 'https:';
    const headers: Record<string, string | string[]> = {};
    // A name that occurs again turns into a list, which Node sends as separate header lines.
    for (const [name, value] of request.headers) {
      const existing = headers[name];
      headers[name] = existing === undefined ? value : [...(Array.isArray(existing) ? existing : [existing]), value];
    }
    // An empty body is still an object, so it announces length 0; only a missing body sends no
    // length.
    if (request.body) headers['Content-Length'] = String(request.body.length);
    return new Promise((resolve, reject) => {
      // One timer for the whole hop: a server that trickles its answer is cut off all the same.
      const timer = setTimeout(() => fail(new HttpTimeoutException(url.origin, limits.timeoutMs)), waitMs);
      // Uses "outgoing" before its declaration, which works because it runs only from later
      // callbacks. Destroying the request may raise another error event; the repeated reject then
      // has no effect.
      const fail = (error: Error): void => {
        clearTimeout(timer);
        outgoing.destroy();
        reject(error);
      };
      const outgoing = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? this._httpsAgent : this._httpAgent },
        (incoming) => {
          const body = new BodyCollector(url.origin, limits.maxBodyBytes);
          try {
            // Refuses a body announced as too large before any of it is collected.
            body.announce(incoming.headers['content-length']);
          } catch (error) {
            fail(error as Error);
            return;
          }
          incoming.on('data', (chunk: Buffer) => {
            try {
              body.add(chunk);
            } catch (error) {
              fail(error as Error);
            }
          });
          incoming.on('error', fail);
          // The timer stops only here, so it covers the body as well as the headers.
          incoming.on('end', () => {
            clearTimeout(timer);
            const pairs: [string, string][] = [];
            // A flat list of name, value, name, value. Unlike "incoming.headers" it keeps repeated
            // headers apart; names are lowered because the redirect rules look for "location"
            // exactly.
            const raw = incoming.rawHeaders;
            for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
            resolve({ status: incoming.statusCode ?? 0, headers: pairs, body: body.bytes() });
          });
        },
      );
      outgoing.on('error', fail);
      outgoing.end(request.body ? Buffer.from(request.body) : undefined);
    });
  }

  /** Closes idle keep-alive connections, so a process or test can end. */
  close(): void {
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }
}

/** The HTTP client in Node (tests, tools). */
export class NodeHttpClient implements HttpClient {
  /**
   * Held here as well as inside the client, because "close" has to reach its agents.
   */
  private readonly _transport = new NodeHttpTransport();
  private readonly _client: RedirectingHttpClient;

  constructor(settings: Partial<HttpClientSettings> = {}) {
    this._client = new RedirectingHttpClient(this._transport, settings);
  }

  get(url: string, headers?: HttpHeaders, options?: RequestOptions): Promise<HttpResponse> {
    return this._client.get(url, headers, options);
  }

  post(url: string, headers: HttpHeaders, body?: string | FormFields, options?: RequestOptions): Promise<HttpResponse> {
    return this._client.post(url, headers, body, options);
  }

  getUndecoded(url: string, headers: HttpHeaders, options?: RequestOptions): Promise<HttpResponse> {
    return this._client.getUndecoded(url, headers, options);
  }

  close(): void {
    this._transport.close();
  }
}
