import { Preferences } from './preferences';

/** The part of the browser's `Storage` these preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Preferences in the browser's local storage of the preview's origin. */
export class WebPreferences implements Preferences {
  constructor(private readonly _storage: KeyValueStorage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return this._storage.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
