import { reactive } from 'vue';
import { isEmptyReply, isRecord, mustLogin } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { EXCHANGE_ROUTES, openPointsRules, pointsOf, str } from './points';

/** One entry of the points history as shown (the change as the server signed it): a gain in red, anything else in blue. */
export interface ShownRecord {
  event_id: string;
  create_time: string;
  chance: string;
  gain: boolean;
}

export function asRecords(list: unknown): ShownRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((r) => {
    const chance = str(r.chance);
    return {
      event_id: str(r.event_id),
      create_time: str(r.create_time),
      chance,
      gain: pointsOf(chance) > 0,
    };
  });
}

/** My points, `user/my_scope`: the balance and its history. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '我的积分',
    loaded: false,
    /** The points never came: the screen says so rather than show none as the user's. */
    loadFailed: false,
    score: '',
    records: [] as ShownRecord[],
  });

  function load() {
    state.loadFailed = false;
    void ctx.http.ajax({
      url: EXCHANGE_ROUTES.myScope,
      success: (reply) => {
        if (mustLogin(reply) !== null) return;
        if (isEmptyReply(reply) || !isRecord(reply)) {
          ctx.shell.toast('暂无数据');
          return;
        }
        state.score = str(reply.score);
        state.records = asRecords(reply.score_list);
        state.loaded = true;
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

    onRules() {
      openPointsRules(ctx);
    },
  };
}
