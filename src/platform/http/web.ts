import { PreviewChannel } from '../preview/channel';
import { relayPath, RelayRequest, RelayResponse } from '../preview/relay_protocol';
import { HopRequest, HopResponse, HttpTransport, RedirectingHttpClient } from './redirecting_http_client';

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
  constructor(private readonly _channel: PreviewChannel) {}

  async send(request: HopRequest): Promise<HopResponse> {
    const relayed: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyBase64: request.body === undefined ? undefined : toBase64(request.body),
    };
    const payload = await this._channel.call<RelayResponse>(relayPath, relayed);
    return {
      status: payload.status,
      headers: payload.headers.map(([name, value]) => [name.toLowerCase(), value] as const),
      body: fromBase64(payload.bodyBase64),
    };
  }
}

/** The HTTP client of the web preview. */
export function createWebHttpClient(channel: PreviewChannel): RedirectingHttpClient {
  return new RedirectingHttpClient(new WebRelayTransport(channel));
}
