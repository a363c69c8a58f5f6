/*
 * Passes each preference call straight to AsyncStorage with the key unchanged, and lets its
 * rejections reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';

/** Preferences on Android and iOS, in the application's AsyncStorage. */
export class DevicePreferences implements Preferences {
  async getString(key: string): Promise<string | undefined> {
    // AsyncStorage answers null for an absent key, while the interface promises undefined. A
    // stored empty text is still returned as it is.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}
