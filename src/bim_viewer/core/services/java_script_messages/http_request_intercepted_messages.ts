/*
 * Defines how the page's data requests are read and how their answers are shaped. Reading takes
 * two steps: the base fields give the kind, then the caller picks the class for that kind, which
 * reads the same object again with its own keys. One table holds the kind names for both
 * directions, so a request may use any letter case while its answer carries the table's spelling.
 * The requestGUID passes from request to answer and ties the two together.
 */
import { WfArgumentError } from '../../../../base_api/index';
import { requiredInteger, requiredText } from './json_message';

/** The kinds of data request the viewer page hands over, in this order. */
export enum HttpRequestInterceptedHandlerType {
  getModelDetails = 'getModelDetails',
  getFragmentResultInfo = 'getFragmentResultInfo',
  getFileInfo = 'getFileInfo',
  getTableStorageBlobLookup = 'getTableStorageBlobLookup',
  getNodeTree = 'getNodeTree',
}

/**
 * The Record type makes the compiler demand a name for each kind, and the parser's map is built
 * from this table, so a new kind needs its text only here.
 */
const names: Readonly<Record<HttpRequestInterceptedHandlerType, string>> = {
  [HttpRequestInterceptedHandlerType.getModelDetails]: 'GetModelDetails',
  [HttpRequestInterceptedHandlerType.getFragmentResultInfo]: 'GetFragmentResultInfo',
  [HttpRequestInterceptedHandlerType.getFileInfo]: 'GetFileInfo',
  [HttpRequestInterceptedHandlerType.getTableStorageBlobLookup]: 'GetTableStorageBlobLookup',
  [HttpRequestInterceptedHandlerType.getNodeTree]: 'GetNodeTree',
};

export const HttpRequestInterceptedHandlerTypeExtension = {
  /** The text form every answer carries. */
  name(type: HttpRequestInterceptedHandlerType): string {
    return names[type];
  },
};

/**
 * The cast holds because the table's keys are the enum's values: the entry getFileInfo,
 * 'GetFileInfo' becomes 'getfileinfo' leading to getFileInfo. Names must differ by more than
 * letter case, or the later would replace the earlier.
 */
const byLowerCase = new Map(Object.entries(names).map(([member, name]) => [name.toLowerCase(), member as HttpRequestInterceptedHandlerType]));

export const HttpRequestInterceptedHandlerTypeStringExtension = {
  /** Trimmed and lower-cased, then matched exactly; throws an argument error naming the text otherwise. */
  parseHttpRequestInterceptedHandlerType(text: string): HttpRequestInterceptedHandlerType {
    // For example, " GETfileInfo " is looked up as "getfileinfo" and gives getFileInfo.
    const type = byLowerCase.get(text.trim().toLowerCase());
    if (type === undefined) throw WfArgumentError.value(text, 'HttpRequestInterceptedHandlerType', 'Value does not match any valid String values');
    return type;
  },
};

/** The fields every request carries. */
export class BaseHttpRequestInterceptedHandlerMessage {
  constructor(
    readonly type: HttpRequestInterceptedHandlerType,
    readonly requestGUID: string,
  ) {}

  static fromJson(json: Record<string, unknown>): BaseHttpRequestInterceptedHandlerMessage {
    // Read before the type, so a message lacking both fails on requestGUID.
    const requestGUID = requiredText(json, 'requestGUID');
    return new BaseHttpRequestInterceptedHandlerMessage(
      HttpRequestInterceptedHandlerTypeStringExtension.parseHttpRequestInterceptedHandlerType(requiredText(json, 'type')),
      requestGUID,
    );
  }
}

/** GetModelDetails, GetFragmentResultInfo and GetFileInfo: one model revision. */
export class ModelRevisionRequestMessage extends BaseHttpRequestInterceptedHandlerMessage {
  constructor(
    base: BaseHttpRequestInterceptedHandlerMessage,
    readonly modelID: number,
    readonly revisionID: number,
  ) {
    super(base.type, base.requestGUID);
  }

  static override fromJson(json: Record<string, unknown>): ModelRevisionRequestMessage {
    // Parses the base fields again from the same object. The kind is not checked against this
    // class, so the caller must choose the class by type first.
    return new ModelRevisionRequestMessage(BaseHttpRequestInterceptedHandlerMessage.fromJson(json), requiredInteger(json, 'modelID'), requiredInteger(json, 'revisionID'));
  }
}
/**
 * These three names are one class, so instanceof cannot tell the requests apart; only `type` does.
 */
export { ModelRevisionRequestMessage as GetModelDetailsHandlerMessage };
export { ModelRevisionRequestMessage as GetFragmentResultInfoHandlerMessage };
export { ModelRevisionRequestMessage as GetFileInfoHandlerMessage };

export class GetTableStorageBlobLookupHandlerMessage extends BaseHttpRequestInterceptedHandlerMessage {
  constructor(
    base: BaseHttpRequestInterceptedHandlerMessage,
    readonly partitionKey: string,
  ) {
    super(base.type, base.requestGUID);
  }

  static override fromJson(json: Record<string, unknown>): GetTableStorageBlobLookupHandlerMessage {
    // The lookup handler compares partitionKey for equality with a column; no matching record
    // gives a 404.
    return new GetTableStorageBlobLookupHandlerMessage(BaseHttpRequestInterceptedHandlerMessage.fromJson(json), requiredText(json, 'partitionKey'));
  }
}

export class GetNodeTreeHandlerMessage extends BaseHttpRequestInterceptedHandlerMessage {
  constructor(
    base: BaseHttpRequestInterceptedHandlerMessage,
    readonly nodeTreePath: string,
  ) {
    super(base.type, base.requestGUID);
  }

  static override fromJson(json: Record<string, unknown>): GetNodeTreeHandlerMessage {
    // The path has to match exactly one record; none or several are answered with 500.
    return new GetNodeTreeHandlerMessage(BaseHttpRequestInterceptedHandlerMessage.fromJson(json), requiredText(json, 'nodeTreePath'));
  }
}

/** The answer to one request, keys in the order the page reads them. */
export interface HttpRequestInterceptedAnswer {
  /**
   * Null when the request's type was not a text. A text that names no known kind is sent back as
   * it came.
   */
  readonly requestType: string | null;
  readonly requestGUID: string;
  readonly responseInfo: { readonly statusCode: number; readonly statusMessage: string };
  /**
   * Failures carry a text here; a successful body may be an object, an array or null, depending on
   * the kind.
   */
  readonly responseBody: unknown;
}

export function interceptedAnswer(requestType: string | null, requestGUID: string, statusCode: number, statusMessage: string, responseBody: unknown): HttpRequestInterceptedAnswer {
  return { requestType, requestGUID, responseInfo: { statusCode, statusMessage }, responseBody };
}
