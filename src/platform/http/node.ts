import http from 'node:http';
import https from 'node:https';

import { HttpClient, HttpHeaders, HttpResponse, FormFields } from './http';
import { HopRequest, HopResponse, HttpTransport, RedirectingHttpClient } from './redirecting_http_client';

/** One hop over Node's http and https modules, with keep-alive connections. */
export class NodeHttpTransport implements HttpTransport {
  private readonly _httpAgent = new http.Agent({ keepAlive: true });
  private readonly _httpsAgent = new https.Agent({ keepAlive: true });

  send(request: HopRequest): Promise<HopResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of request.headers) {
      const existing = headers[name];
      headers[name] = existing === undefined ? value : [...(Array.isArray(existing) ? existing : [existing]), value];
    }
    if (request.body) headers['Content-Length'] = String(request.body.length);
    return new Promise((resolve, reject) => {
      const outgoing = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: secure ? this._httpsAgent : this._httpAgent },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const pairs: [string, string][] = [];
            const raw = incoming.rawHeaders;
            for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
            resolve({ status: incoming.statusCode ?? 0, headers: pairs, body: new Uint8Array(Buffer.concat(chunks)) });
          });
        },
      );
      outgoing.on('error', reject);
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
  private readonly _transport = new NodeHttpTransport();
  private readonly _client = new RedirectingHttpClient(this._transport);

  get(url: string, headers?: HttpHeaders): Promise<HttpResponse> {
    return this._client.get(url, headers);
  }

  post(url: string, headers: HttpHeaders, body?: string | FormFields): Promise<HttpResponse> {
    return this._client.post(url, headers, body);
  }

  getUndecoded(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this._client.getUndecoded(url, headers);
  }

  close(): void {
    this._transport.close();
  }
}
