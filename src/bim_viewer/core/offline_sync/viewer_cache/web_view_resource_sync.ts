import { AppState } from '../../../../authentication/app_state';
import type { Cookie } from '../../../../authentication/cookie';
import { toWebViewCookie } from '../../../../authentication/screens/external_sign_in';
import { failureKind, failureText, WfException, WfFormatException, WfStateError, type Failure } from '../../../../base_api/index';
import type { Clock } from '../../../../platform/clock/clock';
import { NavigationDecision, type WebViewController, type WebViewCookieStore, type WebViewOptions } from '../../../../platform/web_view/web_view';
import {
  OfflineSyncResource,
  recordFailure,
  SyncStatus,
  type SharedSyncMap,
  type SyncProgress,
  type SyncProgressSink,
} from '../../../../resource_sync/index';
import type { StepCallback } from '../../../../resource_sync/data_steps/index';
import { callbackFailure, recordCallbackFailure } from '../../../../resource_sync/data_steps/step_reports';
import { AsyncLock } from '../../../../utils/async_lock';
import type { Completer } from '../../../../utils/completer';
import type { AzureBlobLookupModel } from '../../models/vesk/azure_blob_lookup_model';
import { blobLookupKey } from '../sync_plan_checks';
import {
  blobUrlsToCacheScript,
  cachePageAddress,
  initializeChannel,
  isAtOrigin,
  readCachePageMessage,
  webErrorText,
} from './cache_page_protocol';
import type { HiddenWebViewHost } from './hidden_web_view_host';
import { lookupRevision, modelFileAddress, type ModelFileSource } from './model_file_addresses';
import { WebViewResourceSyncProgress, type StageOutcome } from './web_view_resource_sync_progress';

export const ViewerCacheTitles = {
  beforeStep: 'Failed to prepare data before step started',
  serviceWorker: 'Failed to initialize Service Worker',
  cache: 'Failed to initialize Service Worker Cache',
  modelUrl: 'Failed to prepare model url',
  thrown: 'Failed to initialize Bim Viewer',
} as const;

/** The session as the step reads it when it starts: its connection state and its cookie jar. */
export interface ViewerCacheSession {
  appState: AppState;
  readonly cookieJar: { readonly uri: string; readonly cookies: readonly Cookie[] };
}

/**
 * How long the page may take: to install its service worker and set up its cache, the
 * two together from the first load, and between two file reports.
 */
export interface ViewerCacheTimeouts {
  readonly setUpMs: number;
  readonly fileIdleMs: number;
}

export const defaultViewerCacheTimeouts: ViewerCacheTimeouts = { setUpMs: 60_000, fileIdleMs: 120_000 };

export interface WebViewResourceSyncInit<Resource> {
  readonly title: string;
  readonly id: string;
  readonly dependencies?: readonly string[];
  readonly resource: Resource;
  readonly beforeStepCallback: StepCallback<Resource>;
  /** The session now: the step reads its address and cookies when it starts. */
  readonly session: () => ViewerCacheSession;
  readonly files: ModelFileSource;
  readonly host: HiddenWebViewHost;
  readonly cookieStore: Pick<WebViewCookieStore, 'clearAll' | 'setCookies'>;
  readonly clock: Clock;
  readonly timeouts?: ViewerCacheTimeouts;
}

const pollMs = 100;
const canceled = Symbol('canceled');

/**
 * Has the platform's viewer page, in a hidden web view, install its service worker and
 * its cache and fetch every model file of the stored look-ups, so that the viewer later
 * opens without a network. The web view lives from the step's start to its end, whatever
 * the sync dialog shows; each stage has a time limit and a cancel ends the wait.
 */
export class WebViewResourceSync<Resource = unknown> extends OfflineSyncResource<WebViewResourceSyncProgress> {
  readonly resource: Resource;
  readonly beforeStepCallback: StepCallback<Resource>;
  private readonly _init: WebViewResourceSyncInit<Resource>;
  private readonly _timeouts: ViewerCacheTimeouts;

  constructor(init: WebViewResourceSyncInit<Resource>) {
    super(init.title, init.id, init.dependencies);
    this.resource = init.resource;
    this.beforeStepCallback = init.beforeStepCallback;
    this._init = init;
    this._timeouts = init.timeouts ?? defaultViewerCacheTimeouts;
  }

