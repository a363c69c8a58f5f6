import { Abend, isAbend } from './abend';
import { BroadcastStreamController, type BroadcastStream } from '../utils/broadcast_stream';
import { Completer } from '../utils/completer';
import { BaseRefreshDataResourceResponse, type BaseRetrieveRecordCountResponse } from './data_resource_types';
import { WfStateError } from './failures';
import type { BasePagedApiList } from './paged_api_list';

/** How one side's refresh differs between resource variants. */
export interface SideRefreshRules {
  /** A failed recount empties the list and sets the total to 0 (otherwise both stay). */
  readonly clearOnFailure: boolean;
  /** Raised after a successful recount, before the list is announced again. */
  readonly onSuccess?: () => void;
  /** Raised when the recount failed. */
  readonly onFailure: () => void;
}

/**
 * The state of one source behind a data resource: its paged list, the
 * stream announcing it, the first count or refresh in flight, that count's
 * Abend and the total last counted, with the algorithms over them.
 *
 * A resource with one source has one side; the online/offline resource has
 * two and picks one per call, so neither copies the other's algorithms.
 */
export class ResourceSide<List extends BasePagedApiList<unknown>> {
  /** The number of records last counted on this side. */
  total = 0;
  /** The first count of `pagedRecordStream`, or a refresh, while it runs; completed afterwards. */
  pendingRefresh?: Completer<void>;
  /** The Abend of the first count, or of a refresh that created `pendingRefresh`. */
  initializeAbend?: Abend;
  readonly streamController = new BroadcastStreamController<List>();
  private _list?: List;

  /** The paged list; present once `attach` has run. */
  get list(): List {
    if (this._list === undefined) throw new WfStateError('initialize() has not run');
    return this._list;
  }

  get isAttached(): boolean {
    return this._list !== undefined;
  }

  /**
   * Takes `list` as this side's list: announces it, announces it again on
   * each of its changes, and lets `onListen` greet every new listener.
   */
  attach(list: List, onListen: () => void): void {
    this._list = list;
    this.streamController.add(list);
    list.addListener(() => this.streamController.add(list));
    this.streamController.onListen = onListen;
  }

  /** Adds the list to the stream again. */
  announce(): void {
    if (this._list !== undefined) this.streamController.add(this._list);
  }

  /**
   * The stream of the list. The first read (unless a refresh came first)
   * starts `count`, which sizes the list; every read returns at once.
   * `announce` is the resource's own `refreshPagedStream`.
   */
  pagedRecordStream(count: () => Promise<BaseRetrieveRecordCountResponse>, announce: () => void): BroadcastStream<List> {
    if (this.pendingRefresh === undefined) {
      const pending = new Completer<void>();
      this.pendingRefresh = pending;
      void count()
        .then((response) => {
          this.total = isAbend(response.abend) ? 0 : response.count;
          this.initializeAbend = response.abend;
          void this.list.clear(this.total);
          announce();
        })
        // A value of neither failure kind still reaches the caller's zone,
        // but must not leave later refreshes waiting for ever.
        .finally(() => pending.complete());
    }
    return this.streamController.stream;
  }

  /**
   * Recounts with `count` and resizes the list. Refreshes are serialised
   * through `pendingRefresh`: one that finds it pending waits for it, one that
   * creates it owns it and clears `initializeAbend`; none leaves it open.
   */
  async refresh(
    count: () => Promise<BaseRetrieveRecordCountResponse>,
    announce: () => void,
    rules: SideRefreshRules,
  ): Promise<BaseRefreshDataResourceResponse> {
    const { owns, pending } = await this.enterRefresh();
    try {
      const counted = await count();
      if (!isAbend(counted.abend)) {
        await this.list.clear(counted.count);
        this.total = counted.count;
        pending.complete();
        rules.onSuccess?.();
        announce();
        return new BaseRefreshDataResourceResponse({ success: true, abend: counted.abend });
      }
      if (owns) this.initializeAbend = counted.abend;
      if (rules.clearOnFailure) {
        await this.list.clear(0);
        this.total = 0;
      }
      announce();
      rules.onFailure();
      return new BaseRefreshDataResourceResponse({ success: false, abend: counted.abend });
    } finally {
      pending.complete();
    }
  }

  /**
   * The serialisation step of a refresh: waits for a pending count or refresh,
   * or creates a new `pendingRefresh` that the caller owns (clearing
   * `initializeAbend`). The caller must complete `pending` before it answers.
   */
  async enterRefresh(): Promise<{ owns: boolean; pending: Completer<void> }> {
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
}
