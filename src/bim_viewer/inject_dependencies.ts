import { AuthenticationService } from '../authentication/authentication_service';
import { OverlaySignInUi } from '../authentication/screens/overlay_sign_in_ui';
import { PlatformServices } from '../platform/platform_services';
import { kRootNavigatorKey, NavigatorKey } from './core/router';
import { OverlayRender } from './core/router/app_navigator';
import { serviceRegistry } from './core/services/service_registry';
import { authenticationServiceToken } from './core/services/service_tokens';
import { PlatformServicesToken } from './pages/page_services';
import { setSignInPackageInfo } from './pages/sign_in_platform';

/**
 * Creates the application's long-lived services and registers them, permanently and by
 * type, in their fixed order. Runs once per run, before the first page is built.
 */
export function injectDependencies(platform: PlatformServices): void {
  serviceRegistry.put(PlatformServicesToken, platform, { permanent: true });
  setSignInPackageInfo(platform.deviceInfo.packageInfo);
  const ui = new OverlaySignInUi({
    overlaysOf: (key) => {
      const overlays = (key as Partial<NavigatorKey>).overlays;
      return overlays ? (render, onBack) => overlays.show(render as OverlayRender, onBack) : undefined;
    },
    webView: platform.webView,
    secureStore: platform.secureStore,
  });
  serviceRegistry.put(
    authenticationServiceToken,
    new AuthenticationService(new Map([['app_login', 'true']]), kRootNavigatorKey(), {
      secureStore: platform.secureStore,
      http: platform.http,
      connectivity: platform.connectivity,
      biometrics: platform.biometrics,
      deviceInfo: platform.deviceInfo,
      ui,
      clock: platform.clock,
    }),
    { permanent: true },
  );
  // The data-API client, data resources and procedure objects register here, in this order, as they are built.
}
