/*
 * Translates between the port's cookies and those of the native cookie library, and picks the
 * store the web views use on each platform. Reads and writes both go through the two converters,
 * while removal works on the native cookies directly. Writes are awaited one after another, and on
 * Android they end with a flush.
 */
import CookieManager, { Cookie as NativeCookie } from '@react-native-cookies/cookies';
import { Platform } from 'react-native';

import type { WebViewCookie, WebViewCookieStore } from './web_view';

// iOS keeps the web views' cookies in WebKit's store, apart from the app's own HTTP cookies.
const useWebKit = Platform.OS === 'ios';

/**
 * Optional fields that are undefined are left out rather than passed on as undefined. Expiry goes
 * from seconds to milliseconds before formatting: 90 becomes 90000.
 */
function toNative(cookie: WebViewCookie): NativeCookie {
  return {
    name: cookie.name,
    value: cookie.value,
    ...(cookie.path !== undefined ? { path: cookie.path } : {}),
    ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
    ...(cookie.expiresAt !== undefined ? { expires: new Date(cookie.expiresAt * 1000).toISOString() } : {}),
    ...(cookie.secure !== undefined ? { secure: cookie.secure } : {}),
    ...(cookie.httpOnly !== undefined ? { httpOnly: cookie.httpOnly } : {}),
  };
}

function fromNative(cookie: NativeCookie): WebViewCookie {
  // An expiry that cannot be parsed gives NaN and is left out, so the cookie reads like one
  // without an expiry. Otherwise milliseconds are rounded down to seconds: 1999 becomes 1.
  const expires = cookie.expires === undefined ? undefined : Date.parse(cookie.expires);
  return {
    name: cookie.name,
    value: cookie.value,
    ...(cookie.path !== undefined ? { path: cookie.path } : {}),
    ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
    ...(expires !== undefined && !Number.isNaN(expires) ? { expiresAt: Math.floor(expires / 1000) } : {}),
    secure: cookie.secure ?? false,
    httpOnly: cookie.httpOnly ?? false,
  };
}

/** The operating system's web-view cookie store (Android's CookieManager, iOS's WebKit store). */
export class DeviceWebViewCookieStore implements WebViewCookieStore {
  async getCookies(url: string): Promise<WebViewCookie[]> {
    return Object.values(await CookieManager.get(url, useWebKit)).map(fromNative);
  }

  async setCookies(cookies: readonly WebViewCookie[], origin?: string): Promise<void> {
    for (const cookie of cookies) {
      // A given origin wins over the cookie's own domain; a cookie with neither has no address to
      // be set for and is skipped without an error.
      const target = origin ?? ownAddressOf(cookie);
      if (target === undefined) continue;
      await CookieManager.set(target, toNative(cookie), useWebKit);
    }
    // Android's cookie manager holds changes in memory for a while; flushing writes them to
    // storage.
    if (Platform.OS === 'android') await CookieManager.flush();
  }

  async removeCookies(url: string): Promise<void> {
    // Removal overwrites each cookie found for the address with a copy that expired at the epoch;
    // the other fields stay as they were read.
    const expired = new Date(0).toISOString();
    for (const cookie of Object.values(await CookieManager.get(url, useWebKit))) {
      await CookieManager.set(url, { ...cookie, expires: expired }, useWebKit);
    }
  }

  async clearAll(): Promise<void> {
    await CookieManager.clearAll(useWebKit);
  }
}

/** The address a cookie without an origin is set for: its own domain, over https when it is secure. */
function ownAddressOf(cookie: WebViewCookie): string | undefined {
  // A secure cookie for .a.test without a path gives scheme https, host a.test and path /. A
  // domain that is missing, empty or just a dot gives undefined.
  const domain = cookie.domain?.replace(/^\./, '');
  if (!domain) return undefined;
  return `${cookie.secure ? 'https' : 'http'}://${domain}${cookie.path ?? '/'}`;
}
