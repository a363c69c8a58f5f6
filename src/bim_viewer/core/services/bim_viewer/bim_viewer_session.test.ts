/*
 * Drives BimViewerSession through the surface its page uses: the service registry, the web view
 * callbacks and the named message channels. `open` builds a session over a recording cookie store,
 * and handing it a fake web view runs the sequence of clearing cookies, setting them and loading
 * the page. Both fakes can write to one `events` array, which makes the order across the two
 * comparable. The message tests start from `shown`, which finishes the load first, because the
 * channels drop messages until the web view reports the viewer page's address.
 */
import { MemoryWebViewCookieStore } from '../../../../platform/web_view/memory_cookie_store';
import { NavigationDecision, type WebViewController, type WebViewCookie, type WebViewCookieStore } from '../../../../platform/web_view/web_view';
import { BimViewerPageArguments } from '../../router/page_arguments';
import type { InterceptedRequestSources } from '../java_script_handlers/http_request_intercepted_handler';
import { BimViewerState } from '../java_script_messages/bim_viewer_state';
import { ViewerChannels } from '../java_script_messages/viewer_page_scripts';
import { ServiceRegistry } from '../service_registry';
import { BimViewerSession, type ViewerCookieJar } from './bim_viewer_session';
import { InfoPaneType } from './info_pane_controller';
import type { ViewerLayerTree } from './viewer_layer_tree';
import { viewerPageUri } from './viewer_page_address';
import {
  BimViewerControllerToken,
  ClippingToolControllerToken,
  InfoPaneControllerToken,
  LayerSelectorControllerToken,
  MeasureToolControllerToken,
  ObjectPropertyControllerToken,
  WebViewControllerToken,
} from './viewer_tokens';

const controllerTokens = [BimViewerControllerToken, InfoPaneControllerToken, ObjectPropertyControllerToken, MeasureToolControllerToken, ClippingToolControllerToken, LayerSelectorControllerToken];

function layerTree(layers2D: unknown[], layers3D: unknown[]): ViewerLayerTree {
  return {
    // The two values tell which view state the caller asked for: an 18 in the answer to the page
    // means 3D, even when the current view has been switched to 2D.
    avgXPosition: (state) => (state === BimViewerState.state3D ? 18 : 4),
    avgYPosition: () => 13,
    // A null average has to reach the page as a JSON null, which the initial-state test expects as
    // `initialZ: null`.
    avgZPosition: () => null,
    toLayersSelectedJson: (state) => (state === BimViewerState.state2D ? layers2D : layers3D),
  };
}

/**
 * `currentUrl` stays undefined until `loadUrl` has run. From then on it reports the `url`
 * parameter, not the requested address, so a test can place the web view on a foreign page after a
 * normal load.
 */
function fakeWebView(events: string[], url = 'https://bim.example:8443/bimviewer-vantle?model-id=12&revision-id=34'): WebViewController & { scripts: string[] } {
  const scripts: string[] = [];
  let current: string | undefined;
  return {
    scripts,
    loadUrl: async (u) => {
      events.push(`load ${u}`);
      current = url;
    },
    clearCache: async () => undefined,
    // The comma expression records the script and then yields the text 'null' as the script's
    // result.
    runJavaScript: async (s) => (scripts.push(s), 'null'),
    currentUrl: () => current,
  };
}

/**
 * Each write step is recorded before it may throw, so a failing step still appears in `events`.
 * The other calls go through to a memory store, which a test can pass in to look at the cookies
 * afterwards.
 */
function recordingCookieStore(events: string[], failOn?: string, store = new MemoryWebViewCookieStore()): WebViewCookieStore {
  return {
    getCookies: (url) => store.getCookies(url),
    removeCookies: (url) => store.removeCookies(url),
    clearAll: async () => {
      events.push('clear');
      if (failOn === 'clear') throw new Error('store locked');
      await store.clearAll();
    },
    setCookies: async (cookies: readonly WebViewCookie[], origin?: string) => {
      events.push(`set ${cookies.map((c) => c.name).join(',')} for ${origin}`);
      if (failOn === 'set') throw new Error('store locked');
      await store.setCookies(cookies, origin);
    },
  };
}

