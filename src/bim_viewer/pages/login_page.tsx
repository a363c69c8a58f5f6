/* eslint-disable react-hooks/immutability -- the page hands the session service its navigator key */
import React, { useMemo } from 'react';
import { ImageSourcePropType, StyleSheet, View } from 'react-native';

import {
  AuthenticationServiceProvider,
  AuthenticationView,
  darkSplashAsset,
  lightSplashAsset,
  OverlayProvider,
  ShowOverlay,
  SignInEnvironmentProvider,
} from '../../authentication/screens';
import { useThemeState } from '../../theme_data/theme_notifier';
import { Formatter } from '../../utils/formatter';
import { LocaleManager } from '../core/locale_provider/locale_manager';
import { OverlayRender } from '../core/router/app_navigator';
import { serviceRegistry } from '../core/services/service_registry';
import { authenticationServiceToken, RoutePageManagerToken } from '../core/services/service_tokens';
import { signInPackageInfo } from './sign_in_platform';
import { createSignInHost } from './sign_in_host';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo: ImageSourcePropType = require('../../view_kit/assets/images/quorvel-logo.png');

/** The stack's first page: the sign-in view, with the session's dialogs on this stack's navigator. */
export function LoginPage(): React.JSX.Element {
  console.log('LoginView:: BUILD');
  const pageManager = serviceRegistry.find(RoutePageManagerToken);
  const service = serviceRegistry.find(authenticationServiceToken);
  // The assertion relies on the page manager already having its navigator key when this page
  // renders; the overlays below are shown through it.
  const navigatorKey = pageManager.navigatorKey!;
  // Set during render, before the sign-in view below is rendered, so the session's dialogs have a
  // navigator from the start. Moving it into an effect would leave a gap in which the key is
  // missing or belongs to another stack.
  service.navigatorKey = navigatorKey;
  const theme = useThemeState();
  // Without a theme state the page counts as dark and takes the dark splash.
  const dark = theme?.themeData.dark ?? true;

  const onAuthenticationAction = useMemo(
    () =>
      createSignInHost({
        // Asks the registry at each call instead of capturing `service`, because the memo outlives
        // a single render.
        session: () => serviceRegistry.find(authenticationServiceToken),
        pageManager,
        // Number and date formats go to the formatter, while the interface language goes to the
        // locale manager, so the two can differ.
        setSessionFormatLocale: (text) => {
          Formatter.getInstance().userSessionLocale = text;
        },
        setSessionInterfaceLocale: (locale) => {
          LocaleManager.instance.userSessionLocale = locale;
        },
      }),
    [pageManager],
  );
  // Overlays are drawn beside the page, not inside it: each gets the provider again, so a sheet can open a dialog.
  const show = useMemo<ShowOverlay>(() => {
    // `open` refers to itself, so an overlay opened from another overlay goes through the same
    // navigator, at any depth. `onBack` is passed on unchanged.
    const open: ShowOverlay = (render, onBack) => navigatorKey.overlays.show((() => <OverlayProvider show={open}>{render()}</OverlayProvider>) as OverlayRender, onBack);
    return open;
  }, [navigatorKey]);
  // The empty dependency list keeps one object across renders, so the provider does not see a new
  // environment each time.
  const environment = useMemo(() => ({ packageInfo: signInPackageInfo }), []);

  return (
    <View style={styles.page} testID="page-Login">
      <OverlayProvider show={show}>
        <SignInEnvironmentProvider environment={environment}>
          <AuthenticationServiceProvider service={service}>
            <AuthenticationView logo={logo} title="Quorvel BIM Viewer" onAuthenticationAction={onAuthenticationAction} splashAnimationAsset={dark ? darkSplashAsset : lightSplashAsset} />
          </AuthenticationServiceProvider>
        </SignInEnvironmentProvider>
      </OverlayProvider>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
