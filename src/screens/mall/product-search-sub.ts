/**
 * The product search results `product/product_search_sub` ("product/product_search_sub.html"):
 * on "send" from its host, page 1 of the products matching the keyword, in the sub-category last
 * opened from the category tree; load-more under "base", no sort tabs, no refresh.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { createPagedList } from '../common/paged-list';
import { EMPTY_KEYWORD } from './product-search';
import { openProduct, readProduct, type ProductRow } from './product-row';

export const ROUTES = { search: route('Product', 'product_search') };
/** The wait between "send" and the request. */
export const SEND_DELAY_MS = 200;
export const NO_RESULT = '真抱歉，没有搜索到相关结果';

/** What an empty result list says: nothing found for a search, else the call to search. */
export function searchNotice(count: number, nothing: boolean): string {
  if (count > 0) return '';
  return nothing ? NO_RESULT : EMPTY_KEYWORD;
}

export function create(ctx: ScreenContext) {
  let categoryId = '';
  let keyword = '';
  const list = createPagedList<ProductRow>(ctx, {
    route: ROUTES.search,
    // the list fills in `orderby` ("base" here); naming it first keeps it before the keyword on the wire
    fields: () => ({ category_id: categoryId, orderby: 'base', title: keyword }),
    parse: (raw) => readProduct(raw, ctx.settings.weburl),
  });
  const state = reactive({
    list: list.state,
    get notice(): string {
      return searchNotice(list.state.items.length, list.state.nothing);
    },
  });

  return {
    state,
    start() {
      // read once: a later tap in the category tree does not change an open search
      categoryId = text(ctx.store, 'category_id');
      ctx.shell.on(EVENTS.send, (record) => {
        keyword = typeof record.title === 'string' ? record.title : String(record.title ?? '');
        ctx.clock.setTimeout(() => list.sort('base'), SEND_DELAY_MS);
      });
    },
    onLoadMore: () => list.loadMore(),
    onTapProduct: (row: ProductRow) => openProduct(ctx, row),
  };
}
