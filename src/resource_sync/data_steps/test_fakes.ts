// Small in-memory stand-ins for what the data steps drive; each can be told to fail.
import { AppState } from '../../authentication/app_state';
import { Abend, type JsonValue } from '../../base_api/index';
import type { ConnectionStateHolder, OfflineWfDataResourceLike, ProcResourceLike, VeskDataResourceLike } from './data_step_ports';

export class FakeSession implements ConnectionStateHolder {
  appState = AppState.offline;
}

/** A procedure object that notes each call with the connection state it saw. */
export class FakeProcResource implements ProcResourceLike {
  readonly calls: { parameters: Record<string, JsonValue>; appState: AppState }[] = [];
  failWith?: unknown;

  constructor(private readonly _session: FakeSession) {}

  async execute(parameters: Record<string, JsonValue>): Promise<unknown> {
    this.calls.push({ parameters, appState: this._session.appState });
    if (this.failWith !== undefined) throw this.failWith;
    return { tables: [] };
  }
}

/** A server resource with a scripted count and record list. */
export class FakeOfflineResource<R> implements OfflineWfDataResourceLike<R> {
  readonly calls: { operation: 'count' | 'fetch'; appState: AppState }[] = [];
  countAbend?: Abend;
  fetchAbend?: Abend;
  fetchThrows?: unknown;
  /** Set to answer with neither records nor a failure. */
  noRecordList = false;

  constructor(
    private readonly _session: FakeSession,
    public records: R[],
  ) {}

  async retrieveRecordCount() {
    this.calls.push({ operation: 'count', appState: this._session.appState });
    return { count: this.countAbend ? 0 : this.records.length, abend: this.countAbend };
  }

  async retrieveRecordsForOffline() {
    this.calls.push({ operation: 'fetch', appState: this._session.appState });
    if (this.fetchThrows !== undefined) throw this.fetchThrows;
    if (this.fetchAbend) return { abend: this.fetchAbend };
    return { records: this.noRecordList ? undefined : this.records, abend: new Abend() };
  }
}

/** A local-store resource over a map of boxes; writes to the suffixes in `failing` fail. */
export class FakeVeskResource<R> implements VeskDataResourceLike<R> {
  readonly boxes = new Map<string, R[]>();
  readonly failing = new Map<string, unknown>();
  /** Suffixes whose write answers with an Abend instead of failing. */
  readonly answeringAbend = new Map<string, Abend>();

  async insertSyncedRecords(records: R[], boxSuffix: string): Promise<unknown> {
    if (this.failing.has(boxSuffix)) throw this.failing.get(boxSuffix);
    const abend = this.answeringAbend.get(boxSuffix);
    if (abend !== undefined) return { abend };
    this.boxes.set(boxSuffix, [...records]);
    return undefined;
  }
}
