import { AppCenterBridge, AppCenterBridgeMethod, AppCenterBridgeUnavailableError } from './app_center_bridge';

/** The browser has no native side: the bridge says so. */
export class WebAppCenterBridge implements AppCenterBridge {
  readonly isAvailable = false;

  async invokeMethod(method: AppCenterBridgeMethod): Promise<unknown> {
    throw new AppCenterBridgeUnavailableError(method);
  }
}
