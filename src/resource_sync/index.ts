// Sync engine: steps, groups, progress records, the runner and the offline settings record.
export { SyncStatus, SyncMode, syncStatusName, isRunningStatus, completeFormOf } from './sync_status';
export { OfflineRecordStatus, parseToOfflineRecordStatus } from './offline_record_status';
export { UIFriendlyMessage, UIFriendlyMessageType } from './ui_friendly_message';
export { BaseResourceSyncProgress } from './base_resource_sync_progress';
export { GroupSyncResourceProgress } from './group_sync_resource_progress';
export { IODirectoryDeleteSyncResourceProgress } from './io_directory_delete_sync_resource_progress';
export { SyncProgress } from './sync_progress';
export { OfflineSyncResource } from './offline_sync_resource';
export type { SharedSyncMap, SyncProgressSink } from './offline_sync_resource';
export { OfflineSyncResourceGroup } from './offline_sync_resource_group';
export { OfflineSyncResourceIODelete, IODirectoryDeletePath, deleteFailedTitle } from './offline_sync_resource_io_delete';
export { recordFailure, asRecordableFailure } from './record_failure';
export {
  OfflineSyncHelper,
  dataStructureMajorVersion,
  dataStructureMinorVersion,
} from './offline_sync_helper';
export type { SyncRunOptions, SyncStampTarget } from './offline_sync_helper';
export { OfflineSettings, readStoredStamp } from './offline_settings';
export { OfflineCopyJournal, offlineCopyJournalPath, offlineCopyLockPath } from './offline_copy_journal';
export type { OfflineCopyJournalRecord, OfflineCopyPhase, OfflineCopyStamp } from './offline_copy_journal';
export type { OfflineSettingsDependencies, JsonObject } from './offline_settings';
export { StatusGlyphs, statusGlyph, runningColor } from './status_glyph';
export type { StatusGlyph } from './status_glyph';
export { progressCircle, recordTile, spinner, text, gap } from './progress_widget';
export type {
  ProgressWidget,
  ProgressTile,
  ProgressTileList,
  ProgressIndicator,
  TilePart,
  TileText,
  TileGap,
  TileContent,
  TileTable,
} from './progress_widget';
export { syncDialogView, formatElapsed } from './sync_dialog_view_model';
export type {
  SyncDialogInput,
  SyncDialogView,
  SyncDialogProgressView,
  SyncStatusLine,
  SyncStepEntry,
  SyncBottomCard,
  SyncDialogButtons,
  PieSection,
  SyncStreamState,
} from './sync_dialog_view_model';
export { closeAbandonedRun } from './abandoned_run';
