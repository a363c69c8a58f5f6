import { PlatformException } from '../platform_failure';
import { relayTokenHeader, relayTokenMetaName } from './relay_protocol';

/** The preview server is missing or refused a call. */
export class PreviewRelayError extends PlatformException {}

/**
 * The web preview page's line to its preview server, which plays the native side the
 * browser lacks. Every call carries the token the server put into this page.
 */
export class PreviewChannel {
  private readonly _token: string;

  constructor(token?: string) {
    const found = token ?? globalThis.document?.querySelector(`meta[name="${relayTokenMetaName}"]`)?.getAttribute('content') ?? undefined;
    if (!found) throw new PreviewRelayError('This page was not served by the preview server: it has no preview token');
    this._token = found;
  }

  /**
   * POSTs `body` as JSON to `path` of the preview server and gives the JSON answer; fails on
   * any error answer with `PreviewRelayError`. `withCookies` lets the server's answer set a cookie of its own.
   */
  async call<T>(path: string, body: unknown, options: { withCookies?: boolean } = {}): Promise<T> {
    const answer = await fetch(new URL(path, window.location.href).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [relayTokenHeader]: this._token },
      body: JSON.stringify(body),
      credentials: options.withCookies ? 'same-origin' : 'omit',
    });
    const payload = (await answer.json()) as T | { error: string };
    if (!answer.ok || (typeof payload === 'object' && payload !== null && 'error' in payload)) {
      const reason = typeof payload === 'object' && payload !== null && 'error' in payload ? payload.error : `status ${answer.status}`;
      throw new PreviewRelayError(`The preview server refused ${path}: ${reason}`);
    }
    return payload as T;
  }
}
