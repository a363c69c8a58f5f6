/*
 * Checks how a cookie jar splits, merges, expires and writes out set-cookie texts, with the date
 * parser exercised at the end. Header text goes in through the jar, and the assertions read back
 * its cookie list, its sign-in flag or its two string forms. Time comes from an injected clock, so
 * expiry results don't depend on the day of the run. Several tests feed the comma-joined form into
 * a second jar, which must rebuild the same state.
 */
import { parseCookieDate, parseSetCookie } from './cookie';
import { CookieJar } from './cookie_jar';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 January 2030, between `past` and `future`.
 */
const now = Date.UTC(2030, 0, 1);
const jar = () => new CookieJar('https://service.example', () => now);
/**
 * Written exactly as `toUTCString` prints it, since the `getCookieString` test compares the
 * regenerated text character by character.
 */
const future = 'Wed, 01 Jan 2031 00:00:00 GMT';
const past = 'Tue, 01 Jan 2029 00:00:00 GMT';

describe('splitting a joined set-cookie header', () => {
  // An Expires date holds a comma of its own, so a comma alone can't mark the start of a new
  // cookie.
  it.each([
    ['two cookies with an Expires date in between', `WeftraWebAuth=abc; Expires=${future}; Path=/,WeftraSession=s1; Path=/app`, [`WeftraWebAuth=abc; Expires=${future}; Path=/`, 'WeftraSession=s1; Path=/app']],
    ['a cookie of another name is not held', 'Other=1; Path=/, WeftraWebAuth=x; Path=/', ['WeftraWebAuth=x; Path=/']],
    ['values with "_", "%" and "-" stay whole', 'WeftraWebAuth=a_b%2Fc-d', ['WeftraWebAuth=a_b%2Fc-d']],
    ['a __Secure cookie does not swallow the next', '__Secure-WeftraId=1; Path=/,WeftraWebAuth=2', ['__Secure-WeftraId=1; Path=/', 'WeftraWebAuth=2']],
    ['a Domain naming the platform is kept', 'WeftraWebAuth=2; Domain=app.weftra.example', ['WeftraWebAuth=2; Domain=app.weftra.example']],
    ['names are matched without regard to case', 'weftrawebauth=low', ['weftrawebauth=low']],
  ])('%s', (_, header, expected) => {
    expect(CookieJar.splitHeader(header)).toEqual(expected);
  });
});

