import { Abend } from './abend';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { Completer } from '../utils/completer';
import {
  BaseRefreshDataResourceResponse,
  BaseRetrieveRecordCountResponse,
  BaseRetrieveRecordPageResponse,
  type BaseRetrieveRecordCountOptions,
  type BaseRetrieveRecordPageOptions,
} from './data_resource_types';
import type { JsonMap } from './json';
import type { BasePagedApiList } from './paged_api_list';
import type { BaseRecordModel } from './record_model';
import { ResourceSide } from './resource_side';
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
  readonly onRefreshDataResource = new OnRefreshDataResource();
  readonly onRefreshPagedStream = new OnRefreshPagedStream();
  readonly onRetrieveRecordCount = new OnRetrieveRecordCount();
  readonly onRetrieveRecordPage = new OnRetrieveRecordPage();
  readonly onDataResourceAbend = new OnDataResourceAbend();
  /** The list, stream, pending refresh, first Abend and total of this resource's source. */
  protected readonly mainSide = new ResourceSide<List>();
  /** Whether a refresh whose count failed leaves the list empty (the local variant) or as it was. */
  protected readonly emptiesListOnFailedRefresh: boolean = false;

  constructor(readonly creator: RecordCreator<R>) {}

  /** Creates this variant's paged list over this resource. */
  protected abstract createPagedApiList(): List;

  abstract retrieveRecordPage(options: PageOptions): Promise<BaseRetrieveRecordPageResponse<R>>;

  /** Without options the resource's own settings are used. */
  abstract retrieveRecordCount(options?: CountOptions): Promise<BaseRetrieveRecordCountResponse>;

  /** The side that the operation starting now uses; a variant with two sources picks one here. */
  protected get side(): ResourceSide<List> {
    return this.mainSide;
  }

  /** The number of records last counted. */
  get totalLength(): number {
    return this.side.total;
  }

  set totalLength(count: number) {
    this.side.total = count;
  }

  /** The first count of `pagedRecordStream`, or a refresh, while it runs; completed afterwards. */
  get pendingRefresh(): Completer<void> | undefined {
    return this.side.pendingRefresh;
  }

  set pendingRefresh(pending: Completer<void> | undefined) {
    this.side.pendingRefresh = pending;
  }

  /** The Abend of the first count, or of a refresh that created `pendingRefresh`. */
  get initializeAbend(): Abend | undefined {
    return this.side.initializeAbend;
  }

  set initializeAbend(abend: Abend | undefined) {
    this.side.initializeAbend = abend;
  }

  /** The current side's list, undefined before `initialize`. */
  protected get _pagedApiList(): List | undefined {
    return this.side.isAttached ? this.side.list : undefined;
  }

  /** The controller of the current side's stream. */
  protected get _streamController(): ResourceSide<List>['streamController'] {
    return this.side.streamController;
  }

  /** The paged list; present once `initialize` has run. */
  get pagedApiList(): List {
    return this.side.list;
  }

  /** Prepares the paged list and its stream; a second call does nothing. */
  initialize(): void {
    if (this.initialized.isCompleted) return;
    this.mainSide.attach(this.createPagedApiList(), () => this.refreshPagedStream());
    this.initialized.complete();
  }

  /**
   * The stream of this resource's paged list (always the same list object);
   * a new listener receives it at once. The first read starts a count that
   * sizes the list; every read returns before that count answers.
   */
  get pagedRecordStream(): BroadcastStream<List> {
    return this.side.pagedRecordStream(() => this.retrieveRecordCount(), () => this.refreshPagedStream());
  }

  /** Announces the paged list on the stream again. */
  refreshPagedStream(): void {
    this.side.announce();
    this.onRefreshPagedStream.raise();
  }

  /**
   * Recounts and resizes the paged list. Refreshes are serialised through
   * `pendingRefresh`, and none leaves it open.
   */
  async refreshDataResource(): Promise<BaseRefreshDataResourceResponse> {
    await this.initialized.future;
    return this.side.refresh(
      () => this.retrieveRecordCount(),
      () => this.refreshPagedStream(),
      { clearOnFailure: this.emptiesListOnFailedRefresh, onFailure: () => this.onDataResourceAbend.raise() },
    );
  }

  /** The serialisation step of a refresh on the current side (see `ResourceSide.enterRefresh`). */
  protected enterRefresh(): Promise<{ owns: boolean; pending: Completer<void> }> {
    return this.side.enterRefresh();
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
