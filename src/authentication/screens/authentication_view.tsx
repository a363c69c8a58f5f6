/* eslint-disable react-hooks/refs, react-hooks/immutability -- the view fills the session service's host and splash slots, which the service reads */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, ImageSourcePropType, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import type { AuthenticationAction } from '../app_state';
import { relativeLuminance } from '../../utils/colour_luminance';
import { KeyboardDismissArea } from '../../view_kit';
import { Completer } from '../../utils/completer';
import type { SplashScreen } from '../ui_ports';
import { AppServiceHostsWidget } from './app_service_hosts_widget';
import { AuthStepArea } from './auth_step_area';
import { useAuthenticationService } from './authentication_service_context';
import { useSignInEnvironment } from './sign_in_environment';
import { SplashAnimation } from './splash_animation';

export interface AuthenticationViewProps {
  readonly logo: ImageSourcePropType;
  readonly title: string;
  /**
   * Stored on the session service by the first view that finds the slot empty, not called from
   * this view itself.
   */
  readonly onAuthenticationAction: (action: AuthenticationAction) => void | Promise<void>;
  readonly splashAnimationAsset: string;
}

/**
 * Milliseconds, handed to the splash animation as its length; the sign-in page may come later than
 * this if the service is still starting.
 */
const splashDurationMs = 1500;
const crossFadeMs = 250;

/** Black on a light page background, white on a dark one (relative luminance above 0.5). */
export function contrastColorOf(background: string): string {
  // A colour whose luminance cannot be worked out counts as 0 and so gets white. White has
  // luminance 1 and gives black; a mid grey such as #808080 has about 0.22 and gives white.
  return (relativeLuminance(background) ?? 0) > 0.5 ? '#000000' : '#FFFFFF';
}

/**
 * Follows the keyboard through the platform's events, beginning with "hidden". The "did" events
 * arrive once the keyboard has finished moving, so what depends on this value changes after that
 * move.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * The sign-in view: a splash while the session service starts, then the sign-in page with
 * the step the service's step machine published last. It decides nothing about signing in.
 */
