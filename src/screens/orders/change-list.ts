import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';

/** The after-sales list: the server lists no after-sales cases, so it only shows its empty state. */
export function create(_ctx: ScreenContext) {
  const state = reactive({ title: '退换货', entries: [] as never[] });
  return {
    state,
    start() {},
  };
}
