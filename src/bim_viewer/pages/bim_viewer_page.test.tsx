/*
 * Mounts the viewer page on an in-memory cookie store and a web view that records what it is asked
 * to do. The tests press the tool bar and post channel messages as the web page would, then check
 * the recorded scripts and URLs, the registry and the screen. Each mount gets a fresh registry, so
 * controllers of one test cannot reach the next. The last suites leave the page out and check the
 * size rules and the drawer directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryWebViewCookieStore } from '../../platform/web_view/memory_cookie_store';
import type { WebViewController, WebViewCookieStore } from '../../platform/web_view/web_view';
import type { WebViewPlatform, WebViewViewProps } from '../../platform/web_view/web_view_component';
import { BimViewerPageArguments } from '../core/router';
import { BimViewerControllerToken, InfoPaneControllerToken } from '../core/services/bim_viewer/viewer_tokens';
import type { ViewerLayerTree } from '../core/services/bim_viewer/viewer_layer_tree';
import type { InterceptedRequestSources } from '../core/services/java_script_handlers/http_request_intercepted_handler';
import { BimViewerState } from '../core/services/java_script_messages/bim_viewer_state';
import { ViewerChannels } from '../core/services/java_script_messages/viewer_page_scripts';
import { ServiceRegistry } from '../core/services/service_registry';
import { BimViewerPage, usesBottomSheet, type BimViewerPageServices } from './bim_viewer_page';
import { InfoDrawer, sheetHeights } from './bim_viewer/info_pane';
import { InfoPaneController } from '../core/services/bim_viewer/info_pane_controller';
import { StyleSheet } from 'react-native';

/** A web view that shows nothing, keeps the scripts it runs and hands its options to the test. */
function scriptedWebView(cookieStore: WebViewCookieStore) {
  // One mutable object shared with the tests. The view fills it after mounting, so read its fields
  // at the moment of the check; `options` is undefined before that.
  const state = { scripts: [] as string[], loaded: [] as string[], options: undefined as WebViewViewProps['options'] | undefined };
  function View({ options }: WebViewViewProps): null {
    // Runs once per mount, so the options of the first render are the ones kept. That matches the
    // page, which builds its options once.
    React.useEffect(() => {
      state.options = options;
      // Undefined until the first loadUrl, then the URL loaded last.
      let current: string | undefined;
      const controller: WebViewController = {
        loadUrl: async (url) => {
          state.loaded.push(url);
          current = url;
        },
        clearCache: async () => undefined,
        // The comma expression records the script and then resolves to the text 'null', whatever
        // the script was.
        runJavaScript: async (script) => (state.scripts.push(script), 'null'),
        currentUrl: () => current,
      };
      // Comes after `state.options` is set, because this call starts the page's loading work.
      options.onWebViewCreated(controller);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  const platform: WebViewPlatform = { View, cookieStore };
  return { platform, state };
}

/** A layer tree with a partition ticked in the halves `ticked` names. */
function treeTicked(ticked: readonly BimViewerState[]): ViewerLayerTree {
  const partition = { id: 1, name: 'Level 1', type: 'FragmentDefinition', subs: [] };
  // `ticked` is read on each call, not copied, so a test can push a state into its array later and
  // the same tree then reports a partition for it.
  return { avgXPosition: () => 1, avgYPosition: () => 2, avgZPosition: () => 3, toLayersSelectedJson: (state) => (ticked.includes(state) ? [partition] : []) };
}
const bothHalves = [BimViewerState.state2D, BimViewerState.state3D];

/**
 * Without options this opens the 3-D view with both halves ticked, so the view switch is free to
 * work. Tests pass only what they want to differ.
 */
async function mount(options: { state?: BimViewerState; cookieStore?: WebViewCookieStore; tree?: ViewerLayerTree } = {}) {
  const tree = options.tree ?? treeTicked(bothHalves);
  const registry = new ServiceRegistry();
  const web = scriptedWebView(options.cookieStore ?? new MemoryWebViewCookieStore());
  const pops: number[] = [];
  const services: BimViewerPageServices = {
    registry,
    cookieJar: { uri: 'http://127.0.0.1:8090', cookies: [{ name: 'WeftraWebAuth', value: 'v', path: '/', httpOnly: true, secure: false }] },
    webView: web.platform,
    // Counts presses of back: each call adds one entry, and the tests look at the length.
    popRoute: async () => pops.push(1),
    // The cast lets an empty object through the type check; a test that needs a data request
    // answered has to supply resources here.
    sources: () => ({}) as InterceptedRequestSources,
  };
  const view = await render(
    <PaperProvider>
      <BimViewerPage args={new BimViewerPageArguments(10, 1001, options.state ?? BimViewerState.state3D, tree)} services={services} />
    </PaperProvider>,
  );
  // Lets the pending promises settle. The page does not await onWebViewCreated, so without this a
  // test could look at `loaded` before the cookies are set and the URL is requested.
  await act(async () => undefined);
  // Plays the web page's part: the handler of the named channel gets the message as JSON text. It
  // works only after the view has mounted and stored its options.
  const post = (channel: string, message: unknown) => act(() => web.state.options!.channels[channel](JSON.stringify(message)));
  return { registry, web, pops, view, post };
}

describe('the viewer page', () => {
  it('loads the revision page after the cookies are set, and back pops the page', async () => {
    const { web, pops } = await mount();
    // The arguments 10 and 1001 end up as model-id and revision-id behind the cookie jar's
    // address. Comparing the whole array also proves that the page was loaded just once.
    expect(web.state.loaded).toEqual(['http://127.0.0.1:8090/bimviewer-vantle?model-id=10&revision-id=1001']);
    expect(screen.getByText('BIM Viewer')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bim-viewer-back'));
    expect(pops).toHaveLength(1);
  });

  it('removes its controllers when it closes', async () => {
    const { registry, view } = await mount();
    expect(registry.isRegistered(BimViewerControllerToken)).toBe(true);
    await view.unmount();
    // The `||` makes the check strict: it is false only when both controllers are gone.
    expect(registry.isRegistered(BimViewerControllerToken) || registry.isRegistered(InfoPaneControllerToken)).toBe(false);
  });

  it('shows an error with a retry when the cookies cannot be set, and loads on the retry', async () => {
    const store = new MemoryWebViewCookieStore();
    // Read inside clearAll at each call, so flipping it between the two attempts makes the first
    // fail and the second succeed.
    let fail = true;
    const flaky: WebViewCookieStore = {
      getCookies: (u) => store.getCookies(u),
      removeCookies: (u) => store.removeCookies(u),
      clearAll: async () => {
        if (fail) throw new Error('cookie store unavailable');
      },
      setCookies: (c, o) => store.setCookies(c, o),
    };
    const { web } = await mount({ cookieStore: flaky });
    expect(screen.getByTestId('bim-viewer-load-error')).toBeTruthy();
    // Nothing may be loaded after a cookie failure, as the page would then open without its
    // session cookie.
    expect(web.state.loaded).toEqual([]);
    fail = false;
    await fireEvent.press(screen.getByTestId('bim-viewer-retry'));
    // The retry button drops the promise of loadPage, so the press alone does not wait for the
    // load.
    await act(async () => undefined);
    expect(screen.queryByTestId('bim-viewer-load-error')).toBeNull();
    expect(web.state.loaded).toHaveLength(1);
  });
});

describe('the bottom tool bar', () => {
  it('in 2-D greys Measure and Clipping, which do nothing, and offers 3D', async () => {
    const { registry } = await mount({ state: BimViewerState.state2D });
    expect(screen.getByTestId('tool-measure').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('tool-clipping').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('tool-measure'));
    // A press on the greyed button must leave the pane closed, not merely look disabled.
    expect(registry.find(InfoPaneControllerToken).infoPaneVisible).toBe(false);
    // The switch is labelled with the view it leads to, so the 2-D view shows '3D'.
    expect(screen.getByText('3D')).toBeTruthy();
  });

  it('the switch closes the pane, asks the page, and changes its label only when the page reports the new state', async () => {
    const { registry, web, post } = await mount();
    await fireEvent.press(screen.getByTestId('tool-layers'));
    expect(screen.getByTestId('info-pane-content-layer')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tool-view-switch'));
    await act(async () => undefined);
    expect(registry.find(InfoPaneControllerToken).infoPaneVisible).toBe(false);
    expect(web.state.scripts).toContain("bimControl.changeAllViewStates('2D')");
    // The script has been sent, but the page has not answered yet: still in 3-D, the switch keeps
    // offering '2D'.
    expect(screen.getByText('2D')).toBeTruthy();
    // This report, not the press, moves the viewer's state, and the label turns to '3D'.
    await post(ViewerChannels.onViewStateChanged, { bimViewerState: '2D' });
    expect(screen.getByText('3D')).toBeTruthy();
  });

  it('with nothing ticked in the other view, the switch says so and stays; a layer switched on there lets it switch', async () => {
    const ticked = [BimViewerState.state3D];
    const { registry, web } = await mount({ tree: treeTicked(ticked) });
    await fireEvent.press(screen.getByTestId('tool-layers'));
    await fireEvent.press(screen.getByTestId('tool-view-switch'));
    expect(screen.getByTestId('bim-viewer-snack-bar')).toBeTruthy();
    expect(screen.getByText('A partition has to be selected to show the 2D view')).toBeTruthy();
    // A refused switch must have no side effects: no script reaches the page, and the pane that
    // was open stays open.
    expect(web.state.scripts.filter((script) => script.includes('changeAllViewStates'))).toEqual([]);
    expect(registry.find(InfoPaneControllerToken).infoPaneVisible).toBe(true);

    // getByText needs exactly one match. It finds the snack bar's action because the second tool
    // row is folded; unfolded, its button would read 'Close' too.
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('bim-viewer-snack-bar')).toBeNull();
    // Changes the array the mounted tree already reads, which has the effect of ticking a 2-D
    // layer without a new mount.
    ticked.push(BimViewerState.state2D);
    await fireEvent.press(screen.getByTestId('tool-view-switch'));
    expect(web.state.scripts).toContain("bimControl.changeAllViewStates('2D')");
    expect(screen.queryByTestId('bim-viewer-snack-bar')).toBeNull();
  });

  it('More shows the second row and turns into Close', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('tool-more'));
    expect(screen.getByText('Workflows')).toBeTruthy();
    // The same button, found by the same test id, now carries the other label, and pressing it
    // again folds the row.
    expect(screen.getByText('Close')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tool-more'));
    expect(screen.queryByText('Workflows')).toBeNull();
  });

  it('opens the measurement pane in the bottom sheet on a portrait screen', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('tool-measure'));
    // The test screen is 750 x 1334, portrait: the pane is the bottom sheet.
    expect(screen.getByTestId('info-bottom-sheet')).toBeTruthy();
    expect(screen.getByTestId('info-pane-content-measure')).toBeTruthy();
  });
});

describe('the pane form and the sheet sizes', () => {
  // 1280 x 800 is wide and its short side reaches 600, so it gets the drawer. 900 x 560 is
  // landscape too, but its short side of 560 is under 600, which gives the sheet.
  it.each([
    [1280, 800, false],
    [800, 1280, true],
    [900, 560, true],
    [390, 844, true],
  ])('a %d x %d screen uses the bottom sheet: %s', (width, height, sheet) => {
    expect(usesBottomSheet(width, height)).toBe(sheet);
  });

  it('the sheet spans a third of its area up to the screen less its insets', () => {
    // The minimum is the fraction of the pane area, 0.33 × 600 = 198, not of the screen's 800.
    expect(sheetHeights(0.33, { areaHeight: 600, screenHeight: 800, insetTop: 40, insetBottom: 40 })).toEqual({ min: 198, max: 540 });
  });
});

describe('the side drawer', () => {
  it('follows the dragged width for resizable panes and shows the fixed width without a strip for the others', async () => {
    const pane = new InfoPaneController();
    await render(
      <PaperProvider>
        <InfoDrawer pane={pane} />
      </PaperProvider>,
    );
    // With no pane opened, the drawer draws nothing at all.
    expect(screen.queryByTestId('info-drawer')).toBeNull();
    // A function, so that each check reads the style of the latest render; flatten merges a style
    // array into one object first.
    const width = () => StyleSheet.flatten(screen.getByTestId('info-drawer').props.style).width as number;
    await act(async () => pane.openObjectProperties());
    await act(async () => {
      pane.currentSize = 700;
    });
    expect([width(), screen.queryByTestId('info-drawer-drag-strip') !== null]).toEqual([700, true]);
    await act(async () => pane.openMeasureTool());
    // The measure pane shows its fixed 400 and no strip, although currentSize was set to 700.
    expect([width(), screen.queryByTestId('info-drawer-drag-strip') !== null]).toEqual([400, false]);
    await act(async () => pane.openLayerSelector());
    // The 700 set under object properties is back, so the fixed pane in between did not overwrite
    // the dragged width.
    expect(width()).toBe(700);
  });
});
