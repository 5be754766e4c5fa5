/** The errand detail `legwork/legwork_detail`: an errand's progress and its particulars. */
import { reactive } from 'vue';
import { isEmptyReply, isRecord, route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { addressLines } from '../../location/address-choice';
import { timeline, type TimelineStep } from '../orders/order-detail';
import { asProcess } from '../orders/orders';
import { contactService } from '../orders/service';
import { asErrand, type ErrandView } from './errands';
import { INFO_ARTICLE } from '../../core/records';
import { openInfoArticle } from '../mall/links';
import { firstLoad } from '../common/first-load';
import { openChange, openChangeForm } from '../common/change-form';
import { EVENTS } from '../../core/navigation';

export const LEGWORK_DETAIL_ROUTE = route('Legwork', 'legwork_detail');
export type DetailTab = 'status' | 'detail';

/** One address row of the detail: its heading, the person line and the address. */
export interface DetailAddress {
  label: string;
  head: string;
  addr: string;
}

/** The kind-dependent rows of "订单详情". */
export interface ErrandDetailRows {
  /** "在哪买：", kinds 1 and 2. */
  whereBuy: boolean;
  /** The address rows the kind shows, top to bottom. */
  addresses: DetailAddress[];
}

export function detailRows(e: ErrandView): ErrandDetailRows {
  const kind = e.type.trim();
  const buying = kind === '1' || kind === '2';
  const addresses: DetailAddress[] = [];
  const add = (label: string, who: string, p: ErrandView['my_address']) =>
    addresses.push({ label, ...addressLines(p ?? {}, who) });
  if (kind === '4') add('收件地址：', '收件人：', e.mailing_address);
  if (kind === '3' || kind === '4') add('寄货地址：', '收货人：', e.receipt_address);
  if (['1', '2', '3', '4'].includes(kind)) add('收货地址：', '收货人：', e.my_address);
  return { whereBuy: buying, addresses };
}

export function create(ctx: ScreenContext) {
  const blank = asErrand(null);
  const state = reactive({
    title: '跑腿订单',
    tab: 'status' as DetailTab,
    loaded: false,
    /** The errand never came: the screen says so rather than show blank rows as the errand. */
    loadFailed: false,
    order: blank,
    steps: [] as TimelineStep[],
    rows: detailRows(blank),
  });

  /** The errand read from `id` at start: a retry asks for the same one. */
  let id = '';
  const load = firstLoad(
    ctx,
    state,
    () => ({ url: LEGWORK_DETAIL_ROUTE, data: { id } }),
    (reply) => {
      if (isEmptyReply(reply) || !isRecord(reply)) {
        ctx.shell.toast('读取信息出错');
        return;
      }
      state.order = asErrand(reply.order);
      state.steps = timeline(asProcess(reply.process));
      state.rows = detailRows(state.order);
      state.loaded = true;
    },
  );

  return {
    state,
    start() {
      id = text(ctx.store, 'id');
      // a refund request sent from here: the errand offers no second one
      ctx.shell.on(EVENTS.pageflowrefresh, () => {
        state.loaded = false;
        load();
      });
      load();
    },
    /** "重新加载". */
    onRetry: load,

    onTab(tab: DetailTab) {
      state.tab = tab;
    },

    /** "补差价规则": the price-difference rules article. */
    onRules() {
      openInfoArticle(ctx, INFO_ARTICLE.priceDifference);
    },

    /** Refunds are done by the customer service, as for orders. */
    /** The refund request form where the server offers one; the customer service where it takes none. */
    /** "退款中": the refund request under way. */
    onRefundShown() {
      if (state.order.change_id) openChange(ctx, state.order.change_id);
    },

    onRefund() {
      const { actions } = state.order;
      if (actions === undefined) void contactService(ctx, '退款');
      else if (actions.includes('refund')) openChangeForm(ctx, 'errand', id);
    },
  };
}