describe('setFromHeader', () => {
  it('takes attributes and notifies; undefined changes nothing and notifies nobody', () => {
    const j = jar();
    const heard = jest.fn();
    j.addListener(heard);
    j.setFromHeader(`WeftraWebAuth=abc; Expires=${future}; Path=/; Secure; HttpOnly,WeftraSession=s1; Path=/app`);
    // `parseSetCookie` leaves absent attributes out, but sets `secure` and `httpOnly` even when
    // false.
    expect(j.cookies).toEqual([
      { name: 'WeftraWebAuth', value: 'abc', expires: Date.parse(future), path: '/', secure: true, httpOnly: true },
      { name: 'WeftraSession', value: 's1', path: '/app', secure: false, httpOnly: false },
    ]);
    j.setFromHeader(undefined);
    expect(j.cookies).toHaveLength(2);
    expect(heard).toHaveBeenCalledTimes(1);
    // Unlike undefined, an empty text is a real restore: it empties the list and raises the call
    // count from 1 to 2.
    j.restoreFromHeader('');
    expect(j.cookies).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('updates the cookies an answer names, in their place, and keeps the others', () => {
    const j = jar();
    j.restoreFromHeader('WeftraWebAuth=old; Path=/,WeftraSession=s1; Path=/,WeftraOther=o; Path=/api');
    // Path is part of a cookie's identity: `WeftraOther` at `/` is added beside the one at `/api`,
    // while `WeftraSession` matches on both name and path and is updated in place.
    j.setFromHeader('WeftraSession=s2; Path=/,WeftraOther=new; Path=/,WeftraNew=n');
    expect(j.cookies.map((c) => `${c.name}=${c.value}; ${c.path ?? ''}`)).toEqual([
      'WeftraWebAuth=old; /',
      'WeftraSession=s2; /',
      'WeftraOther=o; /api',
      'WeftraOther=new; /',
      'WeftraNew=n; ',
    ]);
    // A server deletes a cookie by sending it again with Max-Age 0; the path must match the held
    // cookie for it to take effect.
    j.setFromHeader('WeftraWebAuth=gone; Max-Age=0; Path=/');
    expect(j.hasAuthCookie).toBe(false);
    expect(j.getCookieString()).toBe('WeftraSession=s2; WeftraOther=o; WeftraOther=new; WeftraNew=n');
  });

  it('restoring remembered cookies replaces the whole list', () => {
    const j = jar();
    j.setFromHeader('WeftraSession=s1,WeftraWebAuth=a');
    j.restoreFromHeader('WeftraWebAuth=b');
    expect(j.cookies.map((c) => `${c.name}=${c.value}`)).toEqual(['WeftraWebAuth=b']);
  });

  it.each([
    ['its own origin', 'https://service.example/login', ['WeftraWebAuth=mine']],
    ['another origin', 'https://evil.example/login', []],
    ['another port', 'https://service.example:8443/login', []],
    ['another scheme', 'http://service.example/login', []],
  ])('takes an answer\'s cookies from %s only', (_case, url, names) => {
    const j = jar();
    j.takeFrom({ url, setCookies: ['WeftraWebAuth=mine; Path=/'] });
    expect(j.cookies.map((c) => `${c.name}=${c.value}`)).toEqual(names);
  });

  it('clamps a Max-Age too large for a date, so the remembered cookie reads back', () => {
    const j = jar();
    // Forty nines of seconds exceed what a `Date` can hold, and the jar would write out "Invalid
    // Date", which can't be parsed again. The clamp makes the expiry land on `latestCookieDate`.
    j.setFromHeader(`WeftraWebAuth=1; Max-Age=${'9'.repeat(40)}; Path=/`);
    const remembered = j.getCookieString({ useCommaSeparator: true });
    expect(remembered).not.toContain('Invalid Date');
    expect(remembered).toContain('Expires=Fri, 31 Dec 9999 23:59:59 GMT');
    const later = jar();
    later.restoreFromHeader(remembered);
    expect(later.hasAuthCookie).toBe(true);
  });

  it('skips empty values and pieces that do not parse, keeping the rest', () => {
    const j = jar();
    // `parseSetCookie` accepts an empty value, so dropping `WeftraA` is the jar's own rule. The
    // others fail in parsing: a space in the value, a date without any readable part, a Max-Age
    // that isn't a number.
    j.setFromHeader('WeftraA=; Path=/,WeftraB=ok,WeftraC=bad value,WeftraD=1; Expires=never,WeftraE=2; Max-Age=x');
    expect(j.cookies.map((c) => c.name)).toEqual(['WeftraB']);
  });
});

describe('expiry and the sign-in cookie', () => {
  // `isExpired` looks at a Max-Age below 1 first, then at the date. A positive Max-Age doesn't
  // replace an Expires that was sent, so 3600 with a past date is still expired.
  it.each([
    ['a live sign-in cookie', `WeftraWebAuth=1; Expires=${future}`, true],
    ['one without expiry', 'WeftraWebAuth=1', true],
    ['one past its Expires', `WeftraWebAuth=1; Expires=${past}`, false],
    ['Max-Age 0 wins over a future Expires', `WeftraWebAuth=1; Max-Age=0; Expires=${future}`, false],
    ['Max-Age 3600 with a past Expires is expired by its date', `WeftraWebAuth=1; Max-Age=3600; Expires=${past}`, false],
    ['only the first marked cookie counts', 'WeftraWebAuth=1; Max-Age=0,WeftraWebAuthX=2', false],
    ['the marker is case-sensitive', 'weftrawebauth=1', false],
    ['no cookies', '', false],
  ])('%s', (_, header, live) => {
    const j = jar();
    j.setFromHeader(header);
    expect(j.hasAuthCookie).toBe(live);
  });

  it('turns a Max-Age alone into an expiry that survives being remembered', () => {
    let clock = now;
    const first = new CookieJar('https://service.example', () => clock);
    first.setFromHeader('WeftraWebAuth=1; Max-Age=60');
    const remembered = first.getCookieString({ useCommaSeparator: true });
    // The expiry was fixed at `now` + 60,000 ms and written out as Expires. At 61,000 ms the
    // re-read Max-Age=60 must not start a fresh minute.
    clock = now + 61_000;
    const later = new CookieJar('https://service.example', () => clock);
    later.setFromHeader(remembered);
    expect(later.hasAuthCookie).toBe(false);
  });
});

describe('getCookieString', () => {
  it('sends name=value pairs of live cookies and remembers the whole texts', () => {
    const j = jar();
    expect(j.getCookieString()).toBe('');
    j.setFromHeader(`WeftraWebAuth=abc; Expires=${future}; Path=/; HttpOnly,WeftraOld=1; Max-Age=0,WeftraSession=s1`);
    expect(j.getCookieString()).toBe('WeftraWebAuth=abc; WeftraSession=s1');
    const remembered = j.getCookieString({ useCommaSeparator: true });
    // The remembered form keeps even the expired `WeftraOld`, which the request form above leaves
    // out. It gains no Expires, because only a positive Max-Age is turned into a date.
    expect(remembered).toBe(`WeftraWebAuth=abc; Expires=${future}; Path=/; HttpOnly,WeftraOld=1; Max-Age=0,WeftraSession=s1`);
    const again = jar();
    again.setFromHeader(remembered);
    expect(again.cookies).toEqual(j.cookies);
  });
});

describe('cookie dates', () => {
  // Tokens are recognised by shape, not position, so the year may come last, after the time. The
  // two-digit 94 falls in 70 to 99 and becomes 1994.
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
  ])('reads %s', (text, instant) => {
    expect(parseCookieDate(text)).toBe(instant);
  });

  // `Date.UTC` would roll 31 February 2030 over to 3 March, so the parser compares the day
  // afterwards. The last text fails for want of a time.
  it.each(['never', '31 Feb 2030 00:00:00', '06 Nov 1994'])('refuses %s', (text) => {
    expect(() => parseSetCookie(`WeftraA=1; Expires=${text}`, now)).toThrow('Unreadable cookie date');
  });
});
