import { BackHandler, Platform } from 'react-native';

import { AppExit } from './app_exit';

/**
 * On Android the system is asked to close the application's screen. iOS offers no call
 * that ends the application from JavaScript: `onClosed` is told instead, so the root view
 * can replace every screen by a closed notice.
 */
export class DeviceAppExit implements AppExit {
  constructor(private readonly _onClosed: () => void) {}

  async exit(): Promise<void> {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    this._onClosed();
  }
}
