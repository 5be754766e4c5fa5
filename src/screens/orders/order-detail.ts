import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { toFen } from '../common/money';
import type { OrderKind } from './order-list';
import { asOrderDetail, type OrderDetailView } from './orders';
import { contactService } from './service';
import { allows, openCashier, openReview, sendOrderAction } from './order-actions';
import { EVENTS } from '../../core/navigation';
import type { OrderActionName } from '../../core/records';
import { INFO_ARTICLE } from '../../core/records';
import { openInfoArticle } from '../mall/links';
import { firstLoad } from '../common/first-load';
import { openChange, openChangeForm } from '../common/change-form';
import type { OrderLine } from '../../core/records';

export const ORDER_DETAIL_ROUTE = route('Order', 'order_detail');

export type DetailTab = 'status' | 'detail';

/** Which of the detail's conditional rows an order shows, on the takeout or the mall detail. */
export interface DetailRows {
  balance: boolean;
  coupon: boolean;
  envelopes: boolean;
  /** "补差价" with its caption "补差价说明:". */
  difference: boolean;
  boxPrice: boolean;
  paid: boolean;
  numberMeals: boolean;
  remarks: boolean;
  rulesLink: boolean;
  /** "申请售后" on each goods line. */
  afterSales: boolean;
  /** The floating red-packet button. */
  share: boolean;
}

const positive = (amount: string) => toFen(amount) > 0;

/** The rows and buttons an order shows; a deduction only when it is above zero. */
export function detailRows(order: OrderDetailView['order'], kind: OrderKind): DetailRows {
  const mall = kind === 'mall';
  const code = Number(order.status);
  return {
    balance: positive(String(order.balance)),
    coupon: positive(String(order.coupon)),
    envelopes: positive(String(order.envelopes)),
    difference: mall && order.status_progress === '7',
    boxPrice: !mall,
    paid: mall && order.payment_status === '1',
    numberMeals: !mall,
    remarks: !mall && order.remarks !== '',
    rulesLink: mall && order.type === '2',
    afterSales: mall && order.status_progress === '11',
    share: order.status !== '' && Number.isFinite(code) && code > 0,
  };
}

/** A step of the timeline; a step with a time has been reached. */
export interface TimelineStep {
  title: string;
  time: string;
  reached: boolean;
}

export function timeline(process: OrderDetailView['process']): TimelineStep[] {
  return process.map((s) => ({ title: s.title, time: s.time, reached: s.time.trim() !== '' }));
}

export type DetailAction = '取消订单' | '立即支付' | '确认收货' | '去评价';

/** The bar's buttons for what the order allows; none from a server that lists no actions. */
export function detailActions(actions: readonly OrderActionName[] | undefined): DetailAction[] {
  const out: DetailAction[] = [];
  if (allows(actions, 'cancel')) out.push('取消订单');
  if (allows(actions, 'pay')) out.push('立即支付');
  if (allows(actions, 'confirm')) out.push('确认收货');
  if (allows(actions, 'review')) out.push('去评价');
  return out;
}

const DETAILS = {
  takeout: { title: '外卖订单' },
  mall: { title: '超市+生鲜订单' },
} as const;

/** An order detail (`takeout/order_detail` or `order/order_detail`): one request, two panels. */
export function createOrderDetail(ctx: ScreenContext, kind: OrderKind) {
  const initial = asOrderDetail(null);
  const state = reactive({
    kind,
    title: DETAILS[kind].title,
    weburl: ctx.settings.weburl,
    tab: 'status' as DetailTab,
    loaded: false,
    /** The order could not be loaded (no reply): shown instead of blank fields. */
    loadFailed: false,
    detail: initial,
    steps: [] as TimelineStep[],
    rows: detailRows(initial.order, kind),
    shareOpen: false,
    /** What the bar offers beside "退款": the actions the server allows the order now. */
    actions: [] as DetailAction[],
    /** "退款": on a server without order actions (the customer service), or where it allows one. */
    refund: true,
    /** A cancel or receipt waits for its reply. */
    sending: false,
  });

  /** The order read from `id` at start: a retry asks for the same one. */
  let id = '';
  const load = firstLoad(
    ctx,
    state,
    () => ({ url: ORDER_DETAIL_ROUTE, data: { id } }),
    (reply) => {
      // an empty reply leaves every field blank
      const detail = asOrderDetail(reply);
      state.detail = detail;
      state.steps = timeline(detail.process);
      state.rows = detailRows(detail.order, kind);
      state.actions = detailActions(detail.actions);
      state.refund = detail.actions === undefined || allows(detail.actions, 'refund');
      state.loaded = true;
    },
  );

  /** The order changed here or in the cashier: shown anew, and the list below is told. */
  function changed() {
    state.loaded = false;
    load();
    const opener = ctx.shell.opener();
    if (opener) ctx.shell.send(opener, EVENTS.pageflowrefresh);
  }

  return {
    state,
    start() {
      id = text(ctx.store, 'id');
      // paid in the cashier or reviewed above
      ctx.shell.on(EVENTS.pageflowrefresh, changed);
      load();
    },

    onAction(action: DetailAction) {
      if (action === '立即支付') openCashier(ctx, id);
      else if (action === '去评价') openReview(ctx, id);
      else
        sendOrderAction(ctx, state, action === '取消订单' ? 'cancel' : 'confirm', id, changed, () =>
          openChangeForm(ctx, kind, id),
        );
    },

    /** "重新加载". */
    onRetry: load,

    onTab(tab: DetailTab) {
      state.tab = tab;
    },

    onOpenShare() {
      if (state.rows.share) state.shareOpen = true;
    },

    onCloseShare() {
      state.shareOpen = false;
    },

    /** "补差价规则": the price-difference rules article. */
    onRules() {
      openInfoArticle(ctx, INFO_ARTICLE.priceDifference);
    },

    /**
     * "申请售后": the return or exchange form of the line where the server names its lines;
     * elsewhere the after-sales list, as before.
     */
    onAfterSales(line?: OrderLine) {
      if (line?.id !== undefined && line.id !== '') {
        if (Number(line.after_sales_num ?? 0) > 0) openChangeForm(ctx, 'line', id, String(line.id));
        else ctx.shell.toast('该商品已申请过售后');
        return;
      }
      ctx.shell.open('takeout/change_list', 'takeout/change_list.html');
    },

    /** "退款中": the refund request under way. */
    onRefundShown() {
      if (state.detail.changeId) openChange(ctx, state.detail.changeId);
    },

    onRefund() {
      if (state.detail.actions === undefined) void contactService(ctx, '退款');
      else if (allows(state.detail.actions, 'refund')) openChangeForm(ctx, kind, id);
    },
  };
}

export const createTakeoutOrderDetail = (ctx: ScreenContext) => createOrderDetail(ctx, 'takeout');
export const createMallOrderDetail = (ctx: ScreenContext) => createOrderDetail(ctx, 'mall');