  getNewResourceSyncProgress(): WebViewResourceSyncProgress {
    return new WebViewResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: WebViewResourceSyncProgress): Promise<void> {
    let close: (() => void) | undefined;
    try {
      const session = this._init.session();
      const before = await callbackFailure(this.beforeStepCallback, this.resource, shared);
      if (before !== undefined) {
        session.appState = AppState.offline;
        recordCallbackFailure(progress, ViewerCacheTitles.beforeStep, before);
        sink.add(syncProgress);
        return;
      }
      const origin = serviceOrigin(session.cookieJar.uri);
      progress.serviceWorkerUrl = cachePageAddress(origin, 'initialize-service-worker');
      progress.cacheUrl = cachePageAddress(origin, 'initialize-service-worker-cache');
      // The cookies of this moment: a sign-in again since the plan was built renewed them.
      progress.cookies = session.cookieJar.cookies.map(toWebViewCookie);
      progress.cookieOrigin = origin;
      progress.query = sink;
      progress.syncProgress = syncProgress;
      close = this._init.host.open(this._webViewOptions(progress, origin));

      // One limit for both set-up stages: a page that never answers fails once, not twice over.
      const setUpStart = this._init.clock.now();
      const fromSetUpStart = () => setUpStart;
      const first = await this._wait(progress, progress.serviceWorker, this._timeouts.setUpMs, 'install its service worker', fromSetUpStart);
      sink.add(syncProgress);
      if (first === canceled) return this._cancel(progress, sink);
      const second = await this._wait(progress, progress.serviceWorkerCache, this._timeouts.setUpMs, 'set up its cache', fromSetUpStart);
      sink.add(syncProgress);
      if (second === canceled) return this._cancel(progress, sink);
      if (first !== undefined) return this._fail(progress, sink, ViewerCacheTitles.serviceWorker, first);
      if (second !== undefined) return this._fail(progress, sink, ViewerCacheTitles.cache, second);

      const lookups = blobLookups(shared);
      for (const lookup of lookups) progress.filesToDownload += lookup.nodeUrls.length;
      sink.add(syncProgress);

      session.appState = AppState.online;
      const failureLock = new AsyncLock();
      const report = (thrown: unknown) =>
        failureLock.synchronized(() => {
          if (!recordFailure(progress, thrown, ViewerCacheTitles.modelUrl, SyncStatus.syncingWithErrors)) throw thrown;
          sink.add(syncProgress);
        });
      const addresses = (await Promise.all(lookups.map((lookup) => this._addressesOf(lookup, report)))).flat();
      progress.filesFailed += addresses.filter((address) => address === undefined).length;
      const blobUrls = new Set<string>();
      for (const address of addresses) if (address !== undefined && address !== '') blobUrls.add(address);
      progress.blobUrls = blobUrls;
      const controller = progress.webViewController;
      if (controller === undefined) throw new WfStateError('The hidden web view has no controller');
      await controller.runJavaScript(blobUrlsToCacheScript([...blobUrls]));
      session.appState = AppState.offline;

      const third = await this._wait(progress, progress.modelFiles, this._timeouts.fileIdleMs, 'cache the model files', this._lastReport(progress));
      if (third === canceled) return this._cancel(progress, sink);
      if (third !== undefined) {
        // Every file whose address the page had not reported cached by now failed.
        await progress.lock.synchronized(() => {
          progress.filesFailed += addresses.filter((address) => address !== undefined && blobUrls.has(address)).length;
        });
        return this._fail(progress, sink, ViewerCacheTitles.cache, third);
      }
      progress.syncStatus = SyncStatus.syncingComplete;
      sink.add(syncProgress);
    } catch (thrown) {
      if (!recordFailure(progress, thrown, ViewerCacheTitles.thrown, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
    } finally {
      close?.();
    }
  }

  /** The model-file addresses of one look-up in node order; a file that failed leaves a gap (all do when the look-up failed). */
  private async _addressesOf(lookup: AzureBlobLookupModel, report: (thrown: unknown) => Promise<void>): Promise<(string | undefined)[]> {
    const { files } = this._init;
    try {
      const { modelId, revisionId } = lookupRevision(lookup);
      const account = await files.storageAccount(modelId, revisionId);
      return await Promise.all(
        lookup.nodeUrls.map(async (name) => {
          try {
            const blobPath = `${lookup.nodesUrl}${name}`;
            const token = await files.blobToken(blobPath.split('/')[0], account, modelId, revisionId);
            return modelFileAddress(files.blobServiceAddress(account), blobPath, token);
          } catch (thrown) {
            await report(thrown);
            return undefined;
          }
        }),
      );
    } catch (thrown) {
      await report(thrown);
      return lookup.nodeUrls.map(() => undefined);
    }
  }

  private _webViewOptions(progress: WebViewResourceSyncProgress, origin: string): WebViewOptions {
    const { cookieStore } = this._init;
    // The page may go only to the service's own addresses; a web error is the page's way to fail.
    const guard = (url: string): NavigationDecision => {
      const error = webErrorText(url);
      if (error !== undefined) {
        progress.failOpenStages(new WfException(error));
        return NavigationDecision.prevent;
      }
      if (!isAtOrigin(url, origin)) {
        progress.failOpenStages(new WfException(`The viewer page tried to leave the service for ${originText(url)}`));
        return NavigationDecision.prevent;
      }
      return NavigationDecision.navigate;
    };
    return {
      channels: { [initializeChannel]: (message) => this._onMessage(progress, origin, message) },
      onNavigationRequest: guard,
      // Where the platform reports a page's own navigation only once it has started.
      onPageStarted: (url) => void guard(url),
      onWebViewCreated: (controller) => void this._load(progress, controller, cookieStore),
    };
  }

  private async _load(progress: WebViewResourceSyncProgress, controller: WebViewController, cookieStore: WebViewResourceSyncInit<Resource>['cookieStore']): Promise<void> {
    progress.webViewController = controller;
    try {
      await controller.clearCache();
      await cookieStore.clearAll();
      await cookieStore.setCookies(progress.cookies, progress.cookieOrigin);
      await controller.loadUrl(progress.serviceWorkerUrl);
    } catch (thrown) {
      progress.failOpenStages(stageFailure(thrown));
    }
  }

  private _onMessage(progress: WebViewResourceSyncProgress, origin: string, text: string): void {
    // Only the page this step loaded speaks on the channel.
    if (!isAtOrigin(progress.webViewController?.currentUrl(), origin)) return;
    const message = readCachePageMessage(text);
    if (message.kind === 'ignored') return;
    if (message.kind === 'fileCached') {
      const blobUrls = progress.blobUrls;
      const blobUrl = message.blobUrl;
      if (blobUrl === undefined || blobUrls === undefined) return;
      void progress.lock.synchronized(() => {
        progress.filesDownloaded += 1;
        blobUrls.delete(blobUrl);
        if (blobUrls.size === 0) progress.modelFiles.complete(undefined);
        if (progress.syncProgress !== undefined) progress.query?.add(progress.syncProgress);
      });
      return;
    }
    if (!progress.serviceWorker.isCompleted) {
      progress.serviceWorker.complete(undefined);
      progress.webViewController?.loadUrl(progress.cacheUrl).catch((thrown: unknown) => {
        progress.failOpenStages(stageFailure(thrown));
      });
    } else if (!progress.serviceWorkerCache.isCompleted) {
      progress.serviceWorkerCache.complete(undefined);
    } else if (!progress.modelFiles.isCompleted && progress.blobUrls !== undefined) {
      // The page's closing status: complete only when it reported every file.
      void progress.lock.synchronized(() => {
        const left = progress.blobUrls?.size ?? 0;
        progress.modelFiles.complete(left === 0 ? undefined : new WfException(`The viewer page ended with ${left} model files not cached`));
      });
    }
  }

  /** The time of the page's last file report, or of the first call when none has come since. */
  private _lastReport(progress: WebViewResourceSyncProgress): () => number {
    const { clock } = this._init;
    let seen = progress.filesDownloaded;
    let at = clock.now();
    return () => {
      if (progress.filesDownloaded !== seen) {
        seen = progress.filesDownloaded;
        at = clock.now();
      }
      return at;
    };
  }

  /**
   * Waits for a stage, at most `limitMs` counted from the time `since` gives, and ends
   * early on a cancel. A stage over its time fails.
   */
  private _wait(
    progress: WebViewResourceSyncProgress,
    stage: Completer<StageOutcome>,
    limitMs: number,
    what: string,
    since: () => number,
  ): Promise<StageOutcome | typeof canceled> {
    const { clock } = this._init;
    const syncProgress = progress.syncProgress!;
    return new Promise((resolve) => {
      const stop = clock.setInterval(() => {
        if (syncProgress.cancelRequested) {
          stop();
          resolve(canceled);
          return;
        }
        if (clock.now() - since() >= limitMs) {
          stage.complete(new WfException(`The viewer page did not ${what} within ${Math.round(limitMs / 1000)} s`));
        }
      }, pollMs);
      void stage.future.then((outcome) => {
        stop();
        resolve(outcome);
      });
    });
  }

  private _cancel(progress: WebViewResourceSyncProgress, sink: SyncProgressSink): void {
    progress.syncStatus = SyncStatus.syncingCanceled;
    sink.add(progress.syncProgress!);
  }

  private _fail(progress: WebViewResourceSyncProgress, sink: SyncProgressSink, title: string, failure: Failure): void {
    recordFailure(progress, failure, title, SyncStatus.syncingCompleteWithErrors);
    sink.add(progress.syncProgress!);
  }
}

/** The look-ups step 6 left in the map as records. */
function blobLookups(shared: SharedSyncMap): AzureBlobLookupModel[] {
  const value = shared.get(blobLookupKey);
  if (!Array.isArray(value)) throw new WfStateError('The blob look-ups are missing from the shared map');
  return value as AzureBlobLookupModel[];
}

/** Scheme, host and port of the service's base address. */
function serviceOrigin(uri: string): string {
  try {
    return new URL(uri).origin;
  } catch {
    throw new WfFormatException(`The service address "${uri}" is no valid address`);
  }
}

function originText(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an invalid address';
  }
}

/** A failure of the web view or the page as one the stage can record, whatever was thrown. */
function stageFailure(thrown: unknown): Failure {
  return failureKind(thrown) !== undefined ? (thrown as Failure) : new WfException(thrown instanceof Error ? thrown.message : failureText(thrown), { cause: thrown });
}
