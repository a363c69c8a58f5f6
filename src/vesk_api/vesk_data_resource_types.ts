import {
  BasePagedApiListResponse,
  BaseRefreshDataResourceResponse,
  BaseRetrieveRecordCountResponse,
  BaseRetrieveRecordPageResponse,
  type BaseRetrieveRecordCountOptions,
  type BaseRetrieveRecordPageOptions,
  type FilterObject,
} from '../base_api/index';
import type { VeskField } from './vesk_field';

export interface VeskRetrieveRecordPageOptions extends BaseRetrieveRecordPageOptions {
  /** The keys kept from each stored record ("veskOfflineStatus" is always kept). */
  fields: readonly VeskField[];
  filter?: FilterObject;
  /** "" for the plain box; else the box `boxName-suffix` (an IFC file id, say). */
  boxSuffix: string;
}

/** Accepted and not read: a count is always of the plain box, unfiltered. */
export type VeskRetrieveRecordCountOptions = BaseRetrieveRecordCountOptions;

export class VeskRetrieveRecordPageResponse<R> extends BaseRetrieveRecordPageResponse<R> {}
export class VeskRetrieveRecordCountResponse extends BaseRetrieveRecordCountResponse {}
export class VeskRefreshDataResourceResponse extends BaseRefreshDataResourceResponse {}
export class VeskPagedApiListResponse<R> extends BasePagedApiListResponse<R> {}

/** Records per page of the local paged list and of a page read without a page size. */
export const veskPageSize = 50;
