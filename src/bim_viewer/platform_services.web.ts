import Constants from 'expo-constants';

import { systemClock } from '../platform/clock';
import { ExpoBuildConfig } from '../platform/expo_build_config';
import { PlatformServices } from '../platform/platform_services';
import { PreviewChannel } from '../platform/preview_channel';
import { PreviewSecureStore } from '../platform/preview_secure_store';
import { PreviewWebViewCookieStore } from '../platform/preview_web_view_cookie_store';
import { WebAppCenterBridge } from '../platform/web_app_center_bridge';
import { WebAppExit } from '../platform/web_app_exit';
import { WebBiometrics } from '../platform/web_biometrics';
import { WebConnectivity } from '../platform/web_connectivity';
import { WebDeviceInfo } from '../platform/web_device_info';
import { WebFileSystem } from '../platform/web_file_system';
import { createWebHttpClient } from '../platform/web_http_client';
import { WebIncomingLinks } from '../platform/web_incoming_links';
import { WebPreferences } from '../platform/web_preferences';
import { WebUncaughtErrors } from '../platform/web_uncaught_errors';
import { WebUrlLauncher } from '../platform/web_url_launcher';
import { createWebWebView } from '../platform/web_web_view';

// The web export carries no platform sections of the app configuration; the preview passes
// for the Android build, so that the service directory knows it.
const previewPackageName = 'com.quorvel.bimviewer';

/** The platform services of the web preview; what the browser lacks, its preview server plays. */
export function createPlatformServices(): PlatformServices {
  const channel = new PreviewChannel();
  const config = Constants.expoConfig;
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
    buildConfig: new ExpoBuildConfig(),
    webView: { View: createWebWebView(channel), cookieStore: new PreviewWebViewCookieStore(channel) },
    newUuid: () => globalThis.crypto.randomUUID(),
  } satisfies PlatformServices;
}
