import { LocalResourceTokens } from '../local_resource_tokens';
import type { Cookie } from '../../../../authentication/index';
import { toWebViewCookie } from '../../../../authentication/screens/external_sign_in';
import { ObservableController } from '../../../../utils/change_notifier';
import { NavigationDecision, type WebViewController, type WebViewCookieStore } from '../../../../platform/web_view/web_view';
import type { BimViewerPageArguments } from '../../router/page_arguments';
import { HttpRequestInterceptedHandler, type InterceptedRequestSources } from '../java_script_handlers/http_request_intercepted_handler';
import { ViewerPageBridge } from '../java_script_handlers/viewer_page_bridge';
import { ViewerPageCaller } from '../java_script_handlers/viewer_page_caller';
import { ViewerChannels } from '../java_script_messages/viewer_page_scripts';
import type { ServiceRegistry, ServiceToken } from '../service_registry';
import { BimViewerController } from './bim_viewer_controller';
import { InfoPaneController } from './info_pane_controller';
import { ClippingToolController, LayerSelectorController, MeasureToolController, ObjectPropertyController } from './tool_controllers';
import { isInsideOrigin, viewerCookieAddress, viewerPagePath, viewerPageUri } from './viewer_page_address';
import {
  BimViewerControllerToken,
  ClippingToolControllerToken,
  InfoPaneControllerToken,
  LayerSelectorControllerToken,
  MeasureToolControllerToken,
  ObjectPropertyControllerToken,
  WebViewControllerToken,
} from './viewer_tokens';

/** The session's cookie jar as the viewer reads it. */
export interface ViewerCookieJar {
  readonly uri: string;
  readonly cookies: readonly Cookie[];
}

export interface BimViewerSessionDependencies {
  readonly registry: ServiceRegistry;
  readonly cookieJar: ViewerCookieJar;
  readonly cookieStore: WebViewCookieStore;
  /** The local resources the page's data requests are answered from; looked up when a request comes. */
  readonly sources: () => InterceptedRequestSources;
  readonly log?: (line: string) => void;
}

/** Where the web view's set-up stands: the page shows an error with a retry when it failed. */
export type ViewerLoadState = { readonly kind: 'waiting' } | { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly reason: string };

/**
 * One open viewer page: its controllers in the registry, the page address, the channels
 * and the web view's set-up (cookies before the load). Made when the page opens and
 * closed when it closes; nothing of it outlives the page.
 */
export class BimViewerSession extends ObservableController {
  readonly baseUri: string;
  /** The interactive page of the revision. */
  readonly uri: string;
  readonly origin: string;
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  private readonly _registry: ServiceRegistry;
  private readonly _page: ViewerPageCaller;
  private readonly _log: (line: string) => void;
  private _loadState: ViewerLoadState = { kind: 'waiting' };
  private _closed = false;

  constructor(
    readonly args: BimViewerPageArguments,
    private readonly _deps: BimViewerSessionDependencies,
  ) {
    super();
    this._registry = _deps.registry;
    this._log = _deps.log ?? ((line) => console.log(line));
    const registry = this._registry;
    const viewer = new BimViewerController(args.initialBimViewerState);
    const infoPane = new InfoPaneController();
    registry.put(BimViewerControllerToken, viewer);
    registry.put(InfoPaneControllerToken, infoPane);
    registry.put(
      ObjectPropertyControllerToken,
      new ObjectPropertyController(
        () => (registry.isRegistered(InfoPaneControllerToken) ? registry.find(InfoPaneControllerToken) : undefined),
        () => ({
          objects: registry.find(LocalResourceTokens.objects),
          objectProperties: registry.find(LocalResourceTokens.objectProperties),
          objectPropertyDefinitions: registry.find(LocalResourceTokens.objectPropertyDefinitions),
        }),
      ),
    );
    this._page = new ViewerPageCaller(registry, this._log);
    const toolPage = { registry, call: (script: string) => void this._page.call(script) };
    const measure = registry.put(MeasureToolControllerToken, new MeasureToolController(toolPage));
    const clipping = registry.put(ClippingToolControllerToken, new ClippingToolController(toolPage));
    registry.put(LayerSelectorControllerToken, new LayerSelectorController(args.modelHelper, toolPage));

    this.baseUri = _deps.cookieJar.uri;
    this.uri = viewerPageUri(this.baseUri, args.modelId, args.revisionId);
    this.origin = new URL(this.uri).origin;
    const bridge = new ViewerPageBridge(registry, this._page, this._log);
    const requests = new HttpRequestInterceptedHandler(_deps.sources, this._page);
    this.channels = this._fromViewerPageOnly({
      [ViewerChannels.loadInitialState]: bridge.loadInitialStateHandler,
      [ViewerChannels.httpRequestIntercepted]: requests.httpRequestInterceptedHandler,
      [ViewerChannels.onViewStateChanged]: bridge.onViewStateChangedHandler,
      [ViewerChannels.onSelectedObject]: bridge.onSelectedObjectHandler,
      [ViewerChannels.measureToolHandler]: (message) => measure.handlePageMessage(message),
      [ViewerChannels.clippingToolHandler]: (message) => clipping.handlePageMessage(message),
    });
  }

