import type { WebViewCookie, WebViewCookieStore } from './web_view';

interface StoredCookie {
  readonly cookie: WebViewCookie;
  /** Lower-case host the cookie belongs to, without a leading dot. */
  readonly domain: string;
  /** Set without a Domain attribute: sent to exactly that host. */
  readonly hostOnly: boolean;
  readonly path: string;
  /** The port of the address it was set from, when the store binds cookies to ports. */
  readonly port?: string;
}

export interface MemoryWebViewCookieStoreOptions {
  /**
   * Cookies set from an address go back only to that address's port, unlike a browser's
   * (which ignores ports): for a store whose sites are services on one host's ports.
   */
  readonly portBound?: boolean;
}

/** The port a request to `url` goes to, the scheme's own when it names none. */
function portOf(url: URL): string {
  return url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
}

function defaultPath(pathname: string): string {
  const at = pathname.lastIndexOf('/');
  return at <= 0 ? '/' : pathname.slice(0, at);
}

function domainMatches(host: string, stored: StoredCookie): boolean {
  if (stored.hostOnly) return host === stored.domain;
  return host === stored.domain || host.endsWith('.' + stored.domain);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * A web-view cookie store held in memory with the browser's matching rules (RFC 6265:
 * host-only and domain cookies, path prefixes, Secure, expiry). It is the Node twin of the
 * device's store and the store the web preview's server keeps for its web views.
 */
export class MemoryWebViewCookieStore implements WebViewCookieStore {
  private _cookies: StoredCookie[] = [];

  constructor(
    private readonly _nowSeconds: () => number = () => Date.now() / 1000,
    private readonly _options: MemoryWebViewCookieStoreOptions = {},
  ) {}

  async getCookies(url: string): Promise<WebViewCookie[]> {
    return this.cookiesFor(url);
  }

  /** The cookies a request to `url` carries, longest path first (the order browsers send them in). */
  cookiesFor(url: string): WebViewCookie[] {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return [];
    }
    const host = target.hostname.toLowerCase();
    const port = portOf(target);
    const now = this._nowSeconds();
    this._cookies = this._cookies.filter((stored) => stored.cookie.expiresAt === undefined || stored.cookie.expiresAt > now);
    return this._cookies
      .filter((stored) => domainMatches(host, stored) && pathMatches(target.pathname || '/', stored.path) && (stored.port === undefined || stored.port === port))
      .filter((stored) => !stored.cookie.secure || target.protocol === 'https:')
      .sort((a, b) => b.path.length - a.path.length)
      .map((stored) => stored.cookie);
  }

  /**
   * A cookie set through the store without a path gets "/", as the device's stores give it
   * (iOS sets "/", Android's CookieManager assumes it), whatever path `origin` has.
   */
  async setCookies(cookies: readonly WebViewCookie[], origin?: string): Promise<void> {
    for (const cookie of cookies) this._keep(cookie, origin, () => '/');
  }

  /**
   * Keeps one cookie as received in an answer from `url` (or for its own domain without one):
   * without a path it gets the directory of the address's path, as a browser gives it. A
   * Domain attribute that does not cover the address's host is refused, as a browser refuses it.
   */
  setCookie(cookie: WebViewCookie, url?: string): void {
    this._keep(cookie, url, defaultPath);
  }

  private _keep(cookie: WebViewCookie, url: string | undefined, pathWhenAbsent: (requestPath: string) => string): void {
    let host: string | undefined;
    let port: string | undefined;
    let requestPath = '/';
    if (url !== undefined) {
      try {
        const parsed = new URL(url);
        host = parsed.hostname.toLowerCase();
        if (this._options.portBound) port = portOf(parsed);
        requestPath = parsed.pathname || '/';
      } catch {
        return;
      }
    }
    const attribute = cookie.domain?.trim().replace(/^\./, '').toLowerCase();
    let domain: string;
    let hostOnly: boolean;
    if (attribute) {
      if (host !== undefined && host !== attribute && !host.endsWith('.' + attribute)) return;
      domain = attribute;
      hostOnly = false;
    } else if (host !== undefined) {
      domain = host;
      hostOnly = true;
    } else {
      return;
    }
    const path = cookie.path?.startsWith('/') ? cookie.path : pathWhenAbsent(requestPath);
    this._cookies = this._cookies.filter((s) => !(s.cookie.name === cookie.name && s.domain === domain && s.path === path && s.hostOnly === hostOnly && s.port === port));
    const expired = cookie.expiresAt !== undefined && cookie.expiresAt <= this._nowSeconds();
    if (!expired) this._cookies.push({ cookie: { ...cookie, path, ...(hostOnly ? {} : { domain }) }, domain, hostOnly, path, ...(port !== undefined ? { port } : {}) });
  }

  async removeCookies(url: string): Promise<void> {
    const matching = new Set(this.cookiesFor(url));
    this._cookies = this._cookies.filter((stored) => !matching.has(stored.cookie));
  }

  async clearAll(): Promise<void> {
    this._cookies = [];
  }
}
