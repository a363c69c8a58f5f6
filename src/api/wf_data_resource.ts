/*
 * Turns page, count and refresh requests for one server resource into JSON operations posted
 * through a `WFHttpClient`, and turns the answers into records and totals. Page and count requests
 * wait for initialization, build an operation from the options, send it through `_part` and raise
 * their event on success; a failure is handed back as a response that carries the abend. The
 * filter texts, filter group, fields and sort order are settings kept on the resource, read by its
 * paged list for each page it requests and by a count that is given no options.
 */
import { BaseDataResource, FilterGroup, WfException, WfFormatException, type JsonMap, type RecordCreator } from '../base_api';
import { retrieveRequest, rowCountRequest, type WfRetrieveRequest } from './data_requests';
import { parseAnswerBytes } from './json_document_text';
import { ErrorResponse, PartialDataResponse, type ResponsePart } from './wf_api_response';
import {
  WfRefreshDataResourceResponse,
  WfRetrieveRecordCountResponse,
  WfRetrieveRecordPageResponse,
  type WfRetrieveRecordCountOptions,
  type WfRetrieveRecordPageOptions,
} from './wf_data_resource_types';
import type { WfField, WfFieldSortOrder, WfRecordModel } from './wf_fields';
import type { WFHttpClient } from './wf_http_client';
import { WfPagedApiList, wfPageSize, type WfPagedResource } from './wf_paged_api_list';
import type { HttpResponse } from '../platform/http/http';

export const recordCountFailedMessage = 'Record count responded with -1. Check api/debug/errors to find actual cause';

