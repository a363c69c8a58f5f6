import type { BrowserContext, Page } from 'playwright-core';

import type { HiddenWebViewHost } from '../src/bim_viewer/core/offline_sync/viewer_cache/hidden_web_view_host';
import { NavigationDecision, type WebViewController, type WebViewCookieStore, type WebViewOptions } from '../src/platform/web_view/web_view';

/**
 * The hidden web view as a page of headless Chromium, driven from Node: the channels are
 * globals with `postMessage` before the page runs, navigations of the main frame reach the
 * options' hooks, and the controller loads addresses and evaluates scripts in the page.
 */
export class ChromiumWebViewHost implements HiddenWebViewHost {
  readonly pages: Page[] = [];
  private readonly _closing: Promise<unknown>[] = [];

  constructor(private readonly _context: BrowserContext) {}

  open(options: WebViewOptions): () => void {
    let page: Page | undefined;
    let closed = false;
    const opening = (async () => {
      page = await this._context.newPage();
      this.pages.push(page);
      const names = Object.keys(options.channels);
      await page.exposeBinding('__webViewHost', (_source, channel: string, text: string) => options.channels[channel]?.(text));
      await page.addInitScript(`for (const name of ${JSON.stringify(names)}) window[name] = { postMessage: (text) => window.__webViewHost(name, String(text)) };`);
      const shown = page;
      shown.on('framenavigated', (frame) => {
        if (frame === shown.mainFrame()) options.onPageStarted?.(frame.url());
      });
      const controller: WebViewController = {
        async loadUrl(url) {
          if ((options.onNavigationRequest?.(url) ?? NavigationDecision.navigate) !== NavigationDecision.navigate) return;
          await shown.goto(url);
        },
        async clearCache() {},
        async runJavaScript(script) {
          return String(await shown.evaluate(script));
        },
        currentUrl: () => (shown.url() === 'about:blank' ? undefined : shown.url()),
      };
      if (!closed) options.onWebViewCreated(controller);
    })();
    return () => {
      closed = true;
      this._closing.push(opening.then(() => page?.close()));
    };
  }

  /** Completes once every web view closed so far is gone. */
  async whenClosed(): Promise<void> {
    await Promise.all(this._closing);
  }
}

/** The browser context's cookies as the web views' cookie store. */
export function contextCookieStore(context: BrowserContext): Pick<WebViewCookieStore, 'clearAll' | 'setCookies'> {
  return {
    clearAll: () => context.clearCookies(),
    async setCookies(cookies, origin) {
      if (origin === undefined) throw new Error('this store sets cookies for an origin only');
      await context.addCookies(cookies.map((cookie) => ({ name: cookie.name, value: cookie.value, url: origin })));
    },
  };
}
