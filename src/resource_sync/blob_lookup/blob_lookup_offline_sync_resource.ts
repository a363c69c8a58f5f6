import { AppState } from '../../authentication/app_state';
import { WfTypeError, type JsonMap } from '../../base_api/index';
import { AsyncLock } from '../../utils/async_lock';
import { RequestGate } from '../../utils/request_gate';
import type { ConnectionStateHolder, StepCallback } from '../data_steps/data_step_ports';
import { callbackFailure, recordCallbackFailure } from '../data_steps/step_reports';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from '../offline_sync_resource';
import { recordFailure } from '../record_failure';
import type { SyncProgress } from '../sync_progress';
import { SyncStatus } from '../sync_status';
import type { FragmentRecord, StorageLookups } from './blob_lookup_ports';
import { BlobLookupResourceSyncProgress } from './blob_lookup_sync_progress';

export const BlobLookupStepTitles = {
  beforeStep: 'Failed to prepare before job started',
  step: 'Failed to parse data',
  fragment: 'Failed to retrieve Blob Lookup values',
  nodeTree: 'Failed to retrieve Node Tree',
} as const;

/** The shared-map key of the look-up rows. */
export const blobLookupMapKey = 'BlobLookup';

/** How many storage requests the step has in flight at most, unless its builder says otherwise. */
export const defaultMaxRequestsInFlight = 16;

export interface BlobLookupOfflineSyncResourceInit<Resource, Fragment extends FragmentRecord> {
  readonly title: string;
  readonly id: string;
  readonly dependencies?: readonly string[];
  /** Handed to the callbacks (the offline-configuration resource). */
  readonly resource: Resource;
  /** The storage look-ups of the resource's session (`DataResourceBim`). */
  readonly lookups: StorageLookups;
  /** The session whose connection state the step switches. */
  readonly session: ConnectionStateHolder;
  /** Runs first; a non-empty text fails the step. */
  readonly beforeStepCallback: StepCallback<Resource>;
  /** The fragments to look up. */
  readonly rowsCallback: (resource: Resource, shared: SharedSyncMap) => readonly Fragment[] | Promise<readonly Fragment[]>;
  /** The cap on storage requests in flight (default 16). */
  readonly maxRequestsInFlight?: number;
}

interface FragmentIds {
  readonly modelId: number;
  readonly revisionId: number;
  readonly fragmentId: number;
}

/** The locks and list of one run. */
interface Run {
  readonly sink: SyncProgressSink;
  readonly syncProgress: SyncProgress;
  readonly progress: BlobLookupResourceSyncProgress;
  readonly reportLock: AsyncLock;
  readonly resultLock: AsyncLock;
  readonly gate: RequestGate;
  readonly result: JsonMap[];
}

/**
 * For every fragment the builder hands it: the storage account, the fragment's look-up
 * rows and each row's node tree (as "nodeTreeRawData"); all rows of the fragments that
 * succeeded go into the shared map under "BlobLookup", in the order the fragments finished.
 * Fragments and node trees are fetched side by side, at most `maxRequestsInFlight` requests
 * at a time. A failed fragment or node tree costs only that fragment or row.
 */
export class BlobLookupOfflineSyncResource<Resource, Fragment extends FragmentRecord = FragmentRecord> extends OfflineSyncResource<BlobLookupResourceSyncProgress> {
  readonly resource: Resource;
  readonly beforeStepCallback: StepCallback<Resource>;
  readonly rowsCallback: BlobLookupOfflineSyncResourceInit<Resource, Fragment>['rowsCallback'];
  readonly maxRequestsInFlight: number;
  private readonly _lookups: StorageLookups;
  private readonly _session: ConnectionStateHolder;
  /** The gate of the latest run, for checks of the peak. */
  lastGate?: RequestGate;

