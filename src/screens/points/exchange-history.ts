import { reactive } from 'vue';
import { mustLogin } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { EXCHANGE_ROUTES, POINTS_SCREENS, asExchangeList, type ShownExchange } from './points';

/** The exchange records, `product/exchange_history`. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '兑换记录',
    loaded: false,
    /** The records never came: the screen says so rather than show none as the user's. */
    loadFailed: false,
    orders: [] as ShownExchange[],
  });

  function load() {
    state.loadFailed = false;
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.orders,
      success: (reply) => {
        // a login demand opens the login; it is no answer that there are no records
        if (mustLogin(reply) !== null) return;
        state.orders = asExchangeList(reply, ctx.settings.weburl);
        state.loaded = true;
        if (state.orders.length === 0) ctx.shell.toast('没有数据');
      },
      error: () => {
        if (state.loaded) return;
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

    onOpen(order: ShownExchange) {
      ctx.store.set('id', order.id);
      ctx.shell.open(POINTS_SCREENS.order.page, POINTS_SCREENS.order.windowId);
    },
  };
}
