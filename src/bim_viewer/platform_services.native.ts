/*
 * Assembles the device implementations of the platform ports into one object that the rest of the
 * application receives as its services. Callers depend on the PlatformServices shape alone, so the
 * choice of implementation stays in this function.
 */
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { systemClock } from '../platform/clock/clock';
import { DeviceAppCenterBridge } from '../platform/app_center_bridge/device';
import { DeviceAppExit } from '../platform/app_exit/device';
import { DeviceSystemBack } from '../platform/system_back/device';
import { DeviceBiometrics } from '../platform/biometrics/device';
import { DeviceConnectivity } from '../platform/connectivity/device';
import { DeviceDeviceInfo } from '../platform/device_info/device';
import { DeviceFileSystem } from '../platform/files/device';
import { DeviceHttpClient } from '../platform/http/device';
import { DeviceIncomingLinks } from '../platform/incoming_links/device';
import { DevicePreferences } from '../platform/preferences/device';
import { DeviceSecureStore } from '../platform/secure_store/device';
import { DeviceUncaughtErrors } from '../platform/uncaught_errors/device';
import { DeviceUrlLauncher } from '../platform/url_launcher/device';
import { DeviceWebView } from '../platform/web_view/device';
import { DeviceWebViewCookieStore } from '../platform/web_view/device_cookie_store';
import { ExpoBuildConfig } from '../platform/build_config/expo';
import { PlatformServices } from '../platform/platform_services';

/** The platform services of Android and iOS; `onClosed` is told when iOS cannot end the process. */
export function createPlatformServices(onClosed: () => void = () => undefined): PlatformServices {
  // Every call constructs new service objects, except for the clock, which is the shared
  // systemClock. State held inside a service is thus not carried over between two calls' results.
  // The satisfies check at the end makes the compiler reject a missing or misnamed service. The
  // onClosed callback goes to the exit service alone and does nothing when omitted.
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
    systemBack: new DeviceSystemBack(),
    buildConfig: new ExpoBuildConfig(),
    webView: { View: DeviceWebView, cookieStore: new DeviceWebViewCookieStore() },
    // Wrapped in a function so that each call produces a new identifier; calling randomUUID here
    // directly would fix one value for the object's lifetime.
    newUuid: () => Crypto.randomUUID(),
  } satisfies PlatformServices;
}
