import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { systemClock } from '../platform/clock';
import { DeviceAppCenterBridge } from '../platform/device_app_center_bridge';
import { DeviceAppExit } from '../platform/device_app_exit';
import { DeviceBiometrics } from '../platform/device_biometrics';
import { DeviceConnectivity } from '../platform/device_connectivity';
import { DeviceDeviceInfo } from '../platform/device_device_info';
import { DeviceFileSystem } from '../platform/device_file_system';
import { DeviceHttpClient } from '../platform/device_http_client';
import { DeviceIncomingLinks } from '../platform/device_incoming_links';
import { DevicePreferences } from '../platform/device_preferences';
import { DeviceSecureStore } from '../platform/device_secure_store';
import { DeviceUncaughtErrors } from '../platform/device_uncaught_errors';
import { DeviceUrlLauncher } from '../platform/device_url_launcher';
import { DeviceWebView } from '../platform/device_web_view';
import { DeviceWebViewCookieStore } from '../platform/device_web_view_cookie_store';
import { ExpoBuildConfig } from '../platform/expo_build_config';
import { PlatformServices } from '../platform/platform_services';

/** The platform services of Android and iOS; `onClosed` is told when iOS cannot end the process. */
export function createPlatformServices(onClosed: () => void = () => undefined): PlatformServices {
  return {
    platformName: Platform.OS,
    uncaughtErrors: new DeviceUncaughtErrors(),
    incomingLinks: new DeviceIncomingLinks(),
    urlLauncher: new DeviceUrlLauncher(),
    clock: systemClock,
    preferences: new DevicePreferences(),
    secureStore: new DeviceSecureStore(),
    fileSystem: new DeviceFileSystem(),
    http: new DeviceHttpClient(),
    connectivity: new DeviceConnectivity(),
    biometrics: new DeviceBiometrics(),
    deviceInfo: new DeviceDeviceInfo(),
    appCenterBridge: new DeviceAppCenterBridge(),
    appExit: new DeviceAppExit(onClosed),
    buildConfig: new ExpoBuildConfig(),
    webView: { View: DeviceWebView, cookieStore: new DeviceWebViewCookieStore() },
    newUuid: () => Crypto.randomUUID(),
  } satisfies PlatformServices;
}
