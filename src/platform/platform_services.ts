import { AppCenterBridge } from './app_center_bridge/app_center_bridge';
import { AppExit } from './app_exit/app_exit';
import { Biometrics } from './biometrics/biometrics';
import { BuildConfig } from './build_config/build_config';
import { Clock } from './clock/clock';
import { Connectivity } from './connectivity/connectivity';
import { DeviceInfo } from './device_info/device_info';
import { FileSystem } from './files/files';
import { HttpClient } from './http/http';
import { IncomingLinks } from './incoming_links/incoming_links';
import { Preferences } from './preferences/preferences';
import { SecureStore } from './secure_store/secure_store';
import { SystemBack } from './system_back/system_back';
import { UncaughtErrorHooks } from './uncaught_errors/uncaught_errors';
import { UrlLauncher } from './url_launcher/url_launcher';
import { WebViewPlatform } from './web_view/web_view_component';

/**
 * The set of platform services the application runs on. The composition root builds one
 * per platform (device, browser); tests build Node twins directly.
 */
export interface PlatformServices {
  /** "android", "ios" or "web". */
  readonly platformName: string;
  readonly uncaughtErrors: UncaughtErrorHooks;
  readonly incomingLinks: IncomingLinks;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly http: HttpClient;
  readonly connectivity: Connectivity;
  readonly biometrics: Biometrics;
  readonly deviceInfo: DeviceInfo;
  readonly appCenterBridge: AppCenterBridge;
  readonly appExit: AppExit;
  /** The user's back action: Android's back, the browser's back and Escape. */
  readonly systemBack: SystemBack;
  readonly buildConfig: BuildConfig;
  /** The embedded web view and the cookie store of all web views. */
  readonly webView: WebViewPlatform;
  /** A new random version-4 UUID text. */
  newUuid(): string;
}
