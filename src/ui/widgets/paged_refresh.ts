import { useCallback, useEffect, useState } from 'react';

import { KvRefreshController } from 'kestrovani_ui';

import type { RefreshResult } from '../../model/recent_conversation_list_view_model.ts';

/** A paged list holder: both calls answer how the page went. */
export interface PagedList {
  refresh(): Promise<RefreshResult>;
  loadMore(): Promise<RefreshResult>;
}

/**
 * A refresh controller for a paged list and its pull-to-refresh and load-more handlers. The holder
 * is read when the pull or the end happens; a refresh that worked lets the footer load again.
 */
export function usePagedRefresh(holder: () => PagedList) {
  const [controller] = useState(() => new KvRefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  const onRefresh = useCallback(async () => {
    const result = await holder().refresh();
    if (result !== 'fail') controller.resetFooter();
    controller.finishRefresh(result === 'fail' ? 'failure' : 'success');
  }, [controller, holder]);
  const onLoad = useCallback(async () => {
    const result = await holder().loadMore();
    controller.finishLoad(result === 'fail' ? 'failure' : result);
  }, [controller, holder]);
  return { controller, onRefresh, onLoad };
}
