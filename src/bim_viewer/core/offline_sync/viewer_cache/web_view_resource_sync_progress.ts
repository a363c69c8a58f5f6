import type { Failure } from '../../../../base_api/index';
import type { WebViewController, WebViewCookie } from '../../../../platform/web_view/web_view';
import {
  BaseResourceSyncProgress,
  recordTile,
  spinner,
  SyncStatus,
  text,
  type ProgressWidget,
  type SharedSyncMap,
  type SyncMode,
  type SyncProgress,
  type SyncProgressSink,
  type TileTable,
} from '../../../../resource_sync/index';
import { AsyncLock } from '../../../../utils/async_lock';
import { Completer } from '../../../../utils/completer';

/** One stage's outcome: undefined for success, else its failure. */
export type StageOutcome = Failure | undefined;

export const stageLabels = ['Initialize Service Worker', 'Initialize Service Worker Cache'] as const;

/** The progress of one run of the viewer-cache step: the page's three stages and the model-file counts. */
export class WebViewResourceSyncProgress extends BaseResourceSyncProgress {
  readonly serviceWorker = new Completer<StageOutcome>();
  readonly serviceWorkerCache = new Completer<StageOutcome>();
  readonly modelFiles = new Completer<StageOutcome>();
  /** Serialises the page's file reports. */
  readonly lock = new AsyncLock();
  serviceWorkerUrl = '';
  cacheUrl = '';
  cookies: readonly WebViewCookie[] = [];
  cookieOrigin = '';
  filesToDownload = 0;
  filesDownloaded = 0;
  filesFailed = 0;
  webViewController?: WebViewController;
  /** The addresses the page has not reported cached; set when the list is handed to the page. */
  blobUrls?: Set<string>;
  query?: SyncProgressSink;
  syncProgress?: SyncProgress;
  shared?: SharedSyncMap;

  get stages(): readonly Completer<StageOutcome>[] {
    return [this.serviceWorker, this.serviceWorkerCache, this.modelFiles];
  }

  /** Completes every stage still open with `failure`. */
  failOpenStages(failure: Failure): void {
    for (const stage of this.stages) stage.complete(failure);
  }

  statusText(): string {
    const state = (stage: Completer<StageOutcome>) => (stage.isCompleted ? 'Complete' : 'Pending');
    return [
      `${stageLabels[0]}: ${state(this.serviceWorker)}`,
      `\n${stageLabels[1]}: ${state(this.serviceWorkerCache)}`,
      `\nModel files to download: ${this.filesToDownload}`,
      `\nModel files downloaded: ${this.filesDownloaded}`,
      `\nModel files failed to download: ${this.filesFailed}`,
      '\n',
    ].join('');
  }

  /** The same tile in both forms; the hidden web view is not part of it. */
  override getProgressWidget(_detailed: boolean, _mode: SyncMode): ProgressWidget {
    const running = { subtitle: [text(this.statusText())], end: spinner };
    const tiles: TileTable = {
      [SyncStatus.pendingStart]: { subtitle: [text('Waiting to start')] },
      [SyncStatus.syncing]: running,
      [SyncStatus.syncingWithWarnings]: running,
      [SyncStatus.syncingWithErrors]: running,
      [SyncStatus.syncingComplete]: { subtitle: [text('BIM Viewer initialized successfully')] },
      [SyncStatus.syncingCompleteWithWarnings]: { subtitle: [text('BIM Viewer initialized with warnings')], expandsMessages: true },
      [SyncStatus.syncingCompleteWithErrors]: { subtitle: [text('BIM Viewer failed to initialize')], expandsMessages: true },
      [SyncStatus.syncingCanceled]: { subtitle: [text('Sync cancelled by user')] },
    };
    return recordTile(this, tiles[this.syncStatus]);
  }
}
