/**
 * The product search's host `product/product_search`: a keyword field whose submission tells the
 * hosted results (`product/product_search_sub`) what to search for.
 */
import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

export const EMPTY_KEYWORD = '请输入关键词进行搜索';

export function create(ctx: ScreenContext) {
  const state = reactive({ keyword: '' });
  return {
    state,
    start() {},
    onInput(value: string) {
      state.keyword = value;
    },
    onSubmit() {
      // a keyword of spaces finds nothing either
      if (state.keyword.trim() === '') {
        ctx.shell.toast(EMPTY_KEYWORD);
        return;
      }
      ctx.shell.send(WINDOW.productSearchSub, EVENTS.send, { title: state.keyword });
    },
  };
}
