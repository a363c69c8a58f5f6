/**
 * The embedded web view in which the platform's own pages run (the external sign-in page,
 * the viewer page and its hidden cache copy). A web view is a view; what code outside
 * the view uses is its controller and the process-wide cookie store.
 */

/** Whether a navigation the page asks for may go ahead. */
export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** What a screen hands the web view when it creates it. */
export interface WebViewOptions {
  /** Channel name to handler; each message the page posts on a name reaches its handler once, in order. */
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  /** Asked before every navigation, the first load included. */
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** Load progress, a whole percentage 0 to 100. */
  readonly onProgress?: (percent: number) => void;
  /** Receives the web view's controller once, when the web view exists. */
  readonly onWebViewCreated: (controller: WebViewController) => void;
}

export interface WebViewController {
  /** Loads `url`; completes when the load was started. */
  loadUrl(url: string): Promise<void>;
  /** Clears the web view's cache. */
  clearCache(): Promise<void>;
  /**
   * Evaluates `script` in the page's global context and gives its result as text. Callers
   * build scripts only from constant code and JSON-encoded values. Fails when the page
   * cannot evaluate it.
   */
  runJavaScript(script: string): Promise<string>;
  /** The address currently loaded, or undefined before the first load. */
  currentUrl(): string | undefined;
}

/** One cookie as the web view's cookie store takes it. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly path?: string;
  readonly domain?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  /** Expiry in seconds since the Unix epoch; absent for a session cookie. */
  readonly expiresAt?: number;
  /** The cookie's whole set-cookie text, where the store wants it. */
  readonly setCookieText?: string;
}

/** The web views' cookie store: one for the process, shared by every web view. */
export interface WebViewCookieStore {
  /** The cookies the web views would send to `url`. */
  getCookies(url: string): Promise<WebViewCookie[]>;
  /**
   * Sets `cookies` for `origin` (scheme, host and port); after `clearAll` the origin's
   * requests carry exactly these. Without an origin each cookie goes to its own domain
   * (over https when it is secure); a cookie without a domain is then skipped.
   */
  setCookies(cookies: readonly WebViewCookie[], origin?: string): Promise<void>;
  /** Removes the cookies of `url` (they are set again, expired). */
  removeCookies(url: string): Promise<void>;
  clearAll(): Promise<void>;
}
