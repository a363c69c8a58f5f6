import { PreviewChannel } from '../preview/channel';
import { WebViewCall, WebViewCookiesAnswer, webViewPath } from '../preview/web_view_protocol';
import type { WebViewCookie, WebViewCookieStore } from './web_view';

/** The web preview's web-view cookie store: the preview server keeps it, as the OS keeps the device's. */
export class PreviewWebViewCookieStore implements WebViewCookieStore {
  constructor(private readonly _channel: PreviewChannel) {}

  private _call<T>(call: WebViewCall): Promise<T> {
    return this._channel.call<T>(webViewPath, call);
  }

  async getCookies(url: string): Promise<WebViewCookie[]> {
    return (await this._call<WebViewCookiesAnswer>({ op: 'getCookies', url })).cookies;
  }

  async setCookies(cookies: readonly WebViewCookie[], origin?: string): Promise<void> {
    await this._call({ op: 'setCookies', cookies, ...(origin !== undefined ? { origin } : {}) });
  }

  async removeCookies(url: string): Promise<void> {
    await this._call({ op: 'removeCookies', url });
  }

  async clearAll(): Promise<void> {
    await this._call({ op: 'clearAll' });
  }
}
