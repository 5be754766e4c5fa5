/**
 * The products of one category `product/product_type_list_sub`, hosted under its title bar:
 * sort tabs "默认", "价格" (with its direction) and "销量", load-more and pull-down refresh.
 */
import { reactive, watch } from 'vue';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { createPagedList } from '../common/paged-list';
import { createSortTabs, type SortTab } from '../common/sort-key';
import { openProduct, readProduct, type ProductRow } from './product-row';

export const ROUTES = { list: route('Product', 'product_list') };

export const SORT_TABS: readonly SortTab[] = [
  { text: '默认', key: 'base' },
  { text: '价格', key: 'price', price: true },
  { text: '销量', key: 'sales' },
];

export function create(ctx: ScreenContext) {
  let categoryId = '';
  const list = createPagedList<ProductRow>(ctx, {
    route: ROUTES.list,
    fields: () => ({ category_id: categoryId }),
    parse: (raw) => readProduct(raw, ctx.settings.weburl),
    refresh: true,
  });
  const tabs = createSortTabs(SORT_TABS);
  const state = reactive({
    list: list.state,
    sort: tabs.state,
    /** No products came and the request failed: "重新加载" in place of the list. */
    get loadFailed(): boolean {
      return list.state.error && list.state.items.length === 0;
    },
  });

  /** "重新加载", or the network back: the first page again, unless one is already on its way. */
  function retry() {
    if (state.loadFailed) list.load();
  }

  // the list's failure is its own; the screen hears of it here to load again once the network is back
  const stop = watch(
    () => state.loadFailed,
    (failed) => {
      if (failed) ctx.shell.retryWhenBack(retry);
    },
    { flush: 'sync' },
  );

  return {
    state,
    tabs: SORT_TABS,
    start() {
      categoryId = text(ctx.store, 'category_id');
      list.load();
    },
    dispose: stop,
    onRetry: retry,
    onSort(key: string) {
      const orderby = tabs.tap(key);
      if (orderby !== null) list.sort(orderby);
    },
    onLoadMore: () => list.loadMore(),
    onRefresh: () => list.refresh(),
    onTapProduct: (row: ProductRow) => openProduct(ctx, row),
  };
}
