import {
  FilterExpression,
  FilterGroup,
  FilterMode,
  FilterOperator,
  FilterValueType,
  failureText,
  type FilterObject,
  type JsonMap,
} from '../../../../base_api/index';
import type { VeskField, VeskRetrieveRecordPageOptions } from '../../../../vesk_api/index';
import { AzureBlobLookupModel, FileInfoModel, FragmentInfoModel, ModelDetailsModel } from '../../models/vesk/index';
import {
  BaseHttpRequestInterceptedHandlerMessage,
  GetNodeTreeHandlerMessage,
  GetTableStorageBlobLookupHandlerMessage,
  HttpRequestInterceptedHandlerType,
  HttpRequestInterceptedHandlerTypeExtension,
  interceptedAnswer,
  ModelRevisionRequestMessage,
  type HttpRequestInterceptedAnswer,
} from '../java_script_messages/http_request_intercepted_messages';
import { readMessageObject } from '../java_script_messages/json_message';
import { httpRequestInterceptedScript } from '../java_script_messages/viewer_page_scripts';
import type { PageTicket, ViewerPageCaller } from './viewer_page_caller';

/** What a handler needs of a local data resource: one page of records or an Abend. */
export interface RecordPageSource<R> {
  retrieveRecordPage(options: VeskRetrieveRecordPageOptions): Promise<{ readonly records?: R[]; readonly abend?: { readonly hasAbend: boolean; readonly exception?: unknown; readonly error?: unknown } }>;
}

/** The four local resources the page's data requests are answered from. */
export interface InterceptedRequestSources {
  readonly modelDetails: RecordPageSource<ModelDetailsModel>;
  readonly fragmentInfo: RecordPageSource<FragmentInfoModel>;
  readonly fileInfo: RecordPageSource<FileInfoModel>;
  readonly azureBlobLookupValues: RecordPageSource<AzureBlobLookupModel>;
}

/** The status of a request the application could not read; the page would otherwise wait for its answer. */
export const unreadableRequestStatus = { statusCode: 400, statusMessage: 'Bad request' } as const;

const modelDetailsFailure = 'Failed to retrieve records from data resource';
const otherKindsFailure = 'Failed to parse request';

type Outcome = readonly [statusCode: number, statusMessage: string, body: unknown];
const ok = (body: unknown): Outcome => [200, 'OK', body];

/**
 * Answers the viewer page's intercepted data requests from the local copy, never from
 * the network. Each request runs on its own; its answer goes back to the page that asked.
 */
export class HttpRequestInterceptedHandler {
  constructor(
    private readonly _sources: () => InterceptedRequestSources,
    private readonly _page: ViewerPageCaller,
  ) {}

  /**
   * The channel handler: starts the request's handler without waiting. A message without
   * a readable "requestGUID" cannot be answered and is ignored; any other request that
   * cannot be read is answered 400, so the page does not wait for it.
   */
  httpRequestInterceptedHandler = (message: string): void => {
    void this.handle(message);
  };

  /** Resolves once the request's answer was evaluated in the page, or dropped. */
  async handle(message: string): Promise<void> {
    const json = readMessageObject(message);
    if (json === undefined || typeof json.requestGUID !== 'string') return;
    const ticket = this._page.ticket();
    let request: BaseHttpRequestInterceptedHandlerMessage;
    try {
      request = readRequest(json);
    } catch (error) {
      const type = typeof json.type === 'string' ? json.type : null;
      await this._answer(ticket, interceptedAnswer(type, json.requestGUID, unreadableRequestStatus.statusCode, unreadableRequestStatus.statusMessage, `Could not read the request: ${failureText(error)}`));
      return;
    }
    let outcome: Outcome;
    try {
      outcome = await this.outcome(request);
    } catch (thrown) {
      // No local copy to read (its resources are missing): the page still gets its answer.
      const message = request.type === HttpRequestInterceptedHandlerType.getModelDetails ? modelDetailsFailure : otherKindsFailure;
      outcome = [500, message, failureText(thrown)];
    }
    const [statusCode, statusMessage, body] = outcome;
    await this._answer(ticket, interceptedAnswer(HttpRequestInterceptedHandlerTypeExtension.name(request.type), request.requestGUID, statusCode, statusMessage, body));
  }