  constructor(init: BlobLookupOfflineSyncResourceInit<Resource, Fragment>) {
    super(init.title, init.id, init.dependencies);
    this.resource = init.resource;
    this.beforeStepCallback = init.beforeStepCallback;
    this.rowsCallback = init.rowsCallback;
    this.maxRequestsInFlight = init.maxRequestsInFlight ?? defaultMaxRequestsInFlight;
    this._lookups = init.lookups;
    this._session = init.session;
  }

  getNewResourceSyncProgress(): BlobLookupResourceSyncProgress {
    return new BlobLookupResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: BlobLookupResourceSyncProgress): Promise<void> {
    const started: Promise<void>[] = [];
    try {
      const before = await callbackFailure(this.beforeStepCallback, this.resource, shared);
      if (before !== undefined) {
        this._session.appState = AppState.offline;
        recordCallbackFailure(progress, BlobLookupStepTitles.beforeStep, before);
        sink.add(syncProgress);
        return;
      }
      const fragments = await this.rowsCallback(this.resource, shared);
      const run: Run = { sink, syncProgress, progress, reportLock: new AsyncLock(), resultLock: new AsyncLock(), gate: new RequestGate(this.maxRequestsInFlight), result: [] };
      this.lastGate = run.gate;
      progress.total = fragments.length;
      sink.add(syncProgress);
      this._session.appState = AppState.online;
      for (const fragment of fragments) {
        const ids = fragmentIds(fragment);
        started.push(
          this._fragmentWork(run, ids).then(() => {
            progress.done++;
            sink.add(syncProgress);
          }),
        );
      }
      await Promise.all(started);
      this._session.appState = AppState.offline;
      shared.set(blobLookupMapKey, run.result);
    } catch (thrown) {
      // Fragments already started go on in the background; their end is no longer awaited.
      for (const work of started) work.catch(() => undefined);
      this._session.appState = AppState.offline;
      if (!recordFailure(progress, thrown, BlobLookupStepTitles.step, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
    }
  }

  private async _fragmentWork(run: Run, { modelId, revisionId, fragmentId }: FragmentIds): Promise<void> {
    try {
      const account = await run.gate.run(() => this._lookups.getStorageAccount(modelId, revisionId));
      const rows = await run.gate.run(() => this._lookups.getBlobLookup(fragmentId, modelId, revisionId, account));
      const fragmentLock = new AsyncLock();
      await Promise.all(rows.map((row) => this._rowWork(run, row, fragmentLock, modelId, revisionId, account)));
      await run.resultLock.synchronized(() => {
        run.result.push(...rows);
      });
    } catch (thrown) {
      await this._report(run, thrown, BlobLookupStepTitles.fragment);
    }
  }

  private async _rowWork(run: Run, row: JsonMap, fragmentLock: AsyncLock, modelId: number, revisionId: number, account: string): Promise<void> {
    const nodeTree = row.nodeTree;
    if (typeof nodeTree !== 'string' || nodeTree === '') return;
    try {
      const text = await run.gate.run(() => this._lookups.getBlobNodeTree(nodeTree, modelId, revisionId, account));
      await fragmentLock.synchronized(() => {
        row.nodeTreeRawData = text;
      });
    } catch (thrown) {
      await this._report(run, thrown, BlobLookupStepTitles.nodeTree);
    }
  }

  /** Records a failure of fragment or row work and sends; a value of neither kind is thrown on. */
  private _report(run: Run, thrown: unknown, title: string): Promise<void> {
    return run.reportLock.synchronized(() => {
      if (!recordFailure(run.progress, thrown, title, SyncStatus.syncingWithErrors)) throw thrown;
      run.sink.add(run.syncProgress);
    });
  }
}

function fragmentIds(fragment: FragmentRecord): FragmentIds {
  const id = (column: string): number => {
    const value = fragment.currentRecord(column);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new WfTypeError(`The fragment row's "${column}" is not a whole number`);
    return value;
  };
  return { modelId: id('Model_ID'), revisionId: id('Revision_ID'), fragmentId: id('Fragment_ID') };
}
