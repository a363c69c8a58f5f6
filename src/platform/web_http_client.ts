import { RedirectingHttpClient, HopRequest, HopResponse, HttpTransport } from './redirecting_http_client';
import { relayPath, RelayRequest, RelayResponse, relayTokenHeader, relayTokenMetaName } from './preview_relay_protocol';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * One hop through the preview server. A browser page may neither send "Cookie" nor read
 * "set-cookie", so the preview server sends the request for the page and hands back the
 * answer whole; the redirect and decoding rules stay those of every other platform.
 */
export class WebRelayTransport implements HttpTransport {
  private readonly _token: string;

  constructor(private readonly _relayUrl: string = new URL(relayPath, window.location.href).toString(), token?: string) {
    const found = token ?? document.querySelector(`meta[name="${relayTokenMetaName}"]`)?.getAttribute('content') ?? undefined;
    if (!found) throw new Error('This page was not served by the preview server: it has no relay token');
    this._token = found;
  }

  async send(request: HopRequest): Promise<HopResponse> {
    const relayed: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyBase64: request.body === undefined ? undefined : toBase64(request.body),
    };
    const answer = await fetch(this._relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [relayTokenHeader]: this._token },
      body: JSON.stringify(relayed),
      credentials: 'omit',
    });
    const payload = (await answer.json()) as RelayResponse | { error: string };
    if (!answer.ok || 'error' in payload) {
      throw new Error(`Request to ${new URL(request.url).origin} failed: ${'error' in payload ? payload.error : `relay status ${answer.status}`}`);
    }
    return {
      status: payload.status,
      headers: payload.headers.map(([name, value]) => [name.toLowerCase(), value] as const),
      body: fromBase64(payload.bodyBase64),
    };
  }
}

/** The HTTP client of the web preview. */
export function createWebHttpClient(): RedirectingHttpClient {
  return new RedirectingHttpClient(new WebRelayTransport());
}
