import { PreviewChannel } from '../preview/channel';
import { RelayAnswer, relayPath, RelayRequest } from '../preview/relay_protocol';
import { HttpClientSettings } from './http';
import { HttpBodyTooLargeException, HttpTimeoutException } from './http_failures';
import { HopLimits, HopRequest, HopResponse, HttpTransport, RedirectingHttpClient, remainingMs } from './redirecting_http_client';

/** The part of the preview channel the relay needs. */
export type RelayChannel = Pick<PreviewChannel, 'call'>;

// Time the preview server itself may take around the hop it was given.
const relayMarginMs = 2_000;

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
  constructor(private readonly _channel: RelayChannel) {}

  async send(request: HopRequest, limits: HopLimits): Promise<HopResponse> {
    const origin = new URL(request.url).origin;
    const timeoutMs = remainingMs(limits, request.url);
    const relayed: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      bodyBase64: request.body === undefined ? undefined : toBase64(request.body),
      timeoutMs,
      maxBodyBytes: limits.maxBodyBytes,
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutException(origin, limits.timeoutMs)), timeoutMs + relayMarginMs);
    });
    let payload: RelayAnswer;
    try {
      payload = await Promise.race([this._channel.call<RelayAnswer>(relayPath, relayed), deadline]);
    } finally {
      clearTimeout(timer);
    }
    if ('failure' in payload) {
      if (payload.failure === 'timeout') throw new HttpTimeoutException(origin, limits.timeoutMs);
      throw new HttpBodyTooLargeException(origin, limits.maxBodyBytes);
    }
    return {
      status: payload.status,
      headers: payload.headers.map(([name, value]) => [name.toLowerCase(), value] as const),
      body: fromBase64(payload.bodyBase64),
    };
  }
}

/** The HTTP client of the web preview. */
export function createWebHttpClient(channel: RelayChannel, settings: Partial<HttpClientSettings> = {}): RedirectingHttpClient {
  return new RedirectingHttpClient(new WebRelayTransport(channel), settings);
}
