/**
 * The favourite stores `user/my_collect_sub`, hosted below the favourites' title bar: the user's
 * point with `orderby` "base", page by page on the shared paged list, no pull-down. A tap opens
 * the store.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import { WINDOW } from '../../core/navigation';
import type { StoreSummary } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { createPagedList } from '../common/paged-list';
import { storeEntries } from '../common/store-card';

export const COLLECT_LIST_ROUTE = route('Center', 'my_collect_list');

export function create(ctx: ScreenContext) {
  const list = createPagedList<StoreSummary>(ctx, {
    route: COLLECT_LIST_ROUTE,
    fields: () => ({
      user_latitude: text(ctx.store, 'user_latitude'),
      user_longitude: text(ctx.store, 'user_longitude'),
    }),
    startKey: 'base',
    parse: (raw) => storeEntries([raw])[0] ?? null,
    refresh: false,
  });
  const state = reactive({ weburl: ctx.settings.weburl, list: list.state });
  return {
    state,
    start: () => list.load(),
    onLoadMore: () => list.loadMore(),
    onTapStore(entry: StoreSummary) {
      const id = String(entry.uid ?? '');
      ctx.store.set('store_id', id);
      ctx.shell.open('takeout/product', WINDOW.storeMenu, { extras: { store_id: id } });
    },
  };
}
