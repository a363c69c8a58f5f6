/**
 * The status of one step in one run. The numeric values are the order that the
 * status rules compare: a step's status only moves to an equal or later value.
 */
export const SyncStatus = {
  pendingStart: 0,
  syncing: 1,
  syncingWithWarnings: 2,
  syncingWithErrors: 3,
  syncingComplete: 4,
  syncingCompleteWithWarnings: 5,
  syncingCompleteWithErrors: 6,
  syncingCanceled: 7,
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

const statusNames = Object.keys(SyncStatus) as (keyof typeof SyncStatus)[];

/** The member name of a status ("syncingComplete"), for logs and tests. */
export function syncStatusName(status: SyncStatus): keyof typeof SyncStatus {
  return statusNames[status];
}

/** True for the three running statuses. */
export function isRunningStatus(status: SyncStatus): boolean {
  return status >= SyncStatus.syncing && status <= SyncStatus.syncingWithErrors;
}

/**
 * The complete form of a running status (the member three places later);
 * every other status is returned unchanged.
 */
export function completeFormOf(status: SyncStatus): SyncStatus {
  return isRunningStatus(status) ? ((status + 3) as SyncStatus) : status;
}

/** The direction of a sync; the application only ever syncs to the device (`offline`). */
export const SyncMode = {
  offline: 'offline',
  online: 'online',
} as const;
export type SyncMode = (typeof SyncMode)[keyof typeof SyncMode];