/** One server view or table behind the data-resource contract, paged by 250. */
export class WfDataResource<R extends WfRecordModel>
  extends BaseDataResource<R, WfRetrieveRecordPageOptions, WfRetrieveRecordCountOptions, WfPagedApiList<R>>
  implements WfPagedResource<R>
{
  /** Replaceable by callers; sent whole, in order, with every retrieve. */
  fields: readonly WfField[];
  /**
   * Read by the paged list at each page request, so a new value applies from the next page it asks
   * for.
   */
  sortOrder: readonly WfFieldSortOrder[] | undefined;
  private _filterString = '';
  private _whereClause = '';
  private _whereObject?: FilterGroup;

  constructor(
    creator: RecordCreator<R>,
    fields: readonly WfField[],
    readonly client: WFHttpClient,
    readonly resourceName: string,
    sortOrder?: readonly WfFieldSortOrder[],
  ) {
    super(creator);
    this.fields = fields;
    this.sortOrder = sortOrder;
    // Runs last, so that whatever it reaches through `this` finds the fields, client, resource
    // name and sort order assigned; during `super(creator)` none of them is set yet.
    this.initialize();
  }

  get filterString(): string {
    return this._filterString;
  }

  set filterString(text: string) {
    // Outer whitespace is dropped, so a blank text such as '  ' is stored as ''.
    this._filterString = text.trim();
  }

  get whereClause(): string {
    return this._whereClause;
  }

  set whereClause(text: string) {
    this._whereClause = text.trim();
  }

  get whereObject(): FilterGroup | undefined {
    return this._whereObject;
  }

  /** A group without items is stored as none, so it is never sent. */
  set whereObject(group: FilterGroup | undefined) {
    // Items are counted at assignment only: a group that is assigned empty and filled afterwards
    // has already been dropped, so fill it first.
    this._whereObject = group !== undefined && group.items.length > 0 ? group : undefined;
  }

  protected createPagedApiList(): WfPagedApiList<R> {
    // The list keeps this resource and calls back into `retrieveRecordPage`, reading the settings
    // at that moment.
    return new WfPagedApiList<R>(this);
  }

  retrieveRecordPage(options: WfRetrieveRecordPageOptions): Promise<WfRetrieveRecordPageResponse<R>> {
    // Kept apart from the server method so that a subclass can override this one and still reach
    // the server path.
    return this.serverRetrieveRecordPage(options);
  }

  retrieveRecordCount(options?: WfRetrieveRecordCountOptions): Promise<WfRetrieveRecordCountResponse> {
    return this.serverRetrieveRecordCount(options);
  }

  override refreshDataResource(): Promise<WfRefreshDataResourceResponse> {
    return this.serverRefreshDataResource();
  }

  /** The count options made of the resource's own settings. */
  protected ownCountOptions(): WfRetrieveRecordCountOptions {
    // Goes through the getters, so the texts are the trimmed ones and an empty group is already
    // undefined.
    return { whereObject: this.whereObject, fields: this.fields, filterString: this.filterString, whereClause: this.whereClause };
  }

  protected serverRetrieveRecordPage(options: WfRetrieveRecordPageOptions): Promise<WfRetrieveRecordPageResponse<R>> {
    return this.guarded(
      async () => {
        // Awaited inside the guarded function, so a failed initialization is treated like a failed
        // request.
        await this.initialized.future;
        const pageSize = options.pageSize ?? wfPageSize;
        // Pages count from 0: page 2 of 250 skips 500 rows. A page size of 0 or less always starts
        // at row 0, whatever the page.
        const skip = pageSize > 0 ? options.page * pageSize : 0;
        const answer = await this._retrieve({
          resourceName: this.resourceName,
          fields: options.fields,
          maxRecords: pageSize,
          filterString: options.filterString,
          whereClause: options.whereClause,
          whereObject: options.whereObject,
          sortOrder: options.sortOrder,
          skip,
        });
        // Taken from every page answer, also when the list is not to be updated, and before the
        // records are built, so it stays changed if the creator throws.
        this.mainSide.total = answer.total;
        const records = answer.data.map((row) => this.creator(row));
        if (options.updatePagedApiList) {
          // Awaited before the stream is refreshed, so the refresh finds the new records in the
          // list. The list's own requests pass `updatePagedApiList: false` and take the records
          // from the response instead.
          await this.mainSide.list.updateRecordPage(records, skip, pageSize);
          this.refreshPagedStream();
        }
        this.onRetrieveRecordPage.raise();
        return new WfRetrieveRecordPageResponse<R>({ records });
      },
      (abend) => new WfRetrieveRecordPageResponse<R>({ abend }),
    );
  }

  protected serverRetrieveRecordCount(options?: WfRetrieveRecordCountOptions): Promise<WfRetrieveRecordCountResponse> {
    return this.guarded(
      async () => {
        await this.initialized.future;
        // Given options replace the resource's settings as a whole; they are not merged. Options
        // with only a filter text send no where clause, even if the resource has one.
        const chosen = options ?? this.ownCountOptions();
        const answer = await this._part(
          rowCountRequest({
            resourceName: this.resourceName,
            whereClause: chosen.whereClause,
            whereObject: chosen.whereObject,
            filterString: chosen.filterString,
          }),
        );
        // A total of -1 arrives with a status that passed as success, so it has to be caught here,
        // before the event is raised and -1 is returned as a count.
        if (answer.total === -1) throw new WfFormatException(recordCountFailedMessage);
        this.onRetrieveRecordCount.raise();
        return new WfRetrieveRecordCountResponse({ count: answer.total });
      },
      (abend) => new WfRetrieveRecordCountResponse({ abend }),
    );
  }

  protected async serverRefreshDataResource(): Promise<WfRefreshDataResourceResponse> {
    await this.initialized.future;
    // The count is requested through the public method without options, so overrides take part and
    // the resource's current settings apply.
    const refreshed = await this.mainSide.refresh(
      () => this.retrieveRecordCount(),
      () => this.refreshPagedStream(),
      {
        clearOnFailure: true,
        onSuccess: () => this.onRefreshDataResource.raise(),
        onFailure: () => this.onDataResourceAbend.raise(),
      },
    );
    return new WfRefreshDataResourceResponse(refreshed);
  }

  private _retrieve(request: WfRetrieveRequest): Promise<ResponsePart> {
    // Only flagged columns are collected; an empty set makes `_part` take the plain text route.
    const documents = new Set((request.fields ?? []).filter((field) => field.holdsJsonDocument).map((field) => field.name));
    return this._part(retrieveRequest(request), documents);
  }

  /**
   * Posts one retrieve or rowcount; a status above 299 fails with the answer's "error"
   * text. With columns that hold JSON documents the answer is parsed from its bytes, so
   * that neither its text nor a document's is ever made (see `parseAnswerBytes`).
   */
  private async _part(operation: JsonMap, documentColumns: ReadonlySet<string> = new Set()): Promise<ResponsePart> {
    let answer: HttpResponse | undefined = await this._postOperation(operation);
    const status = answer.status;
    // `ErrorResponse` parses the body itself, so a body that is not JSON, such as an HTML error
    // page, surfaces as its format exception instead of this one.
    if (status > 299) throw new WfException(new ErrorResponse(answer).error);
    if (documentColumns.size > 0) return new PartialDataResponse({ status, body: parseAnswerBytes(answer.bodyBytes, documentColumns) }).success;
    // Only the status and the text are kept: the body's bytes can go before the text is
    // parsed, which matters for answers of hundreds of MB.
    const bodyText = answer.bodyText;
    answer = undefined;
    return new PartialDataResponse({ status, bodyText }).success;
  }

  private _postOperation(operation: JsonMap): Promise<HttpResponse> {
    return this.client.post(JSON.stringify(operation));
  }
}
