import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';
import { POINTS_SCREENS } from './points';

/** The points shop `product/scope_shop`: the title bar over its hosted list `product/scope_shop_sub`. */
export function create(ctx: ScreenContext) {
  const state = reactive({ title: '积分商城' });
  return {
    state,
    start() {
      // every screen of the shop needs the login: after one the user comes back to the shop
      ctx.store.set('jump_url', POINTS_SCREENS.shop.windowId);
    },
  };
}
