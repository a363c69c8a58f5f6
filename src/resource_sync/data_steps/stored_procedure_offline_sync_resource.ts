import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from '../offline_sync_resource';
import { recordFailure } from '../record_failure';
import { SyncStatus } from '../sync_status';
import type { SyncProgress } from '../sync_progress';
import type { ConnectionStateHolder, ProcResourceLike } from './data_step_ports';
import { whileOnline } from './server_call';
import { StoredProcedureSyncProgress } from './stored_procedure_sync_progress';

export const procedureFailedTitle = 'Failed to run step';

export interface StoredProcedureOfflineSyncResourceInit {
  readonly title: string;
  readonly id: string;
  readonly dependencies?: readonly string[];
  readonly procResource: ProcResourceLike;
  /** The session whose connection state the step switches (the procedure client's session service). */
  readonly session: ConnectionStateHolder;
  /** Tile subtitle while the step runs. */
  readonly runningText: string;
  /** Tile subtitle once the step has completed. */
  readonly doneText: string;
  /** Sent as the call's "timeout" parameter, in place of the data API's own default. */
  readonly timeout: number;
}

/** Runs one stored procedure on the server; the answer's content is not looked at. */
export class StoredProcedureOfflineSyncResource extends OfflineSyncResource<StoredProcedureSyncProgress> {
  readonly procResource: ProcResourceLike;
  readonly runningText: string;
  readonly doneText: string;
  readonly timeout: number;
  private readonly _session: ConnectionStateHolder;

  constructor(init: StoredProcedureOfflineSyncResourceInit) {
    super(init.title, init.id, init.dependencies);
    this.procResource = init.procResource;
    this.runningText = init.runningText;
    this.doneText = init.doneText;
    this.timeout = init.timeout;
    this._session = init.session;
  }

  getNewResourceSyncProgress(): StoredProcedureSyncProgress {
    return new StoredProcedureSyncProgress(this.title, this.runningText, this.doneText);
  }

  async offlineSync(sink: SyncProgressSink, _shared: SharedSyncMap, syncProgress: SyncProgress, progress: StoredProcedureSyncProgress): Promise<void> {
    try {
      await whileOnline(this._session, () => this.procResource.execute({ timeout: this.timeout }));
      progress.syncStatus = SyncStatus.syncingComplete;
      sink.add(syncProgress);
    } catch (thrown) {
      if (!recordFailure(progress, thrown, procedureFailedTitle, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
    }
  }
}
