import {
  BaseRefreshDataResourceResponse,
  BaseRetrieveRecordCountResponse,
  BaseRetrieveRecordPageResponse,
  type BaseRetrieveRecordCountOptions,
  type BaseRetrieveRecordPageOptions,
  type FilterObject,
} from '../base_api';
import type { WfField, WfFieldSortOrder } from './wf_fields';

export interface WfRetrieveRecordPageOptions extends BaseRetrieveRecordPageOptions {
  readonly fields: readonly WfField[];
  readonly filterString?: string;
  readonly whereClause?: string;
  /** A group from the resource's settings, or any filter node. */
  readonly whereObject?: FilterObject;
  readonly sortOrder?: readonly WfFieldSortOrder[];
}

export interface WfRetrieveRecordCountOptions extends BaseRetrieveRecordCountOptions {
  /** Any filter node: a group or a single expression. */
  readonly whereObject?: FilterObject;
  /** Not sent: a count has no field list. */
  readonly fields?: readonly WfField[];
  readonly filterString?: string;
  /** Not used by the server count. */
  readonly updatePagedApiList?: boolean;
  readonly whereClause?: string;
}

export class WfRetrieveRecordPageResponse<R> extends BaseRetrieveRecordPageResponse<R> {}
export class WfRetrieveRecordCountResponse extends BaseRetrieveRecordCountResponse {}
export class WfRefreshDataResourceResponse extends BaseRefreshDataResourceResponse {}
