import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenWebViews } from '../core/offline_sync/viewer_cache/hidden_web_view_host';
import type { WebViewPlatform } from '../../platform/web_view/web_view_component';

/**
 * Draws the hidden web views at the root of the application, 1 by 1 pixel and out of
 * the way: they keep running whatever page or dialog is on top.
 */
export function HiddenWebViewLayer({ views, webView }: { views: HiddenWebViews; webView: WebViewPlatform }): React.JSX.Element {
  const subscribe = useCallback((onChange: () => void) => views.addListener(onChange), [views]);
  const entries = useSyncExternalStore(subscribe, () => views.entries);
  const { View: WebView } = webView;
  return (
    <View style={styles.layer} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {entries.map((entry) => (
        <View key={entry.key} style={styles.view} testID="hidden-web-view">
          <WebView options={entry.options} testID={`hidden-web-view-${entry.key}`} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  view: { width: 1, height: 1 },
});
