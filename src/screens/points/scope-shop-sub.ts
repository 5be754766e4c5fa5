import { reactive } from 'vue';
import { isEmptyReply } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { EXCHANGE_ROUTES, POINTS_SCREENS, isRecord, openPointsRules, str } from './points';

/** The points shop's body `product/scope_shop_sub`: the user's points and links, then the goods. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    /** The user's points, empty until the header has arrived. */
    score: '',
  });

  function loadHeader() {
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.header,
      success: (reply) => {
        if (isEmptyReply(reply) || !isRecord(reply)) {
          ctx.shell.toast('出错了');
          return;
        }
        state.score = str(reply.score);
      },
    });
  }

  return {
    state,
    start() {
      loadHeader();
    },

    /** The points figure: the points history. */
    onMyScope() {
      ctx.shell.open(POINTS_SCREENS.myScope.page, POINTS_SCREENS.myScope.windowId);
    },
    onRules() {
      openPointsRules(ctx);
    },
    onHistory() {
      ctx.shell.open(POINTS_SCREENS.history.page, POINTS_SCREENS.history.windowId);
    },
  };
}