export function AuthenticationView({ logo, title, onAuthenticationAction, splashAnimationAsset }: AuthenticationViewProps): React.JSX.Element {
  const service = useAuthenticationService();
  const theme = useTheme();

  // Only an empty slot is filled, so a later view or a changed prop does not replace the callback
  // already there. It happens during render, before this view's effects run.
  if (service.onAuthenticationAction === undefined) service.onAuthenticationAction = onAuthenticationAction;
  // The splash plays once per run: a later showing finds the service's record and plays none.
  const [ownSplash] = useState<SplashScreen | undefined>(() => {
    // A record left by an earlier showing means this view owns no splash and draws no animation,
    // whether or not that splash is done.
    if (service.splashScreen) return undefined;
    const record: SplashScreen = { isDone: false, completer: new Completer<void>() };
    service.splashScreen = record;
    return record;
  });
  // Only the setter matters: isDone changes inside a plain record, which React does not notice, so
  // setting this state brings about the redraw that reads it.
  const [, setSplashEnded] = useState(false);
  const initalized = service.initalized;
  // Keeps the completer that finished rather than a boolean. If the service puts a new completer
  // in its place, the old one no longer matches and the view counts as not started again.
  const [startedFor, setStartedFor] = useState<Completer<void> | undefined>(() => (initalized.isCompleted ? initalized : undefined));
  useEffect(() => {
    let shown = true;
    void initalized.future.then(() => shown && setStartedFor(initalized));
    return () => {
      shown = false;
    };
  }, [initalized]);

  // The second test covers a completer that is already complete while the effect's promise
  // callback has not run yet.
  const started = startedFor === initalized || initalized.isCompleted;
  // Both conditions are needed, in either order. If the start takes 400 ms, the page waits for the
  // 1500 ms splash; if it takes 3000 ms, the animation goes away when it is done and the plain
  // background stays until the start completes.
  const showSignIn = started && service.splashScreen?.isDone === true;
  const onSplashFinished = () => {
    const record = service.splashScreen;
    if (!record) return;
    // Puts the switch off to the next frame, so the animation is not removed from within its own
    // finish callback.
    requestAnimationFrame(() => {
      // The flag is set before the completer completes and before the redraw, so code waiting for
      // the splash and the next render both find it done.
      record.isDone = true;
      record.completer.complete();
      setSplashEnded(true);
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {showSignIn ? (
        <FadeIn>
          <SignInPage logo={logo} title={title} />
        </FadeIn>
      ) : (
        <View style={styles.splash} testID="splash-page">
          {ownSplash && !ownSplash.isDone ? <SplashAnimation asset={splashAnimationAsset} durationMs={splashDurationMs} onFinish={onSplashFinished} /> : null}
        </View>
      )}
    </View>
  );
}

/**
 * Mounted only when the sign-in page first replaces the splash, so the fade from 0 to 1 runs once
 * per showing and not on later redraws.
 */
function FadeIn({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The ref keeps the first Animated.Value across renders; a fresh one each time would put the
  // opacity back to 0.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: crossFadeMs, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function SignInPage({ logo, title }: { logo: ImageSourcePropType; title: string }): React.JSX.Element {
  const service = useAuthenticationService();
  const theme = useTheme();
  const keyboardShown = useKeyboardShown();
  // While the package information is missing, a small activity indicator stands in the version
  // line's place.
  const packageInfo = useSignInEnvironment().packageInfo();
  const handler = service.appServiceHandler;
  const machine = service.wfAuthState;
  const logoHeight = useRef(new Animated.Value(110)).current;
  useEffect(() => {
    // Gives the logo's 110 points of height to the form while the keyboard is up and takes them
    // back afterwards. Height is a layout property, which the native driver cannot animate, so the
    // driver must stay off here. The opacity is not animated and switches at once.
    Animated.timing(logoHeight, { toValue: keyboardShown ? 0 : 110, duration: 200, useNativeDriver: false }).start();
  }, [keyboardShown, logoHeight]);

  return (
    <View style={styles.fill} testID="sign-in-page">
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <View style={styles.fill} />
        <AppServiceHostsWidget appServiceHosts={service.appServiceHosts} appServiceHostsCallback={handler ? (address, action) => handler.appServiceHostsCallback(address, action) : undefined} />
      </Appbar.Header>
      <KeyboardDismissArea style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Animated.View style={[styles.logoBox, { height: logoHeight, opacity: keyboardShown ? 0 : 1 }]}>
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          </Animated.View>
          <Text variant="headlineLarge" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <View style={styles.stepArea}>
            <AuthStepArea
              machine={machine}
              service={service}
              appServiceActionCallback={(name) => handler.appServiceActionCallback(name)}
              appServiceRefreshCallback={() => handler.appServiceRefreshCallback()}
              contrastColor={contrastColorOf(theme.colors.background)}
            />
          </View>
          {packageInfo ? (
            <Text variant="bodySmall" style={styles.version} testID="version">
              {signInVersionLine(packageInfo)}
            </Text>
          ) : (
            <ActivityIndicator />
          )}
        </ScrollView>
      </KeyboardDismissArea>
    </View>
  );
}

/** "Version: 1.2.3+45", without the "+" part when there is no build number. */
export function signInVersionLine(info: { readonly version: string; readonly buildNumber: string }): string {
  // Only an empty string counts as no build number; '0' is still shown, as "+0".
  return info.buildNumber === '' ? `Version: ${info.version}` : `Version: ${info.version}+${info.buildNumber}`;
}

/**
 * The column grows to at least the scroll view's height, and the version's automatic top margin
 * takes up the spare room, which keeps that line at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'stretch' },
  logoBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { height: 110, width: 220 },
  title: { textAlign: 'center', marginTop: 10 },
  stepArea: { minHeight: 300, justifyContent: 'center', alignItems: 'center' },
  version: { textAlign: 'center', marginBottom: 10, marginTop: 'auto' },
});