  /** The status and body for one request read from the page. */
  async outcome(request: BaseHttpRequestInterceptedHandlerMessage): Promise<Outcome> {
    const sources = this._sources();
    switch (request.type) {
      case HttpRequestInterceptedHandlerType.getModelDetails:
        return this.getModelDetailsHandler(request as ModelRevisionRequestMessage, sources);
      case HttpRequestInterceptedHandlerType.getFragmentResultInfo: {
        const { modelID, revisionID } = request as ModelRevisionRequestMessage;
        return answerFrom(sources.fragmentInfo, FragmentInfoModel.allFields, revisionFilter('Model_ID', modelID, revisionID), otherKindsFailure, (records) =>
          ok(keyedObject(records, (r) => r.fragmentId, (r) => ({ DrawIfcSpaces: r.drawIfcSpaces, MergeModel: r.mergeModel, MergeNodes: r.mergeNodes }))),
        );
      }
      case HttpRequestInterceptedHandlerType.getFileInfo: {
        const { modelID, revisionID } = request as ModelRevisionRequestMessage;
        return answerFrom(sources.fileInfo, FileInfoModel.allFields, revisionFilter('Model_ID', modelID, revisionID), otherKindsFailure, (records) =>
          ok(keyedObject(records, (r) => r.id, (r) => ({ LoadingOrder: r.loadingOrder, GeometryState: r.geometryState, DisciplineCode: r.disciplineCode }))),
        );
      }
      case HttpRequestInterceptedHandlerType.getTableStorageBlobLookup: {
        const { partitionKey } = request as GetTableStorageBlobLookupHandlerMessage;
        return answerFrom(sources.azureBlobLookupValues, AzureBlobLookupModel.allFields, textEquals('PartitionKey', partitionKey), otherKindsFailure, (records) =>
          records.length === 0 ? [404, 'Not found', 'Could not find blob urls'] : ok({ value: records.map(blobUrlOf) }),
        );
      }
      case HttpRequestInterceptedHandlerType.getNodeTree: {
        const { nodeTreePath } = request as GetNodeTreeHandlerMessage;
        return answerFrom(sources.azureBlobLookupValues, AzureBlobLookupModel.allFields, textEquals('nodeTree', nodeTreePath), otherKindsFailure, (records) =>
          records.length === 1 ? ok(records[0].nodeTreeRawData ?? null) : [500, 'Failed to find node tree', 'Failed to find node tree'],
        );
      }
    }
  }

  getModelDetailsHandler(request: ModelRevisionRequestMessage, sources = this._sources()): Promise<Outcome> {
    const { modelID, revisionID } = request;
    return answerFrom(sources.modelDetails, ModelDetailsModel.modelDetailsRequestFields, revisionFilter('ID', modelID, revisionID), modelDetailsFailure, (records) =>
      records.length === 0
        ? [404, 'Not found', `Model details not found for: Model ID: ${modelID}, Revision: ${revisionID}`]
        : ok([records[0].toJson({ includeNulls: true })]),
    );
  }

  private async _answer(ticket: PageTicket, answer: HttpRequestInterceptedAnswer): Promise<void> {
    await this._page.callPage(ticket, httpRequestInterceptedScript(answer));
  }
}

/** The base fields, then the kind's own; throws for a missing or ill-typed key or an unknown kind. */
function readRequest(json: Record<string, unknown>): BaseHttpRequestInterceptedHandlerMessage {
  const base = BaseHttpRequestInterceptedHandlerMessage.fromJson(json);
  switch (base.type) {
    case HttpRequestInterceptedHandlerType.getModelDetails:
    case HttpRequestInterceptedHandlerType.getFragmentResultInfo:
    case HttpRequestInterceptedHandlerType.getFileInfo:
      return ModelRevisionRequestMessage.fromJson(json);
    case HttpRequestInterceptedHandlerType.getTableStorageBlobLookup:
      return GetTableStorageBlobLookupHandlerMessage.fromJson(json);
    case HttpRequestInterceptedHandlerType.getNodeTree:
      return GetNodeTreeHandlerMessage.fromJson(json);
  }
}

async function answerFrom<R>(source: RecordPageSource<R>, fields: readonly VeskField[], filter: FilterObject, failureMessage: string, found: (records: R[]) => Outcome): Promise<Outcome> {
  let response: Awaited<ReturnType<RecordPageSource<R>['retrieveRecordPage']>>;
  try {
    response = await source.retrieveRecordPage({ fields, filter, page: 0, pageSize: -1, updatePagedApiList: false, boxSuffix: '' });
  } catch (thrown) {
    // A failure the resource does not turn into an Abend still gets an answer.
    return [500, failureMessage, failureText(thrown)];
  }
  const abend = response.abend;
  if (abend?.hasAbend) {
    const failure = abend.exception ?? abend.error;
    return [500, failureMessage, failure !== undefined ? failureText(failure) : 'Something went wrong'];
  }
  return found(response.records ?? []);
}

function revisionFilter(modelColumn: string, modelId: number, revisionId: number): FilterObject {
  return new FilterGroup(
    [new FilterExpression(modelColumn, FilterOperator.equals, FilterValueType.number, modelId), new FilterExpression('Revision_ID', FilterOperator.equals, FilterValueType.number, revisionId)],
    FilterMode.and,
  );
}

function textEquals(column: string, value: string): FilterObject {
  return new FilterExpression(column, FilterOperator.equals, FilterValueType.string, value);
}

/**
 * One member per record under its id as decimal text, a later record replacing an earlier
 * one. A record without an id has no key to go under and is left out; the others are sent.
 */
function keyedObject<R>(records: readonly R[], keyOf: (record: R) => number | null, valueOf: (record: R) => JsonMap): JsonMap {
  const answer: JsonMap = {};
  for (const record of records) {
    const key = keyOf(record);
    if (key !== null) answer[String(key)] = valueOf(record);
  }
  return answer;
}

const blobUrlColumns = ['fragmentDefId', 'fragmentId', 'ifcFileId', 'nodeTree', 'nodesUrl'] as const;

/** The row's file locations; its node tree, the large part, stays out. */
function blobUrlOf(record: AzureBlobLookupModel): JsonMap {
  const answer: JsonMap = {};
  for (const column of blobUrlColumns) answer[column] = record.currentRecord(column) as JsonMap[string];
  return answer;
}
