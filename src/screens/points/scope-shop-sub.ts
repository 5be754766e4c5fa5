import { reactive } from 'vue';
import { isEmptyReply, isRecord } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { createPagedList } from '../common/paged-list';
import { EXCHANGE_ROUTES, POINTS_SCREENS, asGood, openPointsRules, str, type ShownGood } from './points';

/** A good's tile: picture, title and points. */
export type GoodTile = Pick<ShownGood, 'id' | 'picture' | 'title' | 'score'>;

/** The points shop's body `product/scope_shop_sub`: the user's points and links, then the goods. */
export function create(ctx: ScreenContext) {
  const goods = createPagedList<GoodTile>(ctx, {
    route: EXCHANGE_ROUTES.list,
    // the goods have no sort key
    startKey: null,
    parse: (raw) => {
      const g = asGood(raw, ctx.settings.weburl);
      return g ? { id: g.id, picture: g.picture, title: g.title, score: g.score } : null;
    },
    refresh: true,
    loadMore: true,
  });
  const state = reactive({
    /** The user's points, empty until the header has arrived. */
    score: '',
    /** The header never came: no points are shown as the user's. */
    headerFailed: false,
    goods: goods.state,
    /** The header or the first goods never came: the screen says so and offers "重新加载". */
    get loadFailed(): boolean {
      return this.headerFailed || (this.goods.error && this.goods.items.length === 0);
    },
  });

  /** The header has answered once: a later failure (a pull-down) keeps what it said. */
  let headerAnswered = false;

  function loadHeader() {
    state.headerFailed = false;
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.header,
      error: () => {
        if (!headerAnswered) state.headerFailed = true;
      },
      success: (reply) => {
        headerAnswered = true;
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
      // after an exchange the points and the goods load again
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      loadHeader();
      goods.load();
    },

    /** "重新加载": what failed is asked for again. */
    onRetry() {
      if (state.headerFailed) loadHeader();
      if (goods.state.error && goods.state.items.length === 0) goods.load();
    },

    onLoadMore() {
      goods.loadMore();
    },
    /** The pull-down: the goods from the first page, and the points as they are now. */
    onRefresh() {
      goods.refresh();
      loadHeader();
    },

    /** A good: its detail. */
    onOpenGood(good: GoodTile) {
      ctx.store.set('ex_id', good.id);
      ctx.shell.open(POINTS_SCREENS.good.page, POINTS_SCREENS.good.windowId);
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