  get loadState(): ViewerLoadState {
    return this._loadState;
  }

  /** The viewer's web view goes only to addresses of the service. */
  onNavigationRequest = (url: string): NavigationDecision => (isInsideOrigin(url, this.origin) ? NavigationDecision.navigate : NavigationDecision.prevent);

  /** A new page started: answers to the page before it are dropped from now on. */
  onPageStarted = (): void => {
    this._page.pageStarted();
  };

  /** Registers the web view's controller, then sets the cookies and loads the page. */
  onWebViewCreated = (controller: WebViewController): Promise<void> => {
    if (this._closed) return Promise.resolve();
    this._registry.put(WebViewControllerToken, controller);
    return this.loadPage();
  };

  /** Clears the web view's cookies, sets the session's for the root of the service and loads the page; a failure ends the sequence and is shown with a retry. */
  async loadPage(): Promise<void> {
    if (this._closed || !this._registry.isRegistered(WebViewControllerToken)) return;
    const controller = this._registry.find(WebViewControllerToken);
    this._setLoadState({ kind: 'loading' });
    try {
      await this._deps.cookieStore.clearAll();
      await this._deps.cookieStore.setCookies(this._deps.cookieJar.cookies.map(toWebViewCookie), viewerCookieAddress(this.baseUri));
      await controller.loadUrl(this.uri);
    } catch (error) {
      // The failure's message only: a cookie's value must not reach the log.
      const reason = error instanceof Error ? error.message : 'unknown failure';
      this._log(`The viewer page could not be opened: ${reason}`);
      this._setLoadState({ kind: 'failed', reason });
    }
  }

  /** Removes the page's controllers; calls into the page made later are dropped. */
  close(): void {
    this._closed = true;
    const tokens: ServiceToken<unknown>[] = [
      WebViewControllerToken,
      ObjectPropertyControllerToken,
      MeasureToolControllerToken,
      ClippingToolControllerToken,
      InfoPaneControllerToken,
      BimViewerControllerToken,
      LayerSelectorControllerToken,
    ];
    for (const token of tokens) if (this._registry.isRegistered(token)) this._registry.delete(token);
  }

  /** Channel messages count only while the web view shows the viewer page of the service. */
  private _fromViewerPageOnly(channels: Record<string, (message: string) => void>): Record<string, (message: string) => void> {
    const gated: Record<string, (message: string) => void> = {};
    for (const [name, handler] of Object.entries(channels)) {
      gated[name] = (message) => {
        if (this._closed || !this._showsViewerPage()) return;
        handler(message);
      };
    }
    return gated;
  }

  private _showsViewerPage(): boolean {
    if (!this._registry.isRegistered(WebViewControllerToken)) return false;
    const url = this._registry.find(WebViewControllerToken).currentUrl();
    if (url === undefined) return false;
    try {
      const shown = new URL(url);
      return shown.origin === this.origin && shown.pathname === viewerPagePath;
    } catch {
      return false;
    }
  }

  private _setLoadState(state: ViewerLoadState): void {
    this._loadState = state;
    this.update();
  }
}
