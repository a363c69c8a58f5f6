/*
 * Shows one revision in a web view and lays the information pane and the tool bar over it. The
 * page creates one session, hands the session's channels and callbacks to the web view, and
 * renders again when the session reports a change. The pane and the tool bar work on controllers
 * found in the registry, so the session has to exist before they are looked up. Leaving the page
 * closes the session.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebViewPlatform } from '../../platform/web_view/web_view_component';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';
import { glyphIconSource, Glyphs } from '../../view_kit';
import type { BimViewerPageArguments } from '../core/router';
import { BimViewerSession, type ViewerCookieJar } from '../core/services/bim_viewer/bim_viewer_session';
import { InfoPaneControllerToken, LayerSelectorControllerToken, WebViewControllerToken, BimViewerControllerToken } from '../core/services/bim_viewer/viewer_tokens';
import type { InterceptedRequestSources } from '../core/services/java_script_handlers/http_request_intercepted_handler';
import { serviceRegistry, type ServiceRegistry } from '../core/services/service_registry';
import { useChangeNotifier } from '../core/services/use_change_notifier';
import { BimViewerState } from '../core/services/java_script_messages/bim_viewer_state';
import { BimViewerBottomNavigationBar, toolBarRowHeight } from './bim_viewer/bim_viewer_bottom_navigation_bar';
import { InfoBottomSheet, InfoDrawer } from './bim_viewer/info_pane';
import { ViewerRegistryProvider } from './bim_viewer/tools/tool_context';
import { useToolTexts } from './bim_viewer/tools/tool_texts';
import { viewerSources } from './bim_viewer/viewer_sources';
import { authenticationServiceToken, findOptional, PlatformServicesToken, RoutePageManagerToken } from './page_services';

/** What the viewer page works with besides its arguments; found in the service registry unless given. */
export interface BimViewerPageServices {
  readonly registry: ServiceRegistry;
  readonly cookieJar: ViewerCookieJar;
  /**
   * Supplies both the view and its cookie store, so the session sets cookies in the store that
   * belongs to the view shown.
   */
  readonly webView: WebViewPlatform;
  readonly popRoute: () => Promise<unknown>;
  /**
   * A function, so the resources are chosen when it is called and not when the page opens.
   */
  readonly sources: () => InterceptedRequestSources;
}

function registeredServices(): BimViewerPageServices {
  // Deferred for the sake of `sources`, which passes it on; viewerSources calls it only when the
  // registry lacks a full set of resources.
  const platform = () => serviceRegistry.find(PlatformServicesToken);
  return {
    registry: serviceRegistry,
    cookieJar: serviceRegistry.find(authenticationServiceToken).cookieJar,
    webView: platform().webView,
    popRoute: () => serviceRegistry.find(RoutePageManagerToken).popRoute(),
    sources: () => viewerSources(serviceRegistry, platform),
  };
}

/** The pane is a bottom sheet on phones and in portrait, a side drawer otherwise. */
export function usesBottomSheet(width: number, height: number): boolean {
  // Both limits are strict: 1024 x 600 gets the drawer, as does a square 800 x 800 window. The
  // size comes from the window, so turning the device can swap the form while a pane is open.
  return Math.min(width, height) < 600 || height > width;
}

