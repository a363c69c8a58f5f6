/** One cookie of the session (RFC 6265 semantics, no SameSite). */
export interface Cookie {
  readonly name: string;
  readonly value: string;
  /** Expiry in milliseconds since the epoch: the Expires attribute, or for a Max-Age alone the instant it ran out. */
  readonly expires?: number;
  /** Max-Age in seconds as received. */
  readonly maxAge?: number;
  readonly domain?: string;
  readonly path?: string;
  readonly httpOnly: boolean;
  readonly secure: boolean;
}

const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// cookie-octet: %x21 / %x23-2B / %x2D-3A / %x3C-5B / %x5D-7E
const cookieValuePattern = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;

export class CookieParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CookieParseError';
  }
}

/**
 * Parses one set-cookie value: a token name, a value of cookie octets (optionally quoted),
 * then attributes after ";" recognised by name without regard to case. Fails with
 * `CookieParseError` on an invalid name or value, an unreadable Expires date or Max-Age.
 * `now` turns a Max-Age without Expires into an absolute expiry, so that it survives
 * being written out and read back later.
 */
export function parseSetCookie(text: string, now: number): Cookie {
  const [pair, ...attributes] = text.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) throw new CookieParseError('A cookie needs a name and a value');
  const name = pair.slice(0, eq).trim();
  let value = pair.slice(eq + 1).trim();
  if (!tokenPattern.test(name)) throw new CookieParseError('Invalid cookie name');
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  if (!cookieValuePattern.test(value)) throw new CookieParseError('Invalid character in a cookie value');

  let expires: number | undefined;
  let maxAge: number | undefined;
  let domain: string | undefined;
  let path: string | undefined;
  let httpOnly = false;
  let secure = false;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const arg = at < 0 ? '' : attribute.slice(at + 1).trim();
    switch (key) {
      case 'expires':
        expires = parseCookieDate(arg);
        break;
      case 'max-age':
        if (!/^-?\d+$/.test(arg)) throw new CookieParseError('Invalid Max-Age');
        maxAge = Number(arg);
        break;
      case 'domain':
        domain = arg;
        break;
      case 'path':
        path = arg;
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
      default:
        break;
    }
  }
  if (maxAge !== undefined && maxAge > 0) {
    // A Max-Age past the last date a set-cookie text can carry ends there.
    maxAge = Math.min(maxAge, Math.floor((latestCookieDate - now) / 1000));
    if (expires === undefined) expires = now + maxAge * 1000;
  }
  if (expires !== undefined) expires = Math.min(expires, latestCookieDate);
  return {
    name,
    value,
    ...(expires !== undefined ? { expires } : {}),
    ...(maxAge !== undefined ? { maxAge } : {}),
    ...(domain !== undefined ? { domain } : {}),
    ...(path !== undefined ? { path } : {}),
    httpOnly,
    secure,
  };
}

/** The last instant an Expires attribute can name with its four-digit year. */
export const latestCookieDate = Date.UTC(9999, 11, 31, 23, 59, 59);

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The cookie-date algorithm of RFC 6265 section 5.1.1; fails with `CookieParseError`. */
export function parseCookieDate(text: string): number {
  let time: [number, number, number] | undefined;
  let day: number | undefined;
  let month: number | undefined;
  let year: number | undefined;
  for (const token of text.split(/[\x09\x20-\x2F\x3B-\x40\x5B-\x60\x7B-\x7E]+/).filter((t) => t !== '')) {
    const timeMatch = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/.exec(token);
    if (time === undefined && timeMatch) {
      time = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3])];
      continue;
    }
    const dayMatch = /^(\d{1,2})(?:\D.*)?$/.exec(token);
    if (day === undefined && dayMatch) {
      day = Number(dayMatch[1]);
      continue;
    }
    const monthIndex = months.indexOf(token.slice(0, 3).toLowerCase());
    if (month === undefined && monthIndex >= 0) {
      month = monthIndex;
      continue;
    }
    const yearMatch = /^(\d{2,4})(?:\D.*)?$/.exec(token);
    if (year === undefined && yearMatch) {
      year = Number(yearMatch[1]);
      if (year >= 70 && year <= 99) year += 1900;
      else if (year >= 0 && year <= 69) year += 2000;
    }
  }
  if (time === undefined || day === undefined || month === undefined || year === undefined) throw new CookieParseError('Unreadable cookie date');
  if (day < 1 || day > 31 || year < 1601 || time[0] > 23 || time[1] > 59 || time[2] > 59) throw new CookieParseError('Unreadable cookie date');
  const instant = Date.UTC(year, month, day, time[0], time[1], time[2]);
  if (new Date(instant).getUTCDate() !== day) throw new CookieParseError('Unreadable cookie date');
  return instant;
}

/** Expired when Max-Age is below 1, or when its expiry lies before `now`. */
export function isExpired(cookie: Cookie, now: number): boolean {
  if (cookie.maxAge !== undefined && cookie.maxAge < 1) return true;
  if (cookie.expires === undefined) return false;
  return cookie.expires < now;
}

/** The cookie as a set-cookie text: name=value, then Expires (IMF-fixdate), Max-Age, Domain, Path, Secure, HttpOnly. */
export function setCookieText(cookie: Cookie): string {
  let text = `${cookie.name}=${cookie.value}`;
  if (cookie.expires !== undefined) text += `; Expires=${new Date(cookie.expires).toUTCString()}`;
  if (cookie.maxAge !== undefined) text += `; Max-Age=${cookie.maxAge}`;
  if (cookie.domain !== undefined) text += `; Domain=${cookie.domain}`;
  if (cookie.path !== undefined) text += `; Path=${cookie.path}`;
  if (cookie.secure) text += '; Secure';
  if (cookie.httpOnly) text += '; HttpOnly';
  return text;
}
