import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppRouterDelegate, kRootNavigatorKey } from './core/router';
import { AppNavigator, OverlayHost } from './core/router/app_navigator';
import { serviceRegistry } from './core/services/service_registry';
import { RoutePageManagerToken } from './core/services/service_tokens';
import { injectDependencies } from './inject_dependencies';
import { renderPageView } from './pages/page_views';
import { crashDialogs } from './shell_services';
import { CrashDialogHost } from '../app_center_diagnostics_and_analytics/crash_dialog_host';
import { PlatformServices } from '../platform/platform_services';
import { useThemeState } from '../theme_data/theme_notifier';
import { DecorativeIcon } from '../view_kit/decorative_icon';
import { KeyboardDismissArea } from '../view_kit';
import { HiddenWebViewLayer } from './components/hidden_web_view_layer';
import { hiddenWebViews } from './core/offline_sync/viewer_cache/hidden_web_view_host';

export { RoutePageManagerToken };

interface RootState {
  delegate: AppRouterDelegate;
}

let dependenciesInjected = false;

/** The root application view: owns the router for the whole run. */
export function MyApp({ platform }: { platform: PlatformServices }): React.JSX.Element {
  // Created once with the root state; the page manager is registered before any page is built.
  const [{ delegate }] = useState<RootState>(() => {
    const created = new AppRouterDelegate();
    serviceRegistry.put(RoutePageManagerToken, created.pageManager);
    // Before the first page is built: the login page finds the session service in the registry.
    if (!dependenciesInjected) {
      dependenciesInjected = true;
      injectDependencies(platform);
    }
    return { delegate: created };
  });

  useEffect(() => {
    let mounted = true;
    const pageManager = delegate.pageManager;
    const unsubscribe = platform.incomingLinks.subscribe(
      (uri) => {
        if (mounted) pageManager.parseRoute(uri);
      },
      (error) => console.log(`_MyAppState._deepLinkSubscription received error::\n${String(error)}`),
    );
    // The start location is applied like any link, so it cannot open a page before sign-in.
    void platform.incomingLinks.initialLink().then((location) => {
      if (mounted && location !== undefined) pageManager.parseRoute(location);
    });
    return () => {
      mounted = false;
      console.log('MAIN:: DISPOSE');
      unsubscribe();
    };
  }, [delegate, platform]);

  const theme = useThemeState();
  // A tap that no view claims closes the on-screen keyboard.
  return (
    <PaperProvider theme={theme?.themeData} settings={toolkitSettings}>
      <KeyboardDismissArea style={styles.root}>
        <AppNavigator delegate={delegate} renderPage={renderPageView} systemBack={platform.systemBack} />
        <OverlayHost overlays={kRootNavigatorKey().overlays} />
        <HiddenWebViewLayer views={hiddenWebViews} webView={platform.webView} />
        <CrashDialogHost controller={crashDialogs} />
      </KeyboardDismissArea>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
const toolkitSettings = { icon: DecorativeIcon };
