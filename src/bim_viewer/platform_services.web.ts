/*
 * Assembles the browser implementations of the platform ports into the same shape as the device
 * composition. Secure storage, HTTP, the web view and its cookie store share one preview channel,
 * while the other services do without it.
 */
import Constants from 'expo-constants';

import { systemClock } from '../platform/clock/clock';
import { ExpoBuildConfig } from '../platform/build_config/expo';
import { PlatformServices } from '../platform/platform_services';
import { PreviewChannel } from '../platform/preview/channel';
import { PreviewSecureStore } from '../platform/secure_store/preview';
import { PreviewWebViewCookieStore } from '../platform/web_view/preview_cookie_store';
import { WebAppCenterBridge } from '../platform/app_center_bridge/web';
import { WebAppExit } from '../platform/app_exit/web';
import { BrowserSystemBack } from '../platform/system_back/web';
import { WebBiometrics } from '../platform/biometrics/web';
import { WebConnectivity } from '../platform/connectivity/web';
import { WebDeviceInfo } from '../platform/device_info/web';
import { WebFileSystem } from '../platform/files/web';
import { createWebHttpClient } from '../platform/http/web';
import { WebIncomingLinks } from '../platform/incoming_links/web';
import { WebPreferences } from '../platform/preferences/web';
import { WebUncaughtErrors } from '../platform/uncaught_errors/web';
import { WebUrlLauncher } from '../platform/url_launcher/web';
import { createWebWebView } from '../platform/web_view/web';

// The web export carries no platform sections of the app configuration; the preview passes
// for the Android build, so that the service directory knows it.
const previewPackageName = 'com.quorvel.bimviewer';

/** The platform services of the web preview; what the browser lacks, its preview server plays. */
export function createPlatformServices(): PlatformServices {
  // Created once per call and handed to all four users below, so that they talk over the same
  // channel instead of each opening its own.
  const channel = new PreviewChannel();
  // May be null, hence the optional chaining in the device information below.
  const config = Constants.expoConfig;
  // The package name falls back from the Android package to the iOS bundle identifier and then to
  // the preview constant. A missing version or build number becomes an empty text, and a numeric
  // versionCode such as 7 becomes "7".
  return {
    platformName: 'web',
    uncaughtErrors: new WebUncaughtErrors(),
    incomingLinks: new WebIncomingLinks(),
    urlLauncher: new WebUrlLauncher(),
    clock: systemClock,
    preferences: new WebPreferences(),
    secureStore: new PreviewSecureStore(channel),
    fileSystem: new WebFileSystem(),
    http: createWebHttpClient(channel),
    connectivity: new WebConnectivity(),
    biometrics: new WebBiometrics(),
    deviceInfo: new WebDeviceInfo({
      packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? previewPackageName,
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? ''),
    }),
    appCenterBridge: new WebAppCenterBridge(),
    appExit: new WebAppExit(),
    systemBack: new BrowserSystemBack(),
    buildConfig: new ExpoBuildConfig(),
    webView: { View: createWebWebView(channel), cookieStore: new PreviewWebViewCookieStore(channel) },
    // Called as a method of crypto because browsers reject randomUUID when it is detached from its
    // object. They also offer it only in secure contexts, such as HTTPS or localhost.
    newUuid: () => globalThis.crypto.randomUUID(),
  } satisfies PlatformServices;
}
