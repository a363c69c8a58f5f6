import { Abend, isAbend } from './abend';
import { BroadcastStreamController, type BroadcastStream } from '../utils/broadcast_stream';
import { Completer } from '../utils/completer';
import {
  BaseRefreshDataResourceResponse,
  BaseRetrieveRecordCountResponse,
  BaseRetrieveRecordPageResponse,
  type BaseRetrieveRecordCountOptions,
  type BaseRetrieveRecordPageOptions,
} from './data_resource_types';
import { WfStateError } from './failures';
import type { JsonMap } from './json';
import type { BasePagedApiList } from './paged_api_list';
import type { BaseRecordModel } from './record_model';
import {
  OnDataResourceAbend,
  OnRefreshDataResource,
  OnRefreshPagedStream,
  OnRetrieveRecordCount,
  OnRetrieveRecordPage,
} from './wf_event';

/** Builds a record from its JSON map: the record class's creator. */
export type RecordCreator<R> = (json: JsonMap) => R;

/**
 * One source of records behind one contract: pages, counts and refreshes whose
 * failures come back inside the response as an `Abend`, never thrown, and a
 * lazily filled paged list announced on a broadcast stream.
 *
 * A thrown value that is neither an exception nor an error (see
 * `failureKind`) passes through every operation to its caller unchanged.
 *
 * Variants call `initialize()` at the end of their own constructor.
 */
export abstract class BaseDataResource<
  R extends BaseRecordModel,
  PageOptions extends BaseRetrieveRecordPageOptions = BaseRetrieveRecordPageOptions,
  CountOptions extends BaseRetrieveRecordCountOptions = BaseRetrieveRecordCountOptions,
  List extends BasePagedApiList<R> = BasePagedApiList<R>,
> {
  readonly initialized = new Completer<void>();
  /** The number of records last counted. */
  totalLength = 0;
  readonly onRefreshDataResource = new OnRefreshDataResource();
  readonly onRefreshPagedStream = new OnRefreshPagedStream();
  readonly onRetrieveRecordCount = new OnRetrieveRecordCount();
  readonly onRetrieveRecordPage = new OnRetrieveRecordPage();
  readonly onDataResourceAbend = new OnDataResourceAbend();
  /** The first count of `pagedRecordStream`, or a refresh, while it runs; completed afterwards. */
  pendingRefresh?: Completer<void>;
  /** The Abend of the first count, or of a refresh that created `pendingRefresh`. */
  initializeAbend?: Abend;
  protected _pagedApiList?: List;
  /** Whether a refresh whose count failed leaves the list empty (the local variant) or as it was. */
  protected readonly emptiesListOnFailedRefresh: boolean = false;
  protected readonly _streamController = new BroadcastStreamController<List>();

  constructor(readonly creator: RecordCreator<R>) {}

  /** Creates this variant's paged list over this resource. */
  protected abstract createPagedApiList(): List;

  abstract retrieveRecordPage(options: PageOptions): Promise<BaseRetrieveRecordPageResponse<R>>;

  /** Without options the resource's own settings are used. */
  abstract retrieveRecordCount(options?: CountOptions): Promise<BaseRetrieveRecordCountResponse>;

  /** The paged list; present once `initialize` has run. */
  get pagedApiList(): List {
    if (this._pagedApiList === undefined) throw new WfStateError('initialize() has not run');
    return this._pagedApiList;
  }

  /** Prepares the paged list and its stream; a second call does nothing. */
  initialize(): void {
    if (this.initialized.isCompleted) return;
    const list = this.createPagedApiList();
    this._pagedApiList = list;
    this._streamController.add(list);
    list.addListener(() => this._streamController.add(list));
    this._streamController.onListen = () => this.refreshPagedStream();
    this.initialized.complete();
  }

  /**
   * The stream of this resource's paged list (always the same list object);
   * a new listener receives it at once. The first read starts a count that
   * sizes the list; every read returns before that count answers.
   */
  get pagedRecordStream(): BroadcastStream<List> {
    if (this.pendingRefresh === undefined) {
      const pending = new Completer<void>();
      this.pendingRefresh = pending;
      void this.retrieveRecordCount()
        .then((response) => {
          this.totalLength = isAbend(response.abend) ? 0 : response.count;
          this.initializeAbend = response.abend;
          void this.pagedApiList.clear(this.totalLength);
          this.refreshPagedStream();
        })
        // A value of neither failure kind still reaches the caller's zone,
        // but must not leave later refreshes waiting for ever.
        .finally(() => pending.complete());
    }
    return this._streamController.stream;
  }

  /** Announces the paged list on the stream again. */
  refreshPagedStream(): void {
    if (this._pagedApiList !== undefined) this._streamController.add(this._pagedApiList);
    this.onRefreshPagedStream.raise();
  }

  /**
   * Recounts and resizes the paged list. Refreshes are serialised through
   * `pendingRefresh`, and none leaves it open.
   */
  async refreshDataResource(): Promise<BaseRefreshDataResourceResponse> {
    await this.initialized.future;
    const { owns, pending } = await this.enterRefresh();
    try {
      const count = await this.retrieveRecordCount();
      if (!isAbend(count.abend)) {
        await this.pagedApiList.clear(count.count);
        this.totalLength = count.count;
        this.refreshPagedStream();
        return new BaseRefreshDataResourceResponse({ success: true, abend: count.abend });
      }
      if (this.emptiesListOnFailedRefresh) {
        await this.pagedApiList.clear(0);
        this.totalLength = 0;
      }
      if (owns) this.initializeAbend = count.abend;
      this.refreshPagedStream();
      this.onDataResourceAbend.raise();
      return new BaseRefreshDataResourceResponse({ success: false, abend: count.abend });
    } finally {
      pending.complete();
    }
  }

  /**
   * The serialisation step of a refresh: waits for a pending count or refresh,
   * or creates a new `pendingRefresh` that this refresh owns (clearing
   * `initializeAbend`). The caller must complete `pending` before it answers.
   */
  protected async enterRefresh(): Promise<{ owns: boolean; pending: Completer<void> }> {
    const current = this.pendingRefresh;
    if (current !== undefined && !current.isCompleted) {
      await current.future;
      return { owns: false, pending: current };
    }
    const pending = new Completer<void>();
    this.pendingRefresh = pending;
    this.initializeAbend = undefined;
    return { owns: true, pending };
  }

  /**
   * Runs `work` so that an exception or an error becomes an Abend: the event
   * `onDataResourceAbend` is raised and `onAbend` builds the response. Any
   * other thrown value is thrown on.
   */
  protected async guarded<T>(work: () => Promise<T>, onAbend: (abend: Abend) => T): Promise<T> {
    try {
      return await work();
    } catch (thrown) {
      const abend = Abend.fromThrown(thrown);
      if (abend === undefined) throw thrown;
      this.onDataResourceAbend.raise();
      return onAbend(abend);
    }
  }
}
