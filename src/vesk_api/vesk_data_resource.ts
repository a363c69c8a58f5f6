import {
  Abend,
  BaseDataResource,
  EqualityIndexedRows,
  isAbend,
  WfFormatException,
  WfRangeError,
  type JsonMap,
  type RecordCreator,
} from '../base_api/index';
import type { Checksum } from '../platform/checksum/checksum';
import type { FileSystem } from '../platform/files/files';
import { OfflineRecordStatus } from '../resource_sync/offline_record_status';
import type { AsyncLock } from '../utils/async_lock';
import { DirectoryLocks, directoryLocks } from '../utils/directory_locks';
import { VeskImpl, type BoxImpl, type BoxKey, type KeysByPosition } from '../vesk/index';
import { boxNameWithSuffix, checkBoxName } from './box_naming';
import { replaceBoxContent } from './box_replacement';
import type { KeyLayout } from './key_layout';
import type { KeyRange } from './key_ranges';
import {
  veskPageSize,
  VeskRefreshDataResourceResponse,
  VeskRetrieveRecordCountResponse,
  VeskRetrieveRecordPageResponse,
  type VeskRetrieveRecordCountOptions,
  type VeskRetrieveRecordPageOptions,
} from './vesk_data_resource_types';
import type { VeskField } from './vesk_field';
import { VeskPagedApiList } from './vesk_paged_api_list';
import { offlineStatusKey, type VeskRecordModel } from './vesk_record_model';

/** The directory of every local box, below the documents directory. */
export const offlineDirectory = '/dir/offline';

/** Boxes with more entries than this are closed after each operation instead of kept open. */
export const defaultKeepOpenLimit = 2_500_000;
/** Boxes with more rows than this are decoded anew for each filter their keys cannot narrow. */
export const defaultKeepDecodedUpTo = 500_000;

export interface VeskDataResourceDependencies {
  /** Gives the documents directory and holds the box files. */
  fileSystem: FileSystem;
  /** The store owners' locks; the process's own when absent. */
  directoryLocks?: DirectoryLocks;
  /** Where the store's notices and the resource's own reports go; the console when absent. */
  log?: (line: string) => void;
  /** How the record kind builds its keys; with it, filtered reads look only at keys that can match. */
  keyLayout?: KeyLayout;
  /** Largest box (in entries) kept open between operations. */
  keepOpenLimit?: number;
  /**
   * A column of a stored row as the kind's records answer it; with it, a filter the
   * keys cannot narrow runs over the rows and records are built only for those kept.
   */
  rowColumn?: (row: JsonMap, column: string) => unknown;
  /** Most rows of a kept box held decoded for filters its keys cannot narrow. */
  keepDecodedUpTo?: number;
  /** The store's CRC-32; the portable one when absent (a native one loads big boxes much faster). */
  checksum?: Checksum;
}

/**
 * The records of one kind that the offline sync stored in local boxes
 * ("/dir/offline/<boxName>[-suffix]"), behind the data-resource contract: pages
 * with filters, counts, refreshes and the register's paged list, plus the sync's
 * `insertSyncedRecords`. Every box access runs under the resource's own lock.
 *
 * The results are those of reading and decoding the whole box, but reads do less:
 * the last box read stays open between operations (up to `keepOpenLimit` entries;
 * closed when the box is written, when its directory is deleted and after any
 * failure), a page without a filter decodes only its own records, a filter that
 * fixes the leading key parts decodes only the keys that can match, any other
 * filter decodes the box once while it is kept (up to `keepDecodedUpTo` rows; one
 * that first tests a column for equality then looks only at the rows of that value),
 * and a count counts keys. Records that no read decodes are therefore not checked.
 */
export class VeskDataResource<R extends VeskRecordModel> extends BaseDataResource<
  R,
  VeskRetrieveRecordPageOptions,
  VeskRetrieveRecordCountOptions,
  VeskPagedApiList<R>
