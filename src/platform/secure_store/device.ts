import * as ExpoSecureStore from 'expo-secure-store';

import { encodeStoreKey, SecureStore } from './secure_store';

const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Names of every key written, so that `deleteAll` can find them: the native store cannot list its keys. */
const keyIndexKey = '__secureStoreKeyIndex__';

/**
 * The secure store on Android (Keystore-backed) and iOS (Keychain). The native store
 * accepts only [A-Za-z0-9._-] in keys, so keys are encoded; it cannot enumerate its
 * entries, so the store keeps an index entry of the keys it wrote.
 */
export class DeviceSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    return (await ExpoSecureStore.getItemAsync(encodeStoreKey(key), options)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    const index = await this._index();
    if (!index.includes(key)) await this._writeIndex([...index, key]);
    await ExpoSecureStore.setItemAsync(encodeStoreKey(key), value, options);
  }

  async delete(key: string): Promise<void> {
    await ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), options);
    const index = await this._index();
    if (index.includes(key)) await this._writeIndex(index.filter((k) => k !== key));
  }

  async deleteAll(): Promise<void> {
    for (const key of await this._index()) await ExpoSecureStore.deleteItemAsync(encodeStoreKey(key), options);
    await ExpoSecureStore.deleteItemAsync(keyIndexKey, options);
  }

  private async _index(): Promise<string[]> {
    let text: string | null = null;
    try {
      text = await ExpoSecureStore.getItemAsync(keyIndexKey, options);
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async _writeIndex(keys: string[]): Promise<void> {
    await ExpoSecureStore.setItemAsync(keyIndexKey, JSON.stringify(keys), options);
  }
}