/** One revision in the platform's viewer page, with the information pane and the tool bar over it. */
export function BimViewerPage({ args, services }: { args: BimViewerPageArguments; services?: BimViewerPageServices }): React.JSX.Element {
  // Fixed at the first render. A new `services` object on a later render is ignored, which keeps
  // the registry the one the session was built with.
  const [deps] = useState(() => services ?? registeredServices());
  const { registry } = deps;
  // Built once from the first arguments, so showing another revision takes a new mount of the
  // page. It must stay above the registry lookups below: the controllers are not in a fresh
  // registry before it.
  const [session] = useState(() => new BimViewerSession(args, { registry, cookieJar: deps.cookieJar, cookieStore: deps.webView.cookieStore, sources: deps.sources }));
  // Without this subscription a change of `loadState` would not render, and the error panel would
  // neither appear nor go.
  useChangeNotifier(session);
  const [isLoading, setLoading] = useState(true);
  const [loadingProgress, setProgress] = useState<number | undefined>(undefined);
  // Stays 0 until the pane area has been laid out, so the sheet must cope with an area height of 0
  // on the first render.
  const [paneArea, setPaneArea] = useState(0);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const texts = useToolTexts();
  const [hint, setHint] = useState<string | undefined>(undefined);

  // Closing on unmount takes the controllers out of the registry, so a later viewer page does not
  // meet those of this one.
  useEffect(() => () => session.close(), [session]);

  // One options object for the life of the page, since a web view may keep the one it got on
  // mounting. Its callbacks are therefore limited to the session and the state setters, which do
  // not change between renders; a value read from a render would go stale here.
  const [webViewOptions] = useState(() => ({
    channels: session.channels,
    onNavigationRequest: session.onNavigationRequest,
    onPageStarted: () => {
      session.onPageStarted();
      setLoading(true);
    },
    onPageFinished: () => setLoading(false),
    // The web view reports percent and the bar takes a fraction: 45 becomes 0.45. Until the first
    // report the value is undefined and the bar runs as indeterminate.
    onProgress: (percent: number) => setProgress(percent / 100),
    onWebViewCreated: (controller: Parameters<typeof session.onWebViewCreated>[0]) => void session.onWebViewCreated(controller),
  }));

  const viewer = registry.find(BimViewerControllerToken);
  const pane = registry.find(InfoPaneControllerToken);
  // Looked up at each call and allowed to be missing, because a handler may still run after the
  // session has closed.
  const infoPane = () => findOptional(registry, InfoPaneControllerToken);
  const callPage = (script: string) => {
    const controller = findOptional(registry, WebViewControllerToken);
    // Fire and forget: without a web view controller nothing is sent, and a failed script is
    // swallowed so it does not surface as an unhandled rejection.
    controller?.runJavaScript(script).catch(() => undefined);
  };
  // The layer selector's tree comes first because it carries the current ticks; the tree from the
  // arguments serves while no such controller is registered.
  const layerTree = () => findOptional(registry, LayerSelectorControllerToken)?.modelHelper ?? args.modelHelper;
  const onNothingToShow = (view: BimViewerState) => setHint(texts.nothingSelectedFor(view === BimViewerState.state2D ? '2D' : '3D'));
  const WebView = deps.webView.View;
  // Keeps the narrowed type, so `reason` can be read below. While it is set, it also hides the
  // progress bar.
  const failed = session.loadState.kind === 'failed' ? session.loadState : undefined;

  return (
    <View style={styles.page} testID="page-BimViewer">
      <ThemedAppBar>
        <Appbar.Action testID="bim-viewer-back" accessibilityLabel="Back" icon={glyphIconSource(Glyphs.arrowLeft, 20)} onPress={() => void deps.popRoute()} />
        <Appbar.Content title="BIM Viewer" />
      </ThemedAppBar>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <View style={StyleSheet.absoluteFill}>
          <WebView options={webViewOptions} testID="bim-viewer-web-view" />
        </View>
        {isLoading && !failed && (
          <ProgressBar testID="bim-viewer-progress" style={styles.progress} indeterminate={loadingProgress === undefined} progress={loadingProgress ?? 0} />
        )}
        {failed && (
          <View style={styles.failure} testID="bim-viewer-load-error">
            <Text variant="titleMedium">The viewer could not be opened</Text>
            <Text>{failed.reason}</Text>
            <Button mode="contained" testID="bim-viewer-retry" onPress={() => void session.loadPage()}>
              Retry
            </Button>
          </View>
        )}
        <ViewerRegistryProvider registry={registry}>
          <View style={styles.overlay} pointerEvents="box-none">
            <View style={styles.paneArea} pointerEvents="box-none" onLayout={(event) => setPaneArea(event.nativeEvent.layout.height)}>
              {usesBottomSheet(width, height) ? (
                <InfoBottomSheet pane={pane} bounds={{ areaHeight: paneArea, screenHeight: height, insetTop: insets.top, insetBottom: insets.bottom }} />
              ) : (
                <InfoDrawer pane={pane} />
              )}
            </View>
            <BimViewerBottomNavigationBar viewer={viewer} infoPane={infoPane} callPage={callPage} layerTree={layerTree} onNothingToShow={onNothingToShow} />
          </View>
        </ViewerRegistryProvider>
        {hint !== undefined && (
          <Snackbar
            visible
            onDismiss={() => setHint(undefined)}
            duration={10_000}
            wrapperStyle={styles.hint}
            style={{ backgroundColor: theme.colors.error }}
            action={{ label: texts.close, textColor: theme.colors.onError, onPress: () => setHint(undefined) }}
            testID="bim-viewer-snack-bar"
          >
            <Text style={{ color: theme.colors.onError }}>{hint}</Text>
          </Snackbar>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The overlay and the pane area cover the web view, which is why both are rendered with box-none:
 * touches that hit neither a pane nor the bar pass through to the model.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  progress: { height: 3 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'flex-start' },
  paneArea: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start' },
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  // Above the tool bar's row, so the switch stays in reach.
  hint: { bottom: toolBarRowHeight },
});
