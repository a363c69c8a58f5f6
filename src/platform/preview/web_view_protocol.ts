import type { WebViewCookie } from '../web_view/web_view';

/**
 * What the web preview's page and its preview server say to each other about embedded web
 * views. The browser cannot show another site's page with a cookie store of the
 * application's own, so the server does it: it proxies each web view's pages through
 * loopback ports of its own (one per web view and site), keeps the one web-view cookie
 * store, and puts a small bridge script into every page it proxies. The calls carry the
 * page's preview token like the HTTP relay's.
 */
export const webViewPath = '/__preview/web-view';

/** The cookie the server gives the preview page so that only it can load the proxied pages. */
export const webViewCapabilityCookie = '__preview_web_view';

export type WebViewCall =
  | { readonly op: 'open'; readonly channels: readonly string[] }
  /** The address to put into the frame for `url`; the site of `url` may be proxied from now on. */
  | { readonly op: 'navigate'; readonly session: string; readonly url: string }
  | { readonly op: 'close'; readonly session: string }
  /** The proxy origins the web view's frame has been put on: its navigations' and the redirects'. */
  | { readonly op: 'frameOrigins'; readonly session: string }
  | { readonly op: 'getCookies'; readonly url: string }
  | { readonly op: 'setCookies'; readonly cookies: readonly WebViewCookie[]; readonly origin?: string }
  | { readonly op: 'removeCookies'; readonly url: string }
  | { readonly op: 'clearAll' };

export interface WebViewOpenAnswer {
  readonly session: string;
}

export interface WebViewNavigateAnswer {
  readonly frameUrl: string;
  /** The proxy origin that frame's messages come from. */
  readonly frameOrigin: string;
}

export interface WebViewFrameOriginsAnswer {
  readonly origins: readonly string[];
}

export interface WebViewCookiesAnswer {
  readonly cookies: WebViewCookie[];
}
