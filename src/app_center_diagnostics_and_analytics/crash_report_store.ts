/** The box of unsent crash reports: report id to stored JSON text. */
export interface CrashReportBox {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Where unsent crash reports are kept. `access` opens the box, runs `work` on it and
 * closes it again, also when `work` fails; the caller serialises accesses.
 */
export interface CrashReportStore {
  access<T>(work: (box: CrashReportBox) => Promise<T>): Promise<T>;
}

/** A store in memory, for tests and for platforms without a documents directory. */
export class MemoryCrashReportStore implements CrashReportStore {
  readonly entries = new Map<string, string>();

  async access<T>(work: (box: CrashReportBox) => Promise<T>): Promise<T> {
    const entries = this.entries;
    return work({
      keys: async () => [...entries.keys()],
      get: async (key) => entries.get(key),
      put: async (key, value) => void entries.set(key, value),
      delete: async (key) => void entries.delete(key),
    });
  }
}
