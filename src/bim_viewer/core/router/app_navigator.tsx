import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SystemBack } from '../../../platform/system_back/system_back';
import { AppBackButtonDispatcher, AppRouterDelegate, kRootNavigatorKey } from './app_router_delegate';
import { OverlayStack } from './overlay_stack';
import { PageView } from './route_page_manager';
import { useChangeNotifier } from '../services/use_change_notifier';

/** An overlay's content, as screens hand it to `OverlayStack.show`. */
export type OverlayRender = () => React.ReactNode;

/**
 * Draws the stack's entries above the pages. An entry without content (a dialog the toolkit
 * draws itself, which only needs the back action) gets no layer: nothing may cover the
 * pages that shows nothing.
 */
export function OverlayHost({ overlays }: { overlays: OverlayStack }): React.JSX.Element | null {
  useChangeNotifier(overlays);
  const drawn = overlays.entries.filter((entry) => typeof entry.content === 'function');
  if (drawn.length === 0) return null;
  return (
    <>
      {drawn.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {(entry.content as OverlayRender)()}
        </View>
      ))}
    </>
  );
}

interface AppNavigatorProps {
  delegate: AppRouterDelegate;
  renderPage: (view: PageView) => React.ReactNode;
  systemBack: SystemBack;
}

/**
 * Draws the page stack the page manager holds. Every entry stays mounted so a page keeps
 * its state while another lies above it; only the top one is visible. The platform's back
 * action goes to the page manager first.
 */
export function AppNavigator({ delegate, renderPage, systemBack }: AppNavigatorProps): React.JSX.Element {
  useChangeNotifier(delegate);
  const theme = useTheme();
  const { navigatorKey, pages } = delegate.build();

  useEffect(() => {
    const dispatcher = new AppBackButtonDispatcher(delegate);
    let handled = false;
    // The dispatcher answers asynchronously; the stack's answer is ready at once, so read it in step.
    return systemBack.addHandler((source) => {
      // Sheets and dialogs close first, the root navigator's above the page stack's.
      if (kRootNavigatorKey().overlays.handleBack() || delegate.navigatorKey?.overlays.handleBack()) return true;
      if (source === 'escape') return false;
      handled = delegate.pageManager.pages.length >= 2;
      void dispatcher.didPopRoute();
      return handled;
    });
  }, [delegate, systemBack]);

  return (
    <View style={styles.stack}>
      {pages.map((entry, index) => {
        const onTop = index === pages.length - 1;
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }, !onTop && styles.hidden]}
            pointerEvents={onTop ? 'auto' : 'none'}
            accessibilityElementsHidden={!onTop}
            importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
          >
            {renderPage(entry.view)}
          </View>
        );
      })}
      <OverlayHost overlays={navigatorKey.overlays} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
