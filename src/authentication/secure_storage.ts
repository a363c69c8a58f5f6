import { SecureStore } from '../platform/secure_store/secure_store';

/**
 * The sign-in subsystem's view of the secure store: a read that fails (an entry the OS
 * can no longer decrypt) deletes the key and reads as absent; other failures reach the caller.
 */
export class SecureStorage {
  constructor(readonly platformStore: SecureStore) {}

  async read(key: string): Promise<string | undefined> {
    try {
      return await this.platformStore.read(key);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      await this.platformStore.delete(key);
      return undefined;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.platformStore.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.platformStore.delete(key);
  }

  deleteAll(): Promise<void> {
    return this.platformStore.deleteAll();
  }
}
