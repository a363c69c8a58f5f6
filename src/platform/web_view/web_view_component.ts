import type { ComponentType } from 'react';

import type { WebViewCookieStore, WebViewOptions } from './web_view';

export interface WebViewViewProps {
  readonly options: WebViewOptions;
  readonly testID?: string;
}

/** The platform's web view: the view that shows a page, and the cookie store all such views share. */
export interface WebViewPlatform {
  /** Fills its parent; its controller reaches `options.onWebViewCreated` once. */
  readonly View: ComponentType<WebViewViewProps>;
  readonly cookieStore: WebViewCookieStore;
}
