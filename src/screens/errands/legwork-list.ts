/** The errand list `legwork/legwork_list`: the user's errands with their state and fees. */
import { reactive } from 'vue';
import { isRecord, route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { addressLines } from '../../location/address-choice';
import { toFen } from '../common/money';
import { ERRAND_SCREENS, asErrand, type ErrandView } from './errands';
import { firstLoad } from '../common/first-load';
import { openChangeForm } from '../common/change-form';
import { EVENTS } from '../../core/navigation';

export const LEGWORK_LIST_ROUTE = route('Legwork', 'legwork_list');

/** One entry as the list draws it. */
export interface ErrandEntry {
  id: string;
  type_title: string;
  create_time: string;
  status_title: string;
  /** Kinds 1 and 2: what to buy. */
  goods: string | null;
  /** Kinds 3 and 4: the receiving person and address. */
  receiver: { head: string; addr: string } | null;
  /** "商品费：￥…" once the goods cost is known, then "配送费：￥…". */
  fees: string[];
  /** "补差价": a price difference is to be paid. */
  difference: boolean;
  /** "退款": the server offers a refund request now. */
  refund: boolean;
}

export function errandEntry(e: ErrandView): ErrandEntry {
  const buying = e.type.trim() === '1' || e.type.trim() === '2';
  const fee = `配送费：￥${e.distribution_price}`;
  return {
    id: e.id,
    type_title: e.type_title,
    create_time: e.create_time,
    status_title: e.status_title,
    goods: buying ? e.title : null,
    receiver: buying ? null : addressLines(e.receipt_address ?? {}),
    fees: toFen(e.goods_price) > 0 ? [`商品费：￥${e.goods_price}`, fee] : [fee],
    difference: e.status.trim() === '4',
    refund: e.actions?.includes('refund') ?? false,
  };
}

/** The entries of a list reply, in its order; anything but a list of records gives none. */
export function errandEntries(reply: unknown): ErrandEntry[] {
  return Array.isArray(reply) ? reply.filter(isRecord).map((r) => errandEntry(asErrand(r))) : [];
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '跑腿订单',
    loaded: false,
    /** The list never came: the screen says so rather than show an empty list as the user's. */
    loadFailed: false,
    entries: [] as ErrandEntry[],
  });

  const load = firstLoad(
    ctx,
    state,
    () => ({ url: LEGWORK_LIST_ROUTE }),
    (reply) => {
      state.entries = errandEntries(reply);
      state.loaded = true;
    },
  );

  /** A refund request sent from here or the detail above: the list shows what the errands allow now. */
  function refresh() {
    if (!state.loaded) return;
    void ctx.http.ajax({
      url: LEGWORK_LIST_ROUTE,
      success: (reply) => {
        state.entries = errandEntries(reply);
      },
    });
  }

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, refresh);
      load();
    },
    /** "重新加载". */
    onRetry: load,
    /** "查看", "补差价" and the entry itself all open its detail. */
    onOpen(entry: Pick<ErrandEntry, 'id'>) {
      ctx.store.set('id', entry.id);
      ctx.shell.open(ERRAND_SCREENS.detail.page, ERRAND_SCREENS.detail.windowId);
    },
    onRefund(entry: Pick<ErrandEntry, 'id'>) {
      openChangeForm(ctx, 'errand', entry.id);
    },
  };
}
