/** What the sync-required card asks of the user, least to most. */
export enum SyncRequired {
  none = 'none',
  initial = 'initial',
  major = 'major',
  minor = 'minor',
}

export interface StoredSyncVersion {
  readonly lastOfflineSync?: Date;
  readonly lastOfflineSyncMajorVersion?: number;
  readonly lastOfflineSyncMinorVersion?: number;
}

export interface DataStructureVersion {
  readonly major: number;
  readonly minor: number;
}

/**
 * Whether the stored local copy needs a fresh sync: none stored asks for the initial sync;
 * otherwise the stored (major, minor) pair is compared with the application's as a pair
 * (a missing part counts as -1), so a copy written by a newer data structure asks for nothing.
 */
export function syncRequired(stored: StoredSyncVersion, application: DataStructureVersion): SyncRequired {
  if (stored.lastOfflineSync === undefined) return SyncRequired.initial;
  const major = stored.lastOfflineSyncMajorVersion ?? -1;
  const minor = stored.lastOfflineSyncMinorVersion ?? -1;
  if (major < application.major) return SyncRequired.major;
  if (major === application.major && minor < application.minor) return SyncRequired.minor;
  return SyncRequired.none;
}
