/*
 * Delegates to Expo's Linking: a check that fails counts as not openable, while a failed open
 * rejects to the caller.
 */
import * as Linking from 'expo-linking';

import { UrlLauncher } from './url_launcher';

export class DeviceUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
