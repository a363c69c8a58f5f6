/*
 * Assembles a complete `PlatformServices` from in-memory and Node implementations, so code written
 * against that interface can run without a device or browser. Preferences and the secure store are
 * constructed per call, so two results do not see each other's stored values, while the clock and
 * the UUID counter are shared by the whole module.
 */
import path from 'node:path';

import { systemClock } from './clock/clock';
import { MemoryFileSystem } from './files/memory';
import { MemorySecureStore } from './secure_store/memory';
import { NodeAppCenterBridge } from './app_center_bridge/node';
import { NodeAppExit } from './app_exit/node';
import { MemorySystemBack } from './system_back/memory';
import { NodeBiometrics } from './biometrics/node';
import { NodeBuildConfig } from './build_config/node';
import { NodeConnectivity } from './connectivity/node';
import { NodeDeviceInfo } from './device_info/node';
import { NodeHttpClient } from './http/node';
import { NodeIncomingLinks } from './incoming_links/node';
import { NodePreferences } from './preferences/node';
import { NodeUncaughtErrors } from './uncaught_errors/node';
import { NodeUrlLauncher } from './url_launcher/node';
import { createNodeWebView } from './web_view/node';
import { PlatformServices } from './platform_services';

/**
 * Kept outside the factory and never reset, so two sets of services in one process do not hand out
 * the same UUID.
 */
let uuidCounter = 0;

/** Node twins of every platform service, for tests; any of them can be replaced. */
export function createNodePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // The defaults are all constructed even when replaced. `overrides` is spread last so that it
  // wins; a key present with the value undefined also replaces its default.
  return {
    platformName: 'android',
    uncaughtErrors: new NodeUncaughtErrors(),
    incomingLinks: new NodeIncomingLinks(),
    urlLauncher: new NodeUrlLauncher(),
    clock: systemClock,
    preferences: new NodePreferences(),
    secureStore: new MemorySecureStore(),
    fileSystem: new MemoryFileSystem(),
    http: new NodeHttpClient(),
    connectivity: new NodeConnectivity(),
    biometrics: new NodeBiometrics(),
    deviceInfo: new NodeDeviceInfo(),
    appCenterBridge: new NodeAppCenterBridge(),
    appExit: new NodeAppExit(),
    systemBack: new MemorySystemBack(),
    buildConfig: new NodeBuildConfig(path.resolve(__dirname, '..', '..', 'app.json')),
    webView: createNodeWebView(),
    // Predictable rather than random: the count in hex, padded to 12 digits, so the 26th call ends
    // in 00000000001a. The fixed 4 and 8 keep the version-4 shape.
    newUuid: () => {
      uuidCounter += 1;
      return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
    },
    ...overrides,
  };
}
