/*
 * Runs `syncRequired` over a table of stored versions against one fixed application version, 1.1.
 * The rows cover a missing last sync, equal, older and newer versions, and versions with parts
 * missing.
 */
import { syncRequired, SyncRequired } from './sync_required';

const app = { major: 1, minor: 1 };
/**
 * Only the presence of this date matters to the result; its value is never compared.
 */
const synced = new Date('2024-03-01T10:00:00Z');

// Each row holds a label, the stored values and the expected answer. For 0.5 the major part
// decides, as 0 < 1, and the minor 5 is not looked at; a missing minor counts as -1, and -1 < 1
// gives `minor`.
it.each([
  ['nothing stored', {}, SyncRequired.initial],
  ['versions without a last sync', { lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 1 }, SyncRequired.initial],
  ['1.1', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 1 }, SyncRequired.none],
  ['1.0', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 0 }, SyncRequired.minor],
  ['1 without a minor', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 1 }, SyncRequired.minor],
  ['0.5', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 0, lastOfflineSyncMinorVersion: 5 }, SyncRequired.major],
  ['a last sync without versions', { lastOfflineSync: synced }, SyncRequired.major],
  // Pairwise: a newer data structure than the application's is no older copy.
  ['2.0', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 2, lastOfflineSyncMinorVersion: 0 }, SyncRequired.none],
  ['1.2', { lastOfflineSync: synced, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 2 }, SyncRequired.none],
])('%s asks for %s', (_, stored, expected) => {
  expect(syncRequired(stored, app)).toBe(expected);
});
