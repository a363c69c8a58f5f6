import { useEffect } from 'react';

import { MemoryWebViewCookieStore } from './memory_cookie_store';
import type { WebViewController } from './web_view';
import type { WebViewPlatform, WebViewViewProps } from './web_view_component';

/**
 * The web view's twin for Node: shows nothing; its controller records the addresses loaded
 * and answers every script with "null". The cookie store keeps cookies by the browser's rules.
 */
export function createNodeWebView(): WebViewPlatform & { readonly loaded: string[] } {
  const loaded: string[] = [];
  function NodeWebView({ options }: WebViewViewProps): null {
    const { onWebViewCreated } = options;
    useEffect(() => {
      let current: string | undefined;
      const controller: WebViewController = {
      async loadUrl(url) {
        current = url;
        loaded.push(url);
      },
      async clearCache() {},
      async runJavaScript() {
        return 'null';
      },
      currentUrl: () => current,
      };
      onWebViewCreated(controller);
      // Created once per shown view, as a real web view is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  return { View: NodeWebView, cookieStore: new MemoryWebViewCookieStore(), loaded };
}
