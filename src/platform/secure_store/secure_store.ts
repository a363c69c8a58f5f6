/**
 * The operating system's encrypted key-value store for small texts (session cookies, the
 * cached user record, storage tokens). On iOS an entry is readable only while the device
 * is unlocked and never leaves the device; Android uses its platform defaults.
 */
export interface SecureStore {
  /** The text under `key`, or undefined when absent. Fails when the entry exists but cannot be decrypted or read. */
  read(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing an earlier value; completes once it is kept. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is no error. */
  delete(key: string): Promise<void>;
  /** Removes every entry of this application. */
  deleteAll(): Promise<void>;
}

/** Keys are arbitrary texts to callers; a store that allows fewer characters encodes them with this. */
export function encodeStoreKey(key: string): string {
  // Injective: "_" itself is escaped, so no two keys meet.
  return key.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
