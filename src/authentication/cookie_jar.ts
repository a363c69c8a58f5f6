import { HttpResponse, setCookieHeaderOf } from '../platform/http/http';
import { ChangeNotifier } from '../utils/change_notifier';

import { Cookie, isExpired, parseSetCookie, setCookieText } from './cookie';

/** The name part of every sign-in cookie of the platform. */
export const authCookieMarker = 'WeftraWebAuth';

// A comma starts a new cookie only where a "name=" follows; the commas inside Expires dates do not.
const cookieBoundary = /,(?=\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/;
// The jar holds the platform's own cookies only.
const heldName = /^\s*(__Secure|Weftra)/i;

function sameCookie(a: Cookie, b: Cookie): boolean {
  return a.name === b.name && (a.domain ?? '').toLowerCase() === (b.domain ?? '').toLowerCase() && (a.path ?? '') === (b.path ?? '');
}

/**
 * The session's cookies against one service base address. The address is fixed: the
 * directory replaces the whole jar when the service changes, dropping its cookies.
 */
export class CookieJar extends ChangeNotifier {
  private _cookies: Cookie[] = [];

  /** `uri` is the base address as text ("" before any service is known). */
  constructor(
    readonly uri: string,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** Scheme, host and port of the base address; undefined while it is empty or no address. */
  get origin(): string | undefined {
    try {
      return new URL(this.uri).origin;
    } catch {
      return undefined;
    }
  }

  get cookies(): readonly Cookie[] {
    return this._cookies;
  }

  /** Replaces the list with `cookies`, in order, and notifies. */
  set cookies(cookies: readonly Cookie[]) {
    this._cookies = [...cookies];
    this.notifyListeners();
  }

  /** Replaces the list without notifying (the sign-in's own resets of the session). */
  replaceSilently(cookies: readonly Cookie[]): void {
    this._cookies = [...cookies];
  }

  /** The cookie texts of a header in which all "set-cookie" fields are joined by ",". */
  static splitHeader(text: string): string[] {
    return text
      .split(cookieBoundary)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '' && heldName.test(piece));
  }

  /** The platform's cookies of a joined set-cookie header; pieces that do not parse or have an empty value are skipped. */
  private _parse(header: string): Cookie[] {
    const now = this._now();
    const taken: Cookie[] = [];
    for (const piece of CookieJar.splitHeader(header)) {
      try {
        const cookie = parseSetCookie(piece, now);
        if (cookie.value !== '') taken.push(cookie);
      } catch {
        // A malformed cookie is skipped; the others still count.
      }
    }
    return taken;
  }

  /**
   * An answer's joined set-cookie header: each cookie it names (name, domain and path)
   * replaces the jar's cookie of that name in its place or is appended; the other cookies
   * stay. Notifies; undefined leaves the jar as it is and notifies nobody.
   */
  setFromHeader(header: string | undefined): void {
    if (header === undefined) return;
    const cookies = [...this._cookies];
    for (const cookie of this._parse(header)) {
      const at = cookies.findIndex((held) => sameCookie(held, cookie));
      if (at < 0) cookies.push(cookie);
      else cookies[at] = cookie;
    }
    this.cookies = cookies;
  }

  /**
   * Remembered cookies (a text of `getCookieString({ useCommaSeparator: true })`) become
   * the whole list, and notify, even when none could be taken. Undefined leaves the jar as it is.
   */
  restoreFromHeader(text: string | undefined): void {
    if (text === undefined) return;
    this.cookies = this._parse(text);
  }

  /**
   * An answer's cookies, by `setFromHeader`, when the answer came from the jar's own
   * origin; the cookies of any other origin's answer are not the session's and are ignored.
   */
  takeFrom(answer: Pick<HttpResponse, 'url' | 'setCookies'>): void {
    const origin = this.origin;
    let from: string | undefined;
    try {
      from = new URL(answer.url).origin;
    } catch {
      from = undefined;
    }
    if (origin === undefined || from !== origin) return;
    this.setFromHeader(setCookieHeaderOf(answer));
  }

  /** Whether the first cookie carrying the sign-in marker (exact case) is live. */
  get hasAuthCookie(): boolean {
    const auth = this._cookies.find((cookie) => cookie.name.includes(authCookieMarker));
    return auth !== undefined && !isExpired(auth, this._now());
  }

  /**
   * By default the "Cookie" header: name=value of each live cookie, joined by "; "
   * (RFC 6265; attributes are not sent). With `useCommaSeparator` the form that is
   * remembered: every cookie's whole set-cookie text, joined by ",", which
   * `setFromHeader` reads back with its attributes.
   */
  getCookieString(options: { useCommaSeparator?: boolean } = {}): string {
    if (options.useCommaSeparator) return this._cookies.map(setCookieText).join(',');
    const now = this._now();
    return this._cookies
      .filter((cookie) => !isExpired(cookie, now))
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }
}
