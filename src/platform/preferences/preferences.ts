/**
 * Persistent text preferences by key (the user's interface language, format language and
 * theme). Values survive a restart of the application. Failures of the underlying storage
 * reach the caller.
 */
export interface Preferences {
  /** The text stored under `key`, or undefined when the key is absent. */
  getString(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there; completes once it is kept. */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; completes once it is gone. Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
