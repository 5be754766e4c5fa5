/**
 * The category list's host `product/product_type_list` ("product/product_type_list.html"): the
 * category's title, a back control and a search icon; the list is its hosted sub-screen.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';

export const ROUTES = { title: route('Product', 'get_category') };

export function create(ctx: ScreenContext) {
  const state = reactive({ title: '' });

  function loadTitle() {
    void ctx.http.ajax<unknown>({
      url: ROUTES.title,
      data: { category_id: text(ctx.store, 'category_id') },
      // the list below says what failed; the title comes by itself once the network is back
      error: () => ctx.shell.retryWhenBack(loadTitle),
      success: (reply) => {
        // the reply is the title itself; anything else shows no title
        state.title = typeof reply === 'string' || typeof reply === 'number' ? String(reply) : '';
      },
    });
  }

  return {
    state,
    start: loadTitle,
    onTapSearch() {
      ctx.shell.open('product/product_search', 'product/product_search.html', { animation: 'fade-in' });
    },
  };
}
