/**
 * The store list's host `takeout/store_result`: a keyword field whose submission opens the store
 * search; the list itself is the hosted `takeout/store_result_sub`.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';

/** Opens the store search for a keyword; an empty field submits nothing. */
export function openStoreSearch(ctx: ScreenContext, keyword: string): boolean {
  if (keyword.trim() === '') return false;
  ctx.shell.open('takeout/search', 'search', { extras: { title: keyword }, animation: 'fade-in' });
  return true;
}

export function create(ctx: ScreenContext) {
  const state = reactive({ keyword: '' });
  return {
    state,
    start() {},
    onInput(value: string) {
      state.keyword = value;
    },
    onSubmit() {
      openStoreSearch(ctx, state.keyword);
    },
  };
}
