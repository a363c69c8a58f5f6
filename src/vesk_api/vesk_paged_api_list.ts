import { BasePagedApiList, type BaseRetrieveRecordPageResponse, type BaseRecordModel } from '../base_api/index';
import { veskPageSize, type VeskRetrieveRecordPageOptions } from './vesk_data_resource_types';
import type { VeskField } from './vesk_field';

/** What the list needs of its resource: its fields and a page read. */
export interface VeskPagedSource<R> {
  readonly fields: readonly VeskField[];
  retrieveRecordPage(options: VeskRetrieveRecordPageOptions): Promise<BaseRetrieveRecordPageResponse<R>>;
}

/** The paged list of a local resource: pages of 50 of the whole plain box, in key order. */
export class VeskPagedApiList<R extends BaseRecordModel> extends BasePagedApiList<R, VeskPagedSource<R>> {
  get pageSize(): number {
    return veskPageSize;
  }

  protected requestPage(page: number): Promise<BaseRetrieveRecordPageResponse<R>> {
    return this.resource.retrieveRecordPage({
      fields: this.resource.fields,
      page,
      pageSize: veskPageSize,
      boxSuffix: '',
      updatePagedApiList: false,
    });
  }

  /** Always 50, whatever the caller asks. */
  protected override updatePageSize(): number {
    return veskPageSize;
  }
}
