import type { Abend } from './abend';
import type { Failure } from './failures';

/** The base of every operation's options. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BaseDataResourceOptions {}

export interface BaseRetrieveRecordPageOptions extends BaseDataResourceOptions {
  /** Write the retrieved records into the resource's paged list. */
  updatePagedApiList: boolean;
  /** 0-based page index. */
  page: number;
  /** Records per page; undefined means the resource's page size, -1 every record. */
  pageSize?: number;
}

/** The base of the count options; each variant adds its own fields. */
export type BaseRetrieveRecordCountOptions = BaseDataResourceOptions;

/**
 * The answer of one data operation. A failure travels in `abend`; an Abend
 * with only warnings still counts as success, so judge by `hasAbend`.
 */
export class BaseDataResourceResponse {
  constructor(readonly abend?: Abend) {}

  get exception(): Failure | undefined {
    return this.abend?.exception;
  }

  get error(): Failure | undefined {
    return this.abend?.error;
  }

  get hasException(): boolean {
    return this.abend?.hasException ?? false;
  }

  get hasError(): boolean {
    return this.abend?.hasError ?? false;
  }

  get hasAbend(): boolean {
    return this.abend?.hasAbend ?? false;
  }
}

export class BaseRetrieveRecordPageResponse<R> extends BaseDataResourceResponse {
  /** The page's records; undefined when the operation ended with an Abend. */
  readonly records?: R[];

  constructor(init: { records?: R[]; abend?: Abend }) {
    super(init.abend);
    this.records = init.records;
  }
}

export class BaseRetrieveRecordCountResponse extends BaseDataResourceResponse {
  /** The number of records; 0 when the operation ended with an Abend. */
  readonly count: number;

  constructor(init: { count?: number; abend?: Abend }) {
    super(init.abend);
    this.count = init.count ?? 0;
  }
}

export class BaseRefreshDataResourceResponse extends BaseDataResourceResponse {
  /** True when the recount succeeded. */
  readonly success: boolean;

  constructor(init: { success: boolean; abend?: Abend }) {
    super(init.abend);
    this.success = init.success;
  }
}
