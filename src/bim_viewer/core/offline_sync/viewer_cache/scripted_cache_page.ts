// A scripted stand-in for the viewer page in cache mode, for the step's tests: it
// answers each load and the file list with the events a test gives.
import type { WebViewController, WebViewOptions } from '../../../../platform/web_view/web_view';
import { NavigationDecision } from '../../../../platform/web_view/web_view';
import { initializeChannel } from './cache_page_protocol';
import type { HiddenWebViewHost } from './hidden_web_view_host';

/** A channel message to post, or a navigation the page asks for. */
export type PageEvent = string | { readonly navigate: string };

export interface PageScript {
  /** After the service-worker address loads; default: one status message. */
  readonly onServiceWorker?: PageEvent[];
  /** After the cache address loads; default: one status message. */
  readonly onCache?: PageEvent[];
  /** After the file list is handed over; default: every file cached, then a status message. */
  readonly onFiles?: (blobUrls: string[]) => PageEvent[] | Promise<PageEvent[]>;
}

export const status = (type = 'Status') => JSON.stringify({ type });
export const cached = (blobUrl: string) => JSON.stringify({ type: 'BlobUrlCached', blobUrl });

export class ScriptedCachePage implements HiddenWebViewHost {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  openViews = 0;
  closedViews = 0;

  constructor(private readonly _script: PageScript = {}) {}

  open(options: WebViewOptions): () => void {
    this.openViews += 1;
    let current: string | undefined;
    let open = true;
    const play = (events: PageEvent[] | Promise<PageEvent[]>) =>
      setTimeout(async () => {
        for (const event of await events) {
          if (!open) return;
          if (typeof event === 'string') options.channels[initializeChannel]?.(event);
          else if ((options.onNavigationRequest?.(event.navigate) ?? NavigationDecision.navigate) === NavigationDecision.navigate) current = event.navigate;
        }
      }, 1);
    const controller: WebViewController = {
      loadUrl: async (url) => {
        if ((options.onNavigationRequest?.(url) ?? NavigationDecision.navigate) !== NavigationDecision.navigate) return;
        current = url;
        this.loads.push(url);
        if (url.includes('initialize-service-worker=true')) play(this._script.onServiceWorker ?? [status('ServiceWorkerInitialized')]);
        else if (url.includes('initialize-service-worker-cache=true')) play(this._script.onCache ?? [status('ServiceWorkerCacheInitialized')]);
      },
      clearCache: async () => undefined,
      runJavaScript: async (script) => {
        this.scripts.push(script);
        const match = /^vantleReceiver\.blobUrlsToCache\((.*)\);$/s.exec(script);
        if (match === null) return 'null';
        const blobUrls = (JSON.parse(JSON.parse(match[1]) as string) as { blobUrls: string[] }).blobUrls;
        play(this._script.onFiles?.(blobUrls) ?? [...blobUrls.map(cached), status('BlobCacheInitialized')]);
        return 'null';
      },
      currentUrl: () => current,
    };
    setTimeout(() => options.onWebViewCreated(controller), 1);
    return () => {
      open = false;
      this.closedViews += 1;
    };
  }
}