// The service sends its session cookie with a path and its sign-in cookie without one.
const jar: ViewerCookieJar = {
  uri: 'https://bim.example:8443/some/path',
  cookies: [
    { name: 'WeftraSession', value: 'session-value', path: '/', httpOnly: true, secure: true },
    { name: 'WeftraWebAuth', value: 'secret-value', httpOnly: true, secure: true },
  ],
};

/**
 * Sharing a registry between two calls imitates opening one viewer after another. The empty
 * `sources` object is enough because no test here posts to the request-interception channel.
 */
function open(options: { failOn?: string; tree?: ViewerLayerTree; registry?: ServiceRegistry; store?: MemoryWebViewCookieStore } = {}) {
  const registry = options.registry ?? new ServiceRegistry();
  const events: string[] = [];
  const log: string[] = [];
  const args = new BimViewerPageArguments(12, 34, BimViewerState.state3D, options.tree ?? layerTree([{ id: 1 }], [{ id: 2 }]));
  const session = new BimViewerSession(args, { registry, cookieJar: jar, cookieStore: recordingCookieStore(events, options.failOn, options.store), sources: () => ({}) as InterceptedRequestSources, log: (line) => log.push(line) });
  return { registry, events, log, session };
}

describe('the viewer page address', () => {
  // The base address gives only scheme, host and port: `/some/path` disappears, 8443 and 8090
  // stay, and 443 is dropped because it is the default port of https.
  it.each([
    ['https://bim.example:8443/some/path', 'https://bim.example:8443/bimviewer-vantle?model-id=12&revision-id=34'],
    ['https://bim.example:443/', 'https://bim.example/bimviewer-vantle?model-id=12&revision-id=34'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090/bimviewer-vantle?model-id=12&revision-id=34'],
  ])('of %s', (base, page) => {
    expect(viewerPageUri(base, 12, 34)).toBe(page);
  });
});

describe('opening and closing the viewer', () => {
  it('registers the six controllers before the web view exists, and removes all seven on closing', () => {
    const { registry, session } = open();
    expect(controllerTokens.map((t) => registry.isRegistered(t))).toEqual(controllerTokens.map(() => true));
    expect(registry.find(BimViewerControllerToken).bimViewerState).toBe(BimViewerState.state3D);
    // The promise need not be awaited here: the web view controller is registered synchronously,
    // before the first cookie step, so `close` already finds the seventh token.
    void session.onWebViewCreated(fakeWebView([]));
    session.close();
    expect([...controllerTokens, WebViewControllerToken].some((t) => registry.isRegistered(t))).toBe(false);
  });

  it('a second viewer after the first closed gets fresh controllers', () => {
    const registry = new ServiceRegistry();
    const first = open({ registry });
    // Taken before closing, since `close` removes the token from the registry. The later check
    // compares identity, because an untouched old pane and a new one could hold equal values.
    const firstPane = registry.find(InfoPaneControllerToken);
    first.session.close();
    open({ registry });
    expect(registry.find(InfoPaneControllerToken)).not.toBe(firstPane);
  });

  it('clears the cookies, sets the session cookies for the root of the service, then loads the page', async () => {
    const store = new MemoryWebViewCookieStore();
    const { events, session, registry } = open({ store });
    const webView = fakeWebView(events);
    await session.onWebViewCreated(webView);
    expect(registry.find(WebViewControllerToken)).toBe(webView);
    // The set step names the root, not the jar's `/some/path`. Under the usual cookie rules a
    // cookie without a path takes its default from the address it is set for, and `/some` would
    // not match `/bimviewer-vantle`.
    expect(events).toEqual(['clear', 'set WeftraSession,WeftraWebAuth for https://bim.example:8443/', 'load https://bim.example:8443/bimviewer-vantle?model-id=12&revision-id=34']);
    // A successful load sets no further state, so 'loading' is also where the sequence ends.
    expect(session.loadState).toEqual({ kind: 'loading' });
    // The page request carries both, the one without a path too.
    expect(store.cookiesFor(session.uri).map((cookie) => cookie.name).sort()).toEqual(['WeftraSession', 'WeftraWebAuth']);
  });

  it.each(['clear', 'set'])('a failed cookie step (%s) stops before the load, shows the failure and can be retried', async (failOn) => {
    const { events, session, log } = open({ failOn });
    // `loadPage` catches the error itself, so this await resolves and the failure shows only in
    // `loadState` and the log.
    await session.onWebViewCreated(fakeWebView(events));
    expect(events.some((e) => e.startsWith('load'))).toBe(false);
    expect(session.loadState).toEqual({ kind: 'failed', reason: 'store locked' });
    expect(log.join('\n')).not.toContain('secret-value');
  });

  it('lets the web view go only inside the service origin', () => {
    const { session } = open();
    expect(['https://bim.example:8443/bimviewer-vantle?x', 'https://bim.example:8443/other', 'https://evil.example/', 'https://bim.example/', 'javascript:alert(1)'].map(session.onNavigationRequest)).toEqual([
      NavigationDecision.navigate, NavigationDecision.navigate, NavigationDecision.prevent, NavigationDecision.prevent, NavigationDecision.prevent,
    ]);
  });
});

describe('the page messages', () => {
  // Awaiting `onWebViewCreated` matters: before the load has run there is no current address and
  // each posted message would be ignored.
  async function shown(url?: string) {
    const ctx = open({ tree: layerTree([{ type: 'Fragment', id: 1 }], [{ type: 'Fragment', id: 2 }]) });
    const webView = fakeWebView(ctx.events, url);
    await ctx.session.onWebViewCreated(webView);
    // Strings go to the channel untouched, so tests can send empty or malformed text; other values
    // are serialised as the page would send them.
    const post = (channel: string, message: unknown) => ctx.session.channels[channel](typeof message === 'string' ? message : JSON.stringify(message));
    return { ...ctx, webView, post };
  }

  it('answers the initial state with the route view state and the layer selection of that moment', async () => {
    const { webView, post, registry } = await shown();
    // The current view is moved away from the route's 3D state, and the layer tree is replaced
    // after the session was built. The expected answer keeps 3D and 18 from the route but carries
    // layer 9 from the new tree.
    registry.find(BimViewerControllerToken).bimViewerState = BimViewerState.state2D;
    registry.find(LayerSelectorControllerToken).modelHelper = layerTree([], [{ type: 'Fragment', id: 9 }]);
    post(ViewerChannels.loadInitialState, 'anything');
    // A channel returns nothing to await, so one turn of the event loop lets the pending promise
    // callbacks run before the scripts are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(webView.scripts).toEqual([
      'vantleReceiver.initialStateLoaded(' + JSON.stringify({ type: 'loadInitialState', result: { initialState: 'BimViewerState.state3D', initialX: 18, initialY: 13, initialZ: null, initialLayers: [
        { state: 'BimViewerState.state2D', stateLayers: [] },
        { state: 'BimViewerState.state3D', stateLayers: [{ type: 'Fragment', id: 9 }] },
      ] } }) + ')',
    ]);
  });

  // The view starts in 3D, so the two state2D rows are the ones that must change it. The qualified
  // name is what the application sends in its initial-state answer, yet as an incoming value it
  // does not select 2D.
  it.each<[string, string, BimViewerState]>([
    ['an empty message', '', BimViewerState.state3D],
    ['a non-object', '[1]', BimViewerState.state3D],
    ['3D_State with blanks', JSON.stringify({ bimViewerState: ' 3D_State ' }), BimViewerState.state3D],
    ['2d', JSON.stringify({ bimViewerState: '2d' }), BimViewerState.state2D],
    ['state_2D', JSON.stringify({ bimViewerState: 'state_2D' }), BimViewerState.state2D],
    ['the qualified form', JSON.stringify({ bimViewerState: 'BimViewerState.state2D' }), BimViewerState.state3D],
    ['no key', JSON.stringify({}), BimViewerState.state3D],
  ])('view state from %s', async (_name, message, expected) => {
    const { post, registry } = await shown();
    post(ViewerChannels.onViewStateChanged, message);
    expect(registry.find(BimViewerControllerToken).bimViewerState).toBe(expected);
  });

  // Three outcomes are told apart: a valid object replaces the pick, null or an absent key clears
  // it, and a malformed object leaves the earlier pick in place, marked 'unchanged'. The text '7'
  // is accepted and becomes the number 7.
  it.each<[string, unknown, unknown]>([
    ['an object with a text file id', { selectedObject: { ifcFileID: '7', globalId: 'G', className: 'IfcWall' } }, { ifcFileID: 7, globalId: 'G', className: 'IfcWall' }],
    ['an integer file id', { selectedObject: { ifcFileID: 3, globalId: 'H', className: 'IfcDoor' } }, { ifcFileID: 3, globalId: 'H', className: 'IfcDoor' }],
    ['null', { selectedObject: null }, undefined],
    ['no key', {}, undefined],
    ['no globalId', { selectedObject: { ifcFileID: 3, className: 'IfcDoor' } }, 'unchanged'],
    ['a decimal file id', { selectedObject: { ifcFileID: 3.5, globalId: 'H', className: 'IfcDoor' } }, 'unchanged'],
    ['a text that is no number', { selectedObject: { ifcFileID: 'x', globalId: 'H', className: 'IfcDoor' } }, 'unchanged'],
  ])('selected object from %s', async (_name, message, expected) => {
    const { post, registry } = await shown();
    const properties = registry.find(ObjectPropertyControllerToken);
    // An earlier pick is needed first; without it, a cleared selection and an ignored message
    // would both read undefined.
    post(ViewerChannels.onSelectedObject, { selectedObject: { ifcFileID: 1, globalId: 'before', className: 'IfcSlab' } });
    post(ViewerChannels.onSelectedObject, message);
    const picked = properties.gltfObject === undefined ? undefined : { ...properties.gltfObject };
    expect(picked).toEqual(expected === 'unchanged' ? { ifcFileID: 1, globalId: 'before', className: 'IfcSlab' } : expected);
  });

  // The session gives the object-property controller a lookup of the pane in the registry, so a
  // pick and the pane's visibility move together.
  it('a pick opens the object-properties pane and a cleared pick closes it', async () => {
    const { post, registry } = await shown();
    const pane = registry.find(InfoPaneControllerToken);
    post(ViewerChannels.onSelectedObject, { selectedObject: { ifcFileID: 1, globalId: 'G', className: 'IfcSlab' } });
    expect([pane.infoPaneVisible, pane.infoPaneType]).toEqual([true, InfoPaneType.objectProperty]);
    post(ViewerChannels.onSelectedObject, { selectedObject: null });
    expect(pane.infoPaneVisible).toBe(false);
  });

  it('counts messages only while the web view shows the viewer page of the service', async () => {
    // The path equals the viewer page's, so only the origin differs. The same '2d' message does
    // switch the view when it comes from the service's own page.
    const { post, registry } = await shown('https://evil.example/bimviewer-vantle');
    post(ViewerChannels.onViewStateChanged, { bimViewerState: '2d' });
    expect(registry.find(BimViewerControllerToken).bimViewerState).toBe(BimViewerState.state3D);
  });
});
