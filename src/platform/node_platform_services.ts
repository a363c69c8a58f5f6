import path from 'node:path';

import { systemClock } from './clock';
import { MemoryFileSystem } from './memory_file_system';
import { MemorySecureStore } from './memory_secure_store';
import { NodeAppCenterBridge } from './node_app_center_bridge';
import { NodeAppExit } from './node_app_exit';
import { NodeBiometrics } from './node_biometrics';
import { NodeBuildConfig } from './node_build_config';
import { NodeConnectivity } from './node_connectivity';
import { NodeDeviceInfo } from './node_device_info';
import { NodeHttpClient } from './node_http_client';
import { NodeIncomingLinks } from './node_incoming_links';
import { NodePreferences } from './node_preferences';
import { NodeUncaughtErrors } from './node_uncaught_errors';
import { NodeUrlLauncher } from './node_url_launcher';
import { createNodeWebView } from './node_web_view';
import { PlatformServices } from './platform_services';

let uuidCounter = 0;

/** Node twins of every platform service, for tests; any of them can be replaced. */
export function createNodePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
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
    buildConfig: new NodeBuildConfig(path.resolve(__dirname, '..', '..', 'app.json')),
    webView: createNodeWebView(),
    newUuid: () => {
      uuidCounter += 1;
      return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
    },
    ...overrides,
  };
}
