/**
 * The store search results `takeout/search_sub`: on "send", page 1 of the stores matching the
 * keyword, then load-more under "base". A search that finds nothing leaves the list empty and
 * says nothing.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { createPagedList } from '../common/paged-list';
import { openStore, readStoreEntry, toggleGoods, type StoreSearchRow } from './store-search-card';

export const ROUTES = { search: route('Take', 'search_list') };
export const SEND_DELAY_MS = 200;

export function create(ctx: ScreenContext) {
  // Kept between sends, because load-more sends no title of its own: `fields` reads whatever the
  // last "send" left here.
  let keyword = '';
  const list = createPagedList<StoreSearchRow>(ctx, {
    route: ROUTES.search,
    fields: () => ({
      user_latitude: text(ctx.store, 'user_latitude'),
      user_longitude: text(ctx.store, 'user_longitude'),
      title: keyword,
    }),
    // An entry that is not an object reads as null, so it gives no row.
    parse: (raw) => readStoreEntry(raw, ctx.settings.weburl),
    emptyToast: null,
  });
  const state = reactive({ weburl: ctx.settings.weburl, list: list.state });

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      ctx.shell.on(EVENTS.send, (record) => {
        // A title that is not text is converted, so 12 becomes "12", and null or undefined becomes
        // an empty keyword.
        keyword = typeof record.title === 'string' ? record.title : String(record.title ?? '');
        // The keyword is stored before the wait and read when the request is built. A second send
        // within the 200 ms therefore changes what the first one's timer searches for, and both
        // timers still fire.
        ctx.clock.setTimeout(() => list.sort('base'), SEND_DELAY_MS);
      });
    },
    onLoadMore: () => list.loadMore(),
    onToggleGoods: (row: StoreSearchRow) => toggleGoods(row),
    onTapStore: (row: StoreSearchRow) => openStore(ctx, row),
  };
}
