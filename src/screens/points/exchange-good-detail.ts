import { reactive } from 'vue';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { POINTS_SCREENS, loadExchangeGood, pointsShort, type ShownGood } from './points';

/** A good of the points shop, `product/exchange_good_detial`: its notes, its description, the exchange button. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '商品详情',
    weburl: ctx.settings.weburl,
    good: null as ShownGood | null,
    /** The good never came: the screen says so and offers "重新加载". */
    loadFailed: false,
    /** "积分不够" in place of "确定兑换": the user's points fall short of one piece. */
    get short(): boolean {
      return this.good !== null && pointsShort(this.good.client_score, this.good.score, 1);
    },
  });

  const loadGood = () => void loadExchangeGood(ctx, state);

  return {
    state,
    /** "重新加载". */
    onRetry: loadGood,
    start() {
      // after an exchange the user's points load again with the good
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      loadGood();
    },

    /** "确定兑换"; the greyed "积分不够" does nothing. */
    onExchange() {
      if (!state.good || state.short) return;
      ctx.store.set('ex_id', state.good.id);
      ctx.shell.open(POINTS_SCREENS.confirm.page, POINTS_SCREENS.confirm.windowId);
    },
  };
}
