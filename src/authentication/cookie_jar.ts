import { Cookie, isExpired, parseSetCookie, setCookieText } from './cookie';
import { ChangeNotifier } from '../utils/change_notifier';

/** The name part of every sign-in cookie of the platform. */
export const authCookieMarker = 'WeftraWebAuth';

// A comma starts a new cookie only where a "name=" follows; the commas inside Expires dates do not.
const cookieBoundary = /,(?=\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/;
// The jar holds the platform's own cookies only.
const heldName = /^\s*(__Secure|Weftra)/i;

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

  /**
   * Replaces the list with the platform's cookies of a joined set-cookie header and
   * notifies, even when none could be taken. Undefined leaves the jar as it is. Pieces
   * that do not parse or have an empty value are skipped.
   */
  setFromHeader(header: string | undefined): void {
    if (header === undefined) return;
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
    this.cookies = taken;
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
