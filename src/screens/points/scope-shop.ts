import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';

/** The points shop `product/scope_shop`: the title bar over its hosted list `product/scope_shop_sub`. */
export function create(_ctx: ScreenContext) {
  const state = reactive({ title: '积分商城' });
  return {
    state,
    start() {},
  };
}
