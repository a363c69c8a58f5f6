import { Abend, isAbend } from './abend';
import { AsyncLock } from '../utils/async_lock';
import { ChangeNotifier } from '../utils/change_notifier';
import { Completer } from '../utils/completer';
import type { BaseRetrieveRecordPageResponse } from './data_resource_types';
import { WfException, WfRangeError } from './failures';

/** One slot of a paged list: a record, a placeholder whose page is loading, or a failure. */
export class BasePagedApiListResponse<R> {
  readonly record?: R;
  readonly isLoading: boolean;
  readonly abend?: Abend;

  constructor(init: { record?: R; isLoading?: boolean; abend?: Abend } = {}) {
    this.record = init.record;
    this.isLoading = init.isLoading ?? false;
    this.abend = init.abend;
  }

  /** True for a slot whose Abend holds an exception or an error. */
  get hasAbend(): boolean {
    return isAbend(this.abend);
  }
}

export const recordDidNotReturn = 'Record did not return';

/**
 * A sparse list of record slots, filled page by page the first time a view
 * touches a slot, and telling its listeners after each page fill.
 *
 * The slot count is the row count views show; `length` counts only slots that
 * are not empty. Variants fix the page size and how a page is asked for.
 */
export abstract class BasePagedApiList<R, Resource = unknown> extends ChangeNotifier {
  readonly lock = new AsyncLock();
  /** Page index -> completer, one per page requested since the last clear. */
  readonly pageRequests = new Map<number, Completer<void>>();
  private _slots: (BasePagedApiListResponse<R> | undefined)[] = [];
  private _filled = 0;

  constructor(readonly resource: Resource) {
    super();
  }

  abstract get pageSize(): number;

  /** Asks the resource for one page of `pageSize` records, not writing into this list. */
  protected abstract requestPage(page: number): Promise<BaseRetrieveRecordPageResponse<R>>;

  /** Slots, empty ones as `undefined`; their number is the row count. */
  get slots(): readonly (BasePagedApiListResponse<R> | undefined)[] {
    return this._slots;
  }

  /** The number of slots that are not empty (placeholders included). */
  get length(): number {
    return this._filled;
  }

  /**
   * The slot at `index`, never empty: a placeholder while its page is being
   * fetched. Starts the page's request without waiting for it.
   * Throws a range error for an index outside the slot count.
   */
  at(index: number): BasePagedApiListResponse<R> {
    if (!Number.isInteger(index) || index < 0 || index >= this._slots.length) {
      throw new WfRangeError(`Index ${index} out of range 0..${this._slots.length - 1}`);
    }
    const present = this._slots[index];
    if (present !== undefined) return present;

    const size = this.pageSize;
    const page = Math.floor(index / size);
    const request = this.pageRequests.get(page);
    // A page already answered can still have empty slots when the slot count
    // grew afterwards: ask for it again, keeping the slots it filled.
    const again = request !== undefined && request.isCompleted;
    if (request === undefined || again) {
      const completer = new Completer<void>();
      this.pageRequests.set(page, completer);
      const end = Math.min(page * size + size, this._slots.length);
      for (let i = page * size; i < end; i++) {
        if (!again || this._slots[i] === undefined) {
          this._setSlot(i, new BasePagedApiListResponse<R>({ isLoading: true }));
        }
      }
      void this.requestPage(page).then((answer) =>
        this.lock.synchronized(() => this._fillPage(page, completer, answer)),
      );
    } else {
      // The slot count grew while the page was in flight: its fill covers this slot too.
      this._setSlot(index, new BasePagedApiListResponse<R>({ isLoading: true }));
    }
    return this._slots[index]!;
  }

  /** Empties the list to `count` empty slots and forgets every page request; a late answer is dropped. */
  clear(count: number): Promise<void> {
    return this.lock.synchronized(() => {
      this._slots = new Array<undefined>(Math.max(0, count)).fill(undefined);
      this._filled = 0;
      for (const completer of this.pageRequests.values()) completer.complete();
      this.pageRequests.clear();
    });
  }

  /**
   * Writes `records` into the slots from `start`, at most one page of them.
   * Slots outside the list are skipped. Listeners are not told.
   */
  updateRecordPage(records: readonly R[], start: number, pageSize?: number): Promise<void> {
    return this.lock.synchronized(() => {
      const size = this.updatePageSize(pageSize);
      for (let i = 0; i < size && i < records.length; i++) {
        const index = start + i;
        if (index >= 0 && index < this._slots.length) {
          this._setSlot(index, new BasePagedApiListResponse<R>({ record: records[i] }));
        }
      }
    });
  }

  /** Sets the slot count to `count`, unless that is below the number of non-empty slots. */
  updateTotalLength(count: number): Promise<void> {
    return this.lock.synchronized(() => {
      if (count < this._filled) return;
      if (count < this._slots.length) {
        for (let i = count; i < this._slots.length; i++) if (this._slots[i] !== undefined) this._filled--;
        this._slots.length = count;
      } else {
        while (this._slots.length < count) this._slots.push(undefined);
      }
    });
  }

  /** The page size `updateRecordPage` writes with; variants may ignore the caller's. */
  protected updatePageSize(pageSize: number | undefined): number {
    return pageSize ?? this.pageSize;
  }

  private _fillPage(page: number, completer: Completer<void>, answer: BaseRetrieveRecordPageResponse<R>): void {
    if (completer.isCompleted) return;
    const size = this.pageSize;
    const records = answer.records ?? [];
    const failed = isAbend(answer.abend);
    for (let i = 0; i < size && page * size + i < this._slots.length; i++) {
      let slot: BasePagedApiListResponse<R>;
      if (failed) slot = new BasePagedApiListResponse<R>({ abend: answer.abend });
      else if (i < records.length) slot = new BasePagedApiListResponse<R>({ record: records[i], abend: answer.abend });
      else slot = new BasePagedApiListResponse<R>({ abend: new Abend({ exception: new WfException(recordDidNotReturn) }) });
      this._setSlot(page * size + i, slot);
    }
    completer.complete();
    this.notifyListeners();
  }

  private _setSlot(index: number, slot: BasePagedApiListResponse<R>): void {
    if (this._slots[index] === undefined) this._filled++;
    this._slots[index] = slot;
  }
}