> {
  readonly store: VeskImpl;
  readonly lock: AsyncLock;
  protected override readonly emptiesListOnFailedRefresh = true;
  private readonly _fileSystem: FileSystem;
  private readonly _log: (line: string) => void;
  private readonly _keyLayout?: KeyLayout;
  private readonly _keepOpenLimit: number;
  /** The box kept open since the last operation, if any. */
  private _openBox?: BoxImpl<string>;
  /** The decoded rows of the kept box, the fields they hold and their equality index; dropped with the box. */
  private _decodedRows?: KeptRows;
  /** The kept box's keys, read by position; the box is only ever replaced whole, never changed. */
  private _keyArray?: { box: BoxImpl<string>; keys: KeysByPosition<BoxKey> };
  private readonly _keepDecodedUpTo: number;
  private readonly _rowColumn?: (row: JsonMap, column: string) => unknown;

  constructor(
    readonly boxName: string,
    readonly fields: readonly VeskField[],
    creator: RecordCreator<R>,
    dependencies: VeskDataResourceDependencies,
  ) {
    super(creator);
    checkBoxName(boxName);
    const { fileSystem, log = (line: string) => console.log(line), keyLayout, keepOpenLimit = defaultKeepOpenLimit } = dependencies;
    this._fileSystem = fileSystem;
    this._log = log;
    this._keyLayout = keyLayout;
    this._keepOpenLimit = keepOpenLimit;
    this._keepDecodedUpTo = dependencies.keepDecodedUpTo ?? defaultKeepDecodedUpTo;
    this._rowColumn = dependencies.rowColumn;
    this.store = new VeskImpl({ fileSystem, log, checksum: dependencies.checksum });
    const locks = dependencies.directoryLocks ?? directoryLocks;
    // A deletion of the directory first closes the box kept open.
    this.lock = locks.ownerLock(this._home(), () => this._closeStore());
    this.initialize();
  }

  protected createPagedApiList(): VeskPagedApiList<R> {
    return new VeskPagedApiList<R>(this);
  }

  /** True once the first count (or refresh) has ended. */
  get hasPagedApiListInitialized(): boolean {
    return this.pendingRefresh?.isCompleted ?? false;
  }

  /** True when that first count or refresh failed. */
  get hasPagedApiListInitializeAbend(): boolean {
    return isAbend(this.initializeAbend);
  }

  async retrieveRecordPage(options: VeskRetrieveRecordPageOptions): Promise<VeskRetrieveRecordPageResponse<R>> {
    await this.initialized.future;
    let read: BoxRead<R>;
    try {
      read = await this.lock.synchronized(() => this._readBox(options));
    } catch (thrown) {
      // A failed read answers with its Abend and raises no event.
      const abend = Abend.fromThrown(thrown);
      if (abend === undefined) throw thrown;
      return new VeskRetrieveRecordPageResponse<R>({ abend });
    }
    return this.guarded(
      async () => {
        let records = read.records;
        let total = read.total;
        if (read.rows !== undefined && options.filter !== undefined && this._rowColumn !== undefined) {
          const kept = read.indexed?.filter(options.filter) ?? options.filter.filterRawRows(read.rows, this._rowColumn);
          records = kept.map((row) => this.creator(row));
          total = records.length;
        } else if (options.filter !== undefined) {
          records = await options.filter.filterDataRows(records);
          total = records.length;
        }
        const pageSize = options.pageSize ?? veskPageSize;
        if (options.updatePagedApiList) {
          this.totalLength = total;
          await this.pagedApiList.updateTotalLength(total);
        }
        if (!read.paged && pageSize > 0) records = this.paginateRecords(records, options.page, pageSize);
        if (options.updatePagedApiList) {
          await this.updatePagedStreamRecordPage(records, pageSize * options.page);
          this.refreshPagedStream();
        }
        this.onRetrieveRecordPage.raise();
        return new VeskRetrieveRecordPageResponse<R>({ records, abend: new Abend() });
      },
      (abend) => new VeskRetrieveRecordPageResponse<R>({ abend }),
    );
  }

  /** The number of records of the plain box; the options are not read. */
  async retrieveRecordCount(_options?: VeskRetrieveRecordCountOptions): Promise<VeskRetrieveRecordCountResponse> {
    try {
      await this.initialized.future;
      const count = await this.lock.synchronized(() =>
        this._withBox(this.boxName, async (box) => box.length),
      );
      return new VeskRetrieveRecordCountResponse({ count, abend: new Abend() });
    } catch (thrown) {
      const abend = Abend.fromThrown(thrown);
      if (abend === undefined) throw thrown;
      return new VeskRetrieveRecordCountResponse({ abend });
    }
  }

  override async refreshDataResource(): Promise<VeskRefreshDataResourceResponse> {
    const response = await super.refreshDataResource();
    return new VeskRefreshDataResourceResponse({ success: response.success, abend: response.abend });
  }

  /**
   * Makes the box hold exactly `records` (one entry per `uid`, a later record
   * replacing an earlier one), each stored as the JSON of its `toJson` with the
   * offline status and without null keys. The old records stay until the new ones
   * are complete. Failures are the caller's (no Abend).
   */
  async insertSyncedRecords(records: readonly R[], boxSuffix: string): Promise<void> {
    const name = boxNameWithSuffix(this.boxName, boxSuffix);
    // Each record's text goes to the file as it is made: a box's texts are never all held.
    function* entries(): Generator<[string, string]> {
      for (const record of records) {
        record.veskOfflineStatus = OfflineRecordStatus.syncedRecord;
        yield [record.uid, record.jsonText({ includeNulls: false, includeOfflineStatus: true })];
      }
    }
    let replacedDifferent = 0;
    await this.lock.synchronized(async () => {
      try {
        // Written boxes are not kept open: the sync writes many large ones.
        await this._closeStore();
        this._initStore();
        await replaceBoxContent(this.store, this._fileSystem, this._home(), name, entries(), (_key, earlier, later) => {
          if (earlier !== later) replacedDifferent++;
        });
      } finally {
        await this._closeStore();
      }
    });
    if (replacedDifferent > 0) {
      // The key leaves out a column that tells these records apart; the stored form
      // keeps one record per key, so say so rather than drop them unnoticed.
      this._log(`${replacedDifferent} records for box "${name}" share their key with a later, different record and were replaced by it`);
    }
  }

  /** With `pageSize` -1 the rows unchanged; else the rows of that page. Fails for a page below 0. */
  paginateRecords<T>(rows: readonly T[], page: number, pageSize: number): T[] {
    if (pageSize === -1) return [...rows];
    if (!Number.isInteger(page) || page < 0) throw new WfRangeError(`Invalid page index: ${page}`);
    return rows.slice(page * pageSize, page * pageSize + pageSize);
  }

  /** Once the list has been sized (a first count or refresh), writes `records` into it from `startIndex`. */
  async updatePagedStreamRecordPage(records: readonly R[], startIndex: number): Promise<void> {
    const pending = this.pendingRefresh;
    if (pending === undefined) return;
    await pending.future;
    await this.pagedApiList.updateRecordPage(records, startIndex);
  }

  /**
   * The records a read decodes, under the lock. Without a filter and with a page
   * size, only that page's keys; with a filter, the keys it can keep.
   */
  private _readBox(options: VeskRetrieveRecordPageOptions): Promise<BoxRead<R>> {
    const name = boxNameWithSuffix(this.boxName, options.boxSuffix);
    return this._withBox(name, async (box) => {
      const keys = this._keysOf(box);
      // The store orders integer keys before text keys: all are texts when the first is.
      const textKeys = keys.length === 0 || typeof keys.at(0) === 'string' ? (keys as KeysByPosition<string>) : undefined;
      const pageSize = options.pageSize ?? veskPageSize;
      const keep = keptKeys(options.fields);
      const validPage = Number.isInteger(options.page) && options.page >= 0;
      if (options.filter === undefined && pageSize > 0 && validPage && textKeys !== undefined) {
        const range = pageRange(options.page, pageSize, textKeys.length);
        return { records: this._decode(box, textKeys, [range], keep), total: textKeys.length, paged: true };
      }
      const ranges =
        textKeys === undefined ? undefined : this._keyLayout?.candidateRanges(options.filter, textKeys);
      if (ranges === undefined) {
        const { rows, indexed } = this._allRows(box, keys as KeysByPosition<string>, keep);
        // Filtered after the read, before any record is built.
        if (options.filter !== undefined && this._rowColumn !== undefined) return { records: [], rows, indexed, total: 0, paged: false };
        const records = rows.map((row) => this.creator(row));
        return { records, total: records.length, paged: false };
      }
      const records = this._decode(box, keys as KeysByPosition<string>, ranges, keep);
      return { records, total: records.length, paged: false };
    });
  }

  /**
   * Every row of the box, decoded. Kept with the box (up to `keepDecodedUpTo` rows)
   * for the next read with the same fields: a filter the keys cannot narrow (an
   * object by its GlobalId, say) then costs no decoding, and one whose first test is
   * an equality on a column looks only at the rows of that value (the rows are filed
   * by the column on its first such filter). The rows are frozen, as each read builds
   * new records on them.
   */
  private _allRows(box: BoxImpl<string>, keys: KeysByPosition<string>, keep: ReadonlySet<string>): Omit<KeptRows, 'box' | 'signature'> {
    const signature = [...keep].join('\n');
    const cached = this._decodedRows;
    if (cached !== undefined && cached.box === box && cached.signature === signature) return cached;
    const rows = new Array<JsonMap>(keys.length);
    // A walk over the values in key order finds each by its place, not by looking up its key.
    let i = 0;
    for (const value of box.values) {
      rows[i] = decodeStored(value, keys, i, keep);
      i++;
    }
    if (rows.length > this._keepDecodedUpTo) return { rows };
    for (const row of rows) Object.freeze(row);
    const indexed = this._rowColumn === undefined ? undefined : new EqualityIndexedRows(rows, this._rowColumn);
    this._decodedRows = { box, signature, rows, indexed };
    return this._decodedRows;
  }

  private _keysOf(box: BoxImpl<string>): KeysByPosition<BoxKey> {
    const cached = this._keyArray;
    if (cached !== undefined && cached.box === box && cached.keys.length === box.keys.length) return cached.keys;
    const keys = box.keysByPosition();
    this._keyArray = { box, keys };
    return keys;
  }

  private _decode(box: BoxImpl<string>, keys: KeysByPosition<string>, ranges: readonly KeyRange[], keep: ReadonlySet<string>): R[] {
    const records: R[] = [];
    for (const { start, end } of ranges) {
      for (let i = start; i < end; i++) {
        records.push(this.creator(decodeStored(box.get(keys.at(i) as string), keys, i, keep)));
      }
    }
    return records;
  }

  /**
   * Runs `work` on the open box `name`, opening it (and closing another kept one)
   * when needed. The box stays open afterwards unless it is too large; after a
   * failure everything is closed.
   */
  private async _withBox<T>(name: string, work: (box: BoxImpl<string>) => Promise<T>): Promise<T> {
    try {
      let box = this._openBox;
      if (box === undefined || !box.isOpen || box.name !== name.toLowerCase()) {
        await this._closeStore();
        this._initStore();
        box = await this.store.openBox<string>(name);
        this._openBox = box;
      }
      const result = await work(box);
      if (box.length > this._keepOpenLimit) await this._closeStore();
      return result;
    } catch (thrown) {
      await this._closeStore().catch(() => undefined);
      throw thrown;
    }
  }

  private _initStore(): void {
    const home = this._home();
    if (this.store.homePath !== home) this.store.init(home);
  }

  private async _closeStore(): Promise<void> {
    this._openBox = undefined;
    this._decodedRows = undefined;
    this._keyArray = undefined;
    await this.store.close();
  }

  private _home(): string {
    return this._fileSystem.documentsDirectory() + offlineDirectory;
  }
}

