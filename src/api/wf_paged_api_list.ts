import { BasePagedApiList, type BaseRetrieveRecordPageResponse } from '../base_api';
import type { WfField, WfFieldSortOrder, WfRecordModel } from './wf_fields';
import type { WfRetrieveRecordPageOptions } from './wf_data_resource_types';
import type { FilterGroup } from '../base_api';

export const wfPageSize = 250;

/** What the server list asks of its resource: its settings and its own page operation. */
export interface WfPagedResource<R> {
  readonly fields: readonly WfField[];
  readonly filterString: string;
  readonly whereClause: string;
  readonly whereObject: FilterGroup | undefined;
  readonly sortOrder: readonly WfFieldSortOrder[] | undefined;
  retrieveRecordPage(options: WfRetrieveRecordPageOptions): Promise<BaseRetrieveRecordPageResponse<R>>;
}

/**
 * The paged list of a server resource: pages of 250, each asked of the
 * resource's own `retrieveRecordPage` (so an online/offline resource answers
 * it from the side its connection state picks).
 */
export class WfPagedApiList<R extends WfRecordModel> extends BasePagedApiList<R, WfPagedResource<R>> {
  get pageSize(): number {
    return wfPageSize;
  }

  protected requestPage(page: number): Promise<BaseRetrieveRecordPageResponse<R>> {
    const resource = this.resource;
    return resource.retrieveRecordPage({
      fields: resource.fields,
      filterString: resource.filterString,
      pageSize: wfPageSize,
      page,
      updatePagedApiList: false,
      whereClause: resource.whereClause,
      whereObject: resource.whereObject,
      sortOrder: resource.sortOrder,
    });
  }
}
