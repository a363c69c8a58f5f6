import { Abend, isJsonMap, ResourceSide, WfTypeError, type JsonMap, type RecordCreator } from '../base_api';
import { AppState } from '../authentication/app_state';
import type { FileSystem } from '../platform/files/files';
import { AsyncLock } from '../utils/async_lock';
import { WfDataResource } from '../api/wf_data_resource';
import {
  WfRefreshDataResourceResponse,
  WfRetrieveRecordCountResponse,
  WfRetrieveRecordPageResponse,
  type WfRetrieveRecordCountOptions,
  type WfRetrieveRecordPageOptions,
} from '../api/wf_data_resource_types';
import type { WfField } from '../api/wf_fields';
import type { WFHttpClient } from '../api/wf_http_client';
import { WfPagedApiList, wfPageSize } from '../api/wf_paged_api_list';
import { VeskImpl } from '../vesk/vesk_impl';
import type { OfflineWfRecordModel } from './offline_wf_record_model';
import { RetrieveRecordsForOfflineResponse } from './retrieve_records_for_offline_response';
import { sortDataRows } from './sort_data_rows';

export const offlineConfigsResourceName = 'stbv_System_OfflineConfigs';
export const offlineConfigDirectory = '/dir/offline/offline-config';

export interface OfflineWfDataResourceDependencies {
  /** Gives the documents directory below which the local box lies, and holds its files. */
  readonly fileSystem: FileSystem;
  /** Where the store's console notices go; the console when absent. */
  readonly log?: (line: string) => void;
}

/**
 * A server resource over "stbv_System_OfflineConfigs" that answers from the
 * data API while the session is online and from a local box of its own while
 * it is offline. Each side keeps its own paged list, stream, pending refresh,
 * first Abend and total; every operation picks its side once, at its start.
 */
export class OfflineWfDataResource<R extends OfflineWfRecordModel> extends WfDataResource<R> {
  readonly boxName = offlineConfigsResourceName;
  readonly storePath = offlineConfigDirectory;
  readonly store: VeskImpl;
  /** Serialises every access to the local box. */
  readonly offlineLock = new AsyncLock();
  protected readonly offlineSide = new ResourceSide<WfPagedApiList<R>>();
  private readonly _fileSystem: FileSystem;

  constructor(creator: RecordCreator<R>, fields: readonly WfField[], client: WFHttpClient, deps: OfflineWfDataResourceDependencies) {
    super(creator, fields, client, offlineConfigsResourceName);
    this._fileSystem = deps.fileSystem;
    this.store = new VeskImpl({ fileSystem: deps.fileSystem, log: deps.log });
    // The base constructor has run `initialize` for the server side before this
    // class's fields existed; the offline side is prepared here.
    this.offlineSide.attach(new WfPagedApiList<R>(this), () => this.refreshPagedStream());
  }

  get isOffline(): boolean {
    return this.client.authenticationService.appState === AppState.offline;
  }

  protected override get side(): ResourceSide<WfPagedApiList<R>> {
    return this.isOffline ? this.offlineSide : this.mainSide;
  }

  override refreshPagedStream(): void {
    if (this.isOffline) this.offlineSide.announce();
    else super.refreshPagedStream();
  }

  override retrieveRecordPage(options: WfRetrieveRecordPageOptions): Promise<WfRetrieveRecordPageResponse<R>> {
    return this.isOffline ? this._offlineRetrieveRecordPage(options) : this.serverRetrieveRecordPage(options);
  }

  override retrieveRecordCount(options?: WfRetrieveRecordCountOptions): Promise<WfRetrieveRecordCountResponse> {
    return this.isOffline ? this._offlineRetrieveRecordCount(options ?? this.ownCountOptions()) : this.serverRetrieveRecordCount(options);
  }

  override async refreshDataResource(): Promise<WfRefreshDataResourceResponse> {
    if (!this.isOffline) return this.serverRefreshDataResource();
    await this.initialized.future;
    const refreshed = await this.offlineSide.refresh(
      () => this.retrieveRecordCount(),
      () => this.refreshPagedStream(),
      { clearOnFailure: true, onFailure: () => this.onDataResourceAbend.raise() },
    );
    return new WfRefreshDataResourceResponse(refreshed);
  }

