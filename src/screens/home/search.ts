/**
 * The store search's host `takeout/search` (window id "search"): the keyword field, filled with
 * the keyword it was opened with; 300 ms after it opens, and at every submission, it tells the
 * hosted results ("takeout/search_sub") what to search for.
 */
import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

/** The wait before the first, automatic search. */
export const FIRST_SEND_MS = 300;

export function create(ctx: ScreenContext) {
  const state = reactive({ keyword: '' });
  const send = (title: string) => ctx.shell.send(WINDOW.storeSearchSub, EVENTS.send, { title });

  return {
    state,
    start() {
      ctx.shell.whenReady(() => {
        state.keyword = ctx.shell.extras.title ?? '';
      });
      // the first search takes the keyword as it was handed over
      ctx.clock.setTimeout(() => send(ctx.shell.extras.title ?? ''), FIRST_SEND_MS);
    },
    onInput(value: string) {
      state.keyword = value;
    },
    onSubmit() {
      if (state.keyword.trim() === '') return;
      send(state.keyword);
    },
  };
}
