import type { WebViewController, WebViewCookie, WebViewCookieStore } from '../../platform/web_view/web_view';
import { Cookie, parseSetCookie, setCookieText } from '../cookie';
import { authCookieMarker, CookieJar } from '../cookie_jar';
import { parseJson } from '../json_fields';
import { SecureStorage } from '../secure_storage';
import { SKey } from '../secure_keys';

export function toWebViewCookie(cookie: Cookie): WebViewCookie {
  return {
    name: cookie.name,
    value: cookie.value,
    ...(cookie.path !== undefined ? { path: cookie.path } : {}),
    ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
    ...(cookie.expires !== undefined ? { expiresAt: Math.floor(cookie.expires / 1000) } : {}),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    setCookieText: setCookieText(cookie),
  };
}

export function fromWebViewCookie(cookie: WebViewCookie): Cookie {
  return {
    name: cookie.name,
    value: cookie.value,
    ...(cookie.expiresAt !== undefined ? { expires: cookie.expiresAt * 1000 } : {}),
    ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
    ...(cookie.path !== undefined ? { path: cookie.path } : {}),
    httpOnly: cookie.httpOnly ?? false,
    secure: cookie.secure ?? false,
  };
}

/** Host and port of an address; two ports of one host are two services. */
function siteOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

export interface ExternalSignInDependencies {
  readonly location: string;
  readonly cookieJar: CookieJar;
  readonly cookieStore: WebViewCookieStore;
  /** The page's own secure store. */
  readonly storage: SecureStorage;
  readonly now: () => number;
  /** Closes the page with the service's cookies (called at most once by this object). */
  readonly close: (cookies: Cookie[]) => void;
  readonly isShown: () => boolean;
  readonly setTitle: (title: string) => void;
}

/**
 * What the external sign-in page does, apart from drawing: primes the web view with the
 * session's cookies and those the external page left last time, loads the address, and at
 * the first finished load back on the service's site closes with the service's cookies.
 */
export class ExternalSignIn {
  readonly hostUri: string;
  private _closed = false;

  constructor(private readonly _deps: ExternalSignInDependencies) {
    this.hostUri = _deps.cookieJar.uri;
  }

  /** At opening, before the web view exists; not waited for. */
  start(): void {
    void this._deps.cookieStore.removeCookies(this.hostUri).catch((error: unknown) => console.log(`ExternalSignIn: removing cookies failed: ${String(error)}`));
  }

  /** Once the web view exists. A stored cookie list that does not decode stops here, before the load. */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    const { cookieStore, storage } = this._deps;
    const stored = await storage.read(SKey.webViewCookies);
    await cookieStore.clearAll();
    let remembered: WebViewCookie[] = [];
    if (stored !== undefined) {
      const texts = parseJson(stored);
      if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) throw new Error('The remembered web-view cookies are not a list of texts');
      remembered = texts.map((text: string) => toWebViewCookie(parseSetCookie(text, this._deps.now())));
    }
    await cookieStore.setCookies(this._deps.cookieJar.cookies.map(toWebViewCookie), this.hostUri);
    await cookieStore.setCookies(remembered);
    await controller.loadUrl(this._deps.location);
  }

  /** Every finished load: back on the service's site the page closes; the title follows the page. */
  async onPageFinished(url: string, controller: WebViewController): Promise<void> {
    const { cookieStore, storage } = this._deps;
    const serviceSite = siteOf(this.hostUri);
    if (serviceSite !== undefined && siteOf(url) === serviceSite) {
      const serviceCookies = await cookieStore.getCookies(this.hostUri);
      const auth = serviceCookies.find((cookie) => cookie.name.includes(authCookieMarker));
      const pageCookies = await cookieStore.getCookies(this._deps.location);
      if (auth) {
        const texts = pageCookies.map((cookie) => setCookieText(fromWebViewCookie(cookie)));
        await storage.write(SKey.webViewCookies, JSON.stringify(texts));
      }
      if (this._deps.isShown() && !this._closed) {
        this._closed = true;
        this._deps.close(serviceCookies.map(fromWebViewCookie));
      }
    }
    const title = await controller.runJavaScript('window.document.title');
    if (this._deps.isShown()) this._deps.setTitle(title);
  }
}
