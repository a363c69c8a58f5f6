/* eslint-disable react-hooks/refs -- the native view calls back long after render; it reads the latest handlers through refs */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, WebViewMessageEvent } from 'react-native-webview';

import { bridgeNonce, channelScript, evaluationScript, parseBridgeMessage } from './bridge_script';
import { NavigationDecision, WebViewController } from './web_view';
import type { WebViewViewProps } from './web_view_component';
import { PlatformException } from '../platform_failure';
import { PendingEvaluations } from './pending_evaluations';

/**
 * Spliced as source text into both bridge scripts; what it posts arrives in onMessage below.
 */
const post = 'function(t){window.ReactNativeWebView.postMessage(t);}';

/** The operating system's web view (react-native-webview) behind the web-view port. */
export function DeviceWebView({ options, testID }: WebViewViewProps): React.JSX.Element {
  const ref = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | undefined>(undefined);
  const currentUrl = useRef<string | undefined>(undefined);
  const [pending] = useState(() => new PendingEvaluations());
  // Callbacks read the options through this ref, so a render with new handlers takes effect
  // without rebuilding the controller.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // The function itself is passed as the initialiser, so the nonce is made once and kept across
  // renders. A changed nonce would make onMessage drop everything from scripts already in the
  // page.
  const [nonce] = useState(bridgeNonce);
  const channels = useMemo(() => channelScript(Object.keys(options.channels), post, nonce), [options.channels, nonce]);

  const controller = useMemo<WebViewController>(
    () => ({
      async loadUrl(url) {
        // Set at once so that currentUrl() answers before loading begins; onLoadStart later
        // replaces it with the address actually being loaded.
        currentUrl.current = url;
        setSource({ uri: url });
      },
      async clearCache() {
        ref.current?.clearCache?.(true);
      },
      runJavaScript(script) {
        const view = ref.current;
        if (!view) return Promise.reject(new PlatformException('The web view is not shown'));
        // The id is created by the pending evaluations and comes back in the page's result
        // message, which is how onMessage finds the promise to settle.
        return pending.start((id) => view.injectJavaScript(evaluationScript(id, script, post, nonce)));
      },
      currentUrl: () => currentUrl.current,
    }),
    [nonce, pending],
  );

  // The controller and pending set keep their identity, so new options do not announce the
  // controller again. It is handed over before any native view exists, because the owner needs it
  // to load the first address. The cleanup ends evaluations that can no longer be answered.
  useEffect(() => {
    optionsRef.current.onWebViewCreated(controller);
    return () => pending.closeAll();
  }, [controller, pending]);

  const onMessage = (event: WebViewMessageEvent) => {
    // Text that is not a bridge message with this view's nonce parses to undefined and falls
    // through both branches; a channel without a handler is ignored too.
    const message = parseBridgeMessage(event.nativeEvent.data, nonce);
    if (message?.kind === 'channel') optionsRef.current.channels[message.channel]?.(message.message);
    else if (message?.kind === 'result') pending.answer(message.id, message.ok, message.value);
  };

  // This return has to stay below all hooks, since React needs the same hooks to run on each
  // render.
  if (source === undefined) return <></>;
  return (
    <WebView
      ref={ref}
      testID={testID}
      style={styles.fill}
      source={source}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={channels}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => (optionsRef.current.onNavigationRequest?.(request.url) ?? NavigationDecision.navigate) === NavigationDecision.navigate}
      onLoadStart={(event) => {
        currentUrl.current = event.nativeEvent.url;
        optionsRef.current.onPageStarted?.(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => optionsRef.current.onPageFinished?.(event.nativeEvent.url)}
      onLoadProgress={(event) => optionsRef.current.onProgress?.(Math.round(event.nativeEvent.progress * 100))}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
