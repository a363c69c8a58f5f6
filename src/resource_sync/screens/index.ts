// The sync dialog and the progress tiles, drawn in React Native over the sync engine's view model.
export { OfflineSyncDialog, OfflineSyncDialogView } from './offline_sync_dialog';
export type { SyncDialogContext, OfflineSyncDialogOptions } from './offline_sync_dialog';
export { ProgressWidgetView } from './progress_tile';
export { UIFriendlyMessageTile } from './ui_friendly_message_tile';
export { StatusGlyphIcon } from './status_glyph_icon';
export { SyncPieChart } from './sync_pie_chart';
