import { reactive } from 'vue';
import { isEmptyReply, isRecord, mustLogin } from '../../core/contract';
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
    /** The header never came: no points are shown as the user's, and the header offers "重新加载". */
    headerFailed: false,
    goods: goods.state,
    /**
     * Nothing came, neither the header nor the first goods: the screen says so and offers
     * "重新加载". What did come is shown, with the failed part saying so in its place.
     */
    get loadFailed(): boolean {
      return this.headerFailed && this.goods.error && this.goods.items.length === 0;
    },
  });

  /** The header has answered once: a later failure (a pull-down) keeps what it said. */
  let headerAnswered = false;

  function loadHeader() {
    state.headerFailed = false;
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.header,
      error: () => {
        if (headerAnswered) return;
        state.headerFailed = true;
        ctx.shell.retryWhenBack(() => {
          if (state.headerFailed) loadHeader();
        });
      },
      success: (reply) => {
        // a login demand opens the login: nothing went wrong with the header
        if (mustLogin(reply) !== null) return;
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
    /** The header's own "重新加载", shown where the points would be. */
    onRetryHeader() {
      if (state.headerFailed) loadHeader();
    },

    onLoadMore() {
      goods.loadMore();
    },
    /** The pull-down: the goods from the first page (the list's own refresh). */
    onRefresh() {
      goods.refresh();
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
