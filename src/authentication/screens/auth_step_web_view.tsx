/* eslint-disable react-hooks/refs, react-hooks/purity, react-hooks/preserve-manual-memoization -- the web view calls back long after render; it reads the latest handlers through refs */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { WebViewController } from '../../platform/web_view/web_view';
import type { WebViewPlatform } from '../../platform/web_view/web_view_component';
import type { Cookie } from '../cookie';
import type { CookieJar } from '../cookie_jar';
import type { SecureStorage } from '../secure_storage';
import { ExternalSignIn } from './external_sign_in';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';

export interface AuthStepWebViewProps {
  readonly location: string;
  readonly cookieJar: CookieJar;
  readonly webView: WebViewPlatform;
  readonly storage: SecureStorage;
  /** Undefined when the user went back. */
  readonly onClose: (cookies: Cookie[] | undefined) => void;
}

function logFailure(what: string, error: unknown): void {
  console.log(`AuthStepWebView: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The external sign-in page: the service's page in a web view, closed once the user is back on the service. */
export function AuthStepWebView({ location, cookieJar, webView, storage, onClose }: AuthStepWebViewProps): React.JSX.Element {
  const theme = useTheme();
  const [title, setTitle] = useState('Loading..');
  const shown = useRef(true);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const controller = useRef<WebViewController | undefined>(undefined);
  const signIn = useMemo(
    () =>
      new ExternalSignIn({
        location,
        cookieJar,
        cookieStore: webView.cookieStore,
        storage,
        now: () => Date.now(),
        close: (cookies) => onCloseRef.current(cookies),
        isShown: () => shown.current,
        setTitle,
      }),
    [location, cookieJar, webView.cookieStore, storage],
  );
  useEffect(() => {
    signIn.start();
    return () => {
      shown.current = false;
    };
  }, [signIn]);
  // The system's back action leaves the page without a result, as the top bar's arrow does;
  // the page lies above the stack, so the stack's own back handling must not see it.

  const options = useMemo(
    () => ({
      channels: {},
      onWebViewCreated: (created: WebViewController) => {
        controller.current = created;
        void signIn.onWebViewCreated(created).catch((error: unknown) => logFailure('opening the page', error));
      },
      onPageFinished: (url: string) => {
        if (controller.current) void signIn.onPageFinished(url, controller.current).catch((error: unknown) => logFailure('checking a finished page', error));
      },
    }),
    [signIn],
  );

  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} testID="external-sign-in">
      <ThemedAppBar>
        {/* The toolkit's back arrow is an unnamed image on the web; this one is named. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={() => onCloseRef.current(undefined)} testID="external-sign-in-back" />
        <Appbar.Content title={title} />
        <Appbar.Action icon="close" onPress={() => void webView.cookieStore.clearAll().catch((error: unknown) => logFailure('clearing cookies', error))} accessibilityLabel="Clear cookies" />
      </ThemedAppBar>
      <View style={styles.body}>
        <webView.View options={options} testID="external-sign-in-web-view" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
