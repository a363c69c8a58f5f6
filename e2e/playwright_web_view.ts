import { BrowserContext, Page } from 'playwright-core';

import type { WebViewController, WebViewCookie, WebViewCookieStore, WebViewOptions } from '../src/platform/web_view/web_view';

/**
 * The web-view port over one Playwright page, for driving the application's viewer code
 * against a real page in Chromium: the channels exist before the page's scripts run, the
 * controller loads and evaluates as a device web view does, and the cookie store is the
 * browser context's.
 */
export async function playwrightWebView(page: Page, options: WebViewOptions): Promise<WebViewController> {
  await page.exposeBinding('__webViewChannel', (_source, channel: string, text: string) => options.channels[channel]?.(text));
  await page.addInitScript(`for (const name of ${JSON.stringify(Object.keys(options.channels))}) window[name] = { postMessage: (text) => window.__webViewChannel(name, String(text)) };`);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) options.onPageStarted?.(frame.url());
  });
  page.on('load', () => options.onPageFinished?.(page.url()));
  return {
    loadUrl: async (url) => {
      await page.goto(url);
    },
    clearCache: async () => undefined,
    runJavaScript: async (script) => {
      const result: unknown = await page.evaluate(script);
      return typeof result === 'string' ? result : JSON.stringify(result ?? null);
    },
    currentUrl: () => page.url(),
  };
}

export function contextCookieStore(context: BrowserContext): WebViewCookieStore {
  return {
    getCookies: async (url) => (await context.cookies(url)).map((c) => ({ name: c.name, value: c.value, path: c.path, domain: c.domain, secure: c.secure, httpOnly: c.httpOnly })),
    setCookies: async (cookies: readonly WebViewCookie[], origin?: string) => {
      await context.addCookies(cookies.map((c) => ({ name: c.name, value: c.value, url: origin ? new URL(c.path ?? '/', origin).toString() : `https://${c.domain}${c.path ?? '/'}`, httpOnly: c.httpOnly, secure: c.secure })));
    },
    removeCookies: async () => context.clearCookies(),
    clearAll: async () => context.clearCookies(),
  };
}
