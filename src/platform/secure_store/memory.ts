import { SecureStore } from './secure_store';

/**
 * A secure store held in memory, for Node (tests, tools) and the web preview, which has no
 * encrypted storage: nothing is written anywhere, so secrets vanish with the process or tab.
 * `failReadsOf` makes reads of a key fail, as an entry whose OS key was renewed does.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly failReadsOf = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReadsOf.has(key) && this.entries.has(key)) throw new Error(`The entry ${key} cannot be decrypted`);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }

  /** The entries as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
