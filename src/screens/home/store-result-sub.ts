/**
 * All stores near the user `takeout/store_result_sub`, hosted under the store list's search bar:
 * sort tabs "默认", "销量", "起送价" (with its direction) and "评分", and load-more.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { createPagedList } from '../common/paged-list';
import { createSortTabs, type SortTab } from '../common/sort-key';
import { openStore, readStoreEntry, toggleGoods, type StoreSearchRow } from './store-search-card';

export const ROUTES = { list: route('Take', 'store_list') };

/**
 * `price` marks the one tab whose key is sent with a direction: "price_up[1]" on the first tap,
 * "price_up[0]" on the next. The other keys go out as they are.
 */
export const SORT_TABS: readonly SortTab[] = [
  { text: '默认', key: 'base' },
  { text: '销量', key: 'sales' },
  { text: '起送价', key: 'price_up', price: true },
  { text: '评分', key: 'points' },
];

export function create(ctx: ScreenContext) {
  const list = createPagedList<StoreSearchRow>(ctx, {
    route: ROUTES.list,
    // the point is read at each request
    fields: () => ({
      user_latitude: text(ctx.store, 'user_latitude'),
      user_longitude: text(ctx.store, 'user_longitude'),
    }),
    // No `emptyToast` is passed here, unlike in the search results, so running out of stores shows
    // the list's own "暂无数据" toast.
    parse: (raw) => readStoreEntry(raw, ctx.settings.weburl),
  });
  const tabs = createSortTabs(SORT_TABS);
  const state = reactive({ weburl: ctx.settings.weburl, list: list.state, sort: tabs.state });

  return {
    state,
    tabs: SORT_TABS,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      // This opening load sends an empty page field under "base". A reload builds the screen anew
      // and comes through here again, which resets the chosen tab.
      list.load();
    },
    onSort(key: string) {
      // A null from the tabs means the tap asks for no new order, so no request is made.
      const orderby = tabs.tap(key);
      if (orderby !== null) list.sort(orderby);
    },
    onLoadMore: () => list.loadMore(),
    onToggleGoods: (row: StoreSearchRow) => toggleGoods(row),
    onTapStore: (row: StoreSearchRow) => openStore(ctx, row),
  };
}