  /** Every record the resource's settings select, always from the server, whatever the connection state. */
  async retrieveRecordsForOffline(): Promise<RetrieveRecordsForOfflineResponse<R>> {
    const answer = await this.serverRetrieveRecordPage({
      fields: this.fields,
      filterString: this.filterString,
      whereClause: this.whereClause,
      whereObject: this.whereObject,
      sortOrder: this.sortOrder,
      page: 0,
      pageSize: -1,
      updatePagedApiList: false,
    });
    if (answer.hasAbend) return new RetrieveRecordsForOfflineResponse<R>({ abend: answer.abend });
    return new RetrieveRecordsForOfflineResponse<R>({ abend: answer.abend, records: answer.records });
  }

  sortDataRows(rows: R[], sortOrders: WfRetrieveRecordPageOptions['sortOrder']): R[] {
    return sortDataRows(rows, sortOrders);
  }

  private async _offlineRetrieveRecordPage(options: WfRetrieveRecordPageOptions): Promise<WfRetrieveRecordPageResponse<R>> {
    await this.initialized.future;
    const read = await this._readBox(options.fields);
    // A box that cannot be read is answered without the Abend event.
    if (read.abend.hasAbend) return new WfRetrieveRecordPageResponse<R>({ abend: read.abend });
    return this.guarded(
      async () => {
        let records = read.records;
        if (options.whereObject !== undefined) records = await options.whereObject.filterDataRows(records);
        if (options.sortOrder !== undefined && options.sortOrder.length > 0) sortDataRows(records, options.sortOrder);
        if (options.updatePagedApiList) {
          this.offlineSide.total = records.length;
          await this.offlineSide.list.updateTotalLength(records.length);
        }
        const pageSize = options.pageSize ?? wfPageSize;
        if (pageSize > 0) records = records.slice(options.page * pageSize, options.page * pageSize + pageSize);
        if (options.updatePagedApiList) {
          await this.offlineSide.list.updateRecordPage(records, pageSize * options.page, wfPageSize);
          this.refreshPagedStream();
        }
        this.onRetrieveRecordPage.raise();
        return new WfRetrieveRecordPageResponse<R>({ records, abend: read.abend });
      },
      (abend) => new WfRetrieveRecordPageResponse<R>({ abend }),
    );
  }

  private async _offlineRetrieveRecordCount(options: WfRetrieveRecordCountOptions): Promise<WfRetrieveRecordCountResponse> {
    try {
      const page = await this._offlineRetrieveRecordPage({
        fields: options.fields ?? [],
        whereObject: options.whereObject,
        page: 0,
        pageSize: -1,
        updatePagedApiList: false,
      });
      if (page.hasAbend) return new WfRetrieveRecordCountResponse({ abend: page.abend });
      return new WfRetrieveRecordCountResponse({ count: page.records?.length ?? 0, abend: page.abend });
    } catch (thrown) {
      const abend = Abend.fromThrown(thrown);
      if (abend === undefined) throw thrown;
      return new WfRetrieveRecordCountResponse({ abend });
    }
  }

  /**
   * Every stored record, each keeping only the requested fields and its
   * offline status, in key order. A failure comes back as the Abend. The store
   * is closed on every path, so a failed read leaves no box open (a later
   * delete of the directory is not blocked by it).
   */
  private _readBox(fields: readonly WfField[]): Promise<{ records: R[]; abend: Abend }> {
    const kept = new Set(fields.map((field) => field.name));
    kept.add('wfOfflineStatus');
    return this.offlineLock.synchronized(async () => {
      try {
        this.store.init(this._fileSystem.documentsDirectory() + this.storePath);
        const box = await this.store.openBox(this.boxName);
        const records: R[] = [];
        for (const key of box.keys) records.push(this.creator(keepFields(decodeStored(box.get(key)), kept)));
        return { records, abend: new Abend() };
      } catch (thrown) {
        const abend = Abend.fromThrown(thrown);
        if (abend === undefined) throw thrown;
        return { records: [], abend };
      } finally {
        await this.store.close();
      }
    });
  }
}

function decodeStored(value: unknown): JsonMap {
  if (typeof value !== 'string') throw new WfTypeError('A stored record is not a JSON text');
  const decoded: unknown = JSON.parse(value);
  if (!isJsonMap(decoded)) throw new WfTypeError('A stored record is not a JSON object');
  return decoded;
}

function keepFields(row: JsonMap, kept: ReadonlySet<string>): JsonMap {
  for (const key of Object.keys(row)) if (!kept.has(key)) delete row[key];
  return row;
}