interface KeptRows {
  box: BoxImpl<string>;
  signature: string;
  rows: readonly JsonMap[];
  /** The rows for filters, when they are kept and filters run over rows. */
  indexed?: EqualityIndexedRows<JsonMap>;
}

interface BoxRead<R> {
  records: R[];
  /** Rows still to be filtered and built into `records`, when the filter runs over rows. */
  rows?: readonly JsonMap[];
  /** The same rows with their equality index, when they are kept with the box. */
  indexed?: EqualityIndexedRows<JsonMap>;
  /** The number of records the whole read stands for (all keys when only a page was decoded). */
  total: number;
  /** Whether `records` is already the requested page. */
  paged: boolean;
}

function keptKeys(fields: readonly VeskField[]): ReadonlySet<string> {
  return new Set([offlineStatusKey, ...fields.map((field) => field.name)]);
}

function pageRange(page: number, pageSize: number, length: number): KeyRange {
  const start = Math.min(page * pageSize, length);
  return { start, end: Math.min(start + pageSize, length) };
}

/** A stored value (the one under the key at `index`) as the map a record is built from: the JSON object, only the kept keys. */
function decodeStored(value: unknown, keys: KeysByPosition<BoxKey>, index: number, keep: ReadonlySet<string>): JsonMap {
  if (typeof value !== 'string') throw new WfFormatException(`The record under ${keyText(keys, index)} is not a text`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (thrown) {
    throw new WfFormatException(`The record under ${keyText(keys, index)} is not JSON`, value, { cause: thrown });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new WfFormatException(`The record under ${keyText(keys, index)} is not a JSON object`, value);
  }
  // The parsed object is the map: members not kept are taken out (mostly none), which
  // costs a fraction of copying the kept ones into a new object for every row.
  const map = parsed as JsonMap;
  for (const name of Object.keys(map)) if (!keep.has(name)) delete map[name];
  return map;
}

function keyText(keys: KeysByPosition<BoxKey>, index: number): string {
  return JSON.stringify(keys.at(index));
}
