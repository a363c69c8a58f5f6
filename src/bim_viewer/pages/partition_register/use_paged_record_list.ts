import { useEffect, useState } from 'react';

import type { BasePagedApiList } from '../../../base_api/index';
import type { BroadcastStream } from '../../../utils/broadcast_stream';

/** What the register reads of its resource's paged list. */
export interface PagedRecordSource<List> {
  readonly pagedRecordStream: BroadcastStream<List>;
  readonly hasPagedApiListInitialized: boolean;
  readonly hasPagedApiListInitializeAbend: boolean;
  readonly pendingRefresh?: { readonly future: Promise<void> };
}

/** Where the list stands for the view. */
export type PagedListView<List> =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'initializeFailed' }
  | { readonly kind: 'list'; readonly list: List; readonly version: number };

/**
 * Follows the resource's paged list; its first use starts the resource's first
 * count. `version` grows with every announcement, so views of the same list object redraw.
 */
export function usePagedRecordList<R, List extends BasePagedApiList<R>>(source: PagedRecordSource<List> | undefined): PagedListView<List> {
  const [state, setState] = useState<{ list?: List; version: number }>({ version: 0 });
  useEffect(() => {
    if (source === undefined) return undefined;
    let live = true;
    const bump = (list: List) => setState((previous) => ({ list, version: previous.version + 1 }));
    const unsubscribe = source.pagedRecordStream.listen((list) => {
      bump(list);
      // The list is announced just before its first count is marked ended: look again then.
      if (!source.hasPagedApiListInitialized) void source.pendingRefresh?.future.then(() => live && bump(list));
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source]);
  if (source === undefined || state.list === undefined) return { kind: 'none' };
  if (!source.hasPagedApiListInitialized) return { kind: 'loading' };
  if (source.hasPagedApiListInitializeAbend) return { kind: 'initializeFailed' };
  return { kind: 'list', list: state.list, version: state.version };
}
