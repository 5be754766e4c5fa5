/*
 * Loads the exchange order whose id another screen left in the store under `id`, and shows it from
 * reactive state. `start` and `onRetry` run the same `load`, which clears the failure flag before
 * it asks again.
 */
import { reactive } from 'vue';
import { isEmptyReply, mustLogin } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { EXCHANGE_ROUTES, asExchange, type ShownExchange } from './points';

/** One exchange order, `order/exchange_order_detail`; the screen offers no action. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '兑换详情',
    order: null as ShownExchange | null,
    /** The order never came: the screen says so and offers "重新加载". */
    loadFailed: false,
  });

  function load() {
    state.loadFailed = false;
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.order,
      data: { id: text(ctx.store, 'id') },
      success: (reply) => {
        if (mustLogin(reply) !== null) return;
        const order = isEmptyReply(reply) ? null : asExchange(reply, ctx.settings.weburl);
        // An empty reply leaves `order` as it was, so only the toast tells the user that nothing
        // came.
        if (order) state.order = order;
        else ctx.shell.toast('没有数据');
      },
      error: () => {
        // An order already on the screen outlives a later failed load, with no failure notice over
        // it.
        if (state.order) return;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(load);
      },
    });
  }

  return {
    state,
    start: load,
    /** "重新加载". */
    onRetry: load,
  };
}
