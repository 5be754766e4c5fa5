import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { OrderSummary } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { asOrderList } from './orders';
import { contactService } from './service';
import { allows, openCashier, openReview, sendOrderAction, type ActionDone } from './order-actions';
import { EVENTS } from '../../core/navigation';
import { firstLoad } from '../common/first-load';
import { openChangeForm } from '../common/change-form';

export const ORDER_LIST_ROUTE = route('Order', 'order_list');

export type OrderKind = 'takeout' | 'mall';

/** A tab of an order list: "all" takes every entry, a digit the entries whose code contains it. */
export type OrderTab = 'all' | '0' | '3' | '6';

export type OrderButton = '取消订单' | '查看' | '立即支付' | '查看状态' | '去评价' | '确认收货' | '退款';

export const TAB_TITLES: Record<OrderTab, string> = {
  all: '全部订单',
  '0': '待支付',
  '3': '进行中',
  '6': '待评价',
};

/** The tabs of each list, in order: the mall list has none for orders awaiting payment. */
export const TABS: Record<OrderKind, readonly OrderTab[]> = {
  takeout: ['all', '0', '3', '6'],
  mall: ['all', '3', '6'],
};

/** The buttons of each entry under a tab. */
export const TAB_BUTTONS: Record<OrderTab, readonly OrderButton[]> = {
  all: ['取消订单', '查看'],
  '0': ['取消订单', '立即支付'],
  '3': ['查看状态'],
  '6': ['去评价'],
};

/**
 * The buttons of one entry under a tab: the tab's, and "确认收货" where its server allows the
 * receipt now (under "全部订单" and "进行中", before "查看" and "查看状态"), and "去评价" under
 * "全部订单" where it allows the review (before "查看").
 */
export function entryButtons(order: OrderSummary, tab: OrderTab | null): OrderButton[] {
  if (tab === null) return [];
  const buttons = [...TAB_BUTTONS[tab]];
  if ((tab === 'all' || tab === '3') && allows(order.actions, 'confirm'))
    buttons.splice(buttons.length - 1, 0, '确认收货');
  if (tab === 'all' && allows(order.actions, 'review')) buttons.splice(buttons.length - 1, 0, '去评价');
  // a refund request where the server offers one now, before the tab's own last button
  if (tab !== '0' && allows(order.actions, 'refund')) buttons.splice(buttons.length - 1, 0, '退款');
  return buttons;
}

const LISTS = {
  takeout: { title: '外卖订单', type: 1, detail: 'takeout/order_detail' },
  mall: { title: '超市+生鲜订单', type: 2, detail: 'order/order_detail' },
} as const;

/**
 * The tab chosen when the reply arrives, from the filter the list was opened with; null for none.
 * "0" comes from the user centre's "待付款" (the hub never writes it).
 */
export function firstTab(status: string, kind: OrderKind): OrderTab | null {
  const tab: OrderTab | null =
    status === '' ? 'all' : status === '0' || status === '3' || status === '6' ? status : null;
  return tab && TABS[kind].includes(tab) ? tab : null;
}

/** The entries under a tab, in the reply's order: a state tab takes the codes containing its digit. */
export function entriesOf(orders: readonly OrderSummary[], tab: OrderTab | null): OrderSummary[] {
  if (tab === null) return [];
  if (tab === 'all') return [...orders];
  return orders.filter((o) => String(o.status).includes(tab));
}

/** An order list (`takeout/order_list` or `order/order_list`): one request, tabs that filter it. */
export function createOrderList(ctx: ScreenContext, kind: OrderKind) {
  const list = LISTS[kind];
  const state = reactive({
    kind,
    title: list.title,
    weburl: ctx.settings.weburl,
    tabs: TABS[kind].map((tab) => ({ tab, title: TAB_TITLES[tab] })),
    loaded: false,
    /** The list never came: the screen says so rather than show no orders as the user's. */
    loadFailed: false,
    orders: [] as OrderSummary[],
    tab: null as OrderTab | null,
    /** The entries under the selected tab, with the buttons each carries there. */
    entries: [] as OrderSummary[],
    buttons: [] as readonly OrderButton[],
    /** Each entry's buttons, by order id (the tab's, with what its state allows). */
    entryButtons: {} as Record<string, OrderButton[]>,
    /** A cancel or receipt waits for its reply. */
    sending: false,
  });

  function select(tab: OrderTab | null) {
    state.tab = tab;
    state.entries = entriesOf(state.orders, tab);
    state.buttons = tab ? TAB_BUTTONS[tab] : [];
    state.entryButtons = Object.fromEntries(state.entries.map((o) => [String(o.id), entryButtons(o, tab)]));
  }

  /** An action the server made: the entry shows its new state at once, under the tab it now belongs to. */
  function changed(order: OrderSummary, next: ActionDone) {
    const entry = state.orders.find((o) => o.id === order.id);
    if (!entry) return;
    if (next.status !== '') entry.status = next.status;
    if (next.status_title !== '') entry.status_title = next.status_title;
    // what it allows next is the server's word: asked for with the list below
    entry.actions = [];
    select(state.tab);
    refresh();
  }

  /** Asks for the list again in place (after a change here or on a screen above), keeping the tab. */
  function refresh() {
    if (!state.loaded) return;
    void ctx.http.ajax({
      url: ORDER_LIST_ROUTE,
      data: { status, type: list.type },
      success: (reply) => {
        state.orders = asOrderList(reply);
        select(state.tab);
      },
    });
  }

  function openDetail(order: OrderSummary) {
    ctx.store.set('id', String(order.id));
    ctx.shell.open(list.detail, `${list.detail}.html`);
  }

  /** The filter the list was opened with, read once at start (a retry asks for the same). */
  let status = '';
  const load = firstLoad(
    ctx,
    state,
    () => ({ url: ORDER_LIST_ROUTE, data: { status, type: list.type } }),
    (reply) => {
      state.orders = asOrderList(reply);
      select(firstTab(status, kind));
      state.loaded = true;
    },
  );

  return {
    state,
    start() {
      // a payment, cancel or receipt on the detail or in the cashier above
      ctx.shell.on(EVENTS.pageflowrefresh, refresh);
      // the login return of the takeout list is the hub; the mall list leaves it as it was
      if (kind === 'takeout') ctx.store.set('jump_url', 'order.html');
      status = text(ctx.store, 'status');
      load();
    },

    /** "重新加载". */
    onRetry: load,

    /** Selecting a tab filters what the one request returned: nothing is sent. */
    onTab(tab: OrderTab) {
      select(tab);
    },

    onButton(order: OrderSummary, button: OrderButton) {
      const id = String(order.id);
      // a server that lists no actions takes none: the detail and the customer service, as before
      const served = order.actions !== undefined;
      if (button === '立即支付' && served && allows(order.actions, 'pay')) openCashier(ctx, id);
      else if (button === '查看' || button === '立即支付' || button === '查看状态') openDetail(order);
      else if (button === '取消订单' && served)
        sendOrderAction(
          ctx,
          state,
          'cancel',
          id,
          (n) => changed(order, n),
          () => openChangeForm(ctx, kind, id),
        );
      else if (button === '退款') openChangeForm(ctx, kind, id);
      else if (button === '取消订单') void contactService(ctx, '取消订单');
      else if (button === '确认收货') sendOrderAction(ctx, state, 'confirm', id, (n) => changed(order, n));
      // "去评价": a server that takes no reviews keeps the notice it always had
      else if (allows(order.actions, 'review')) openReview(ctx, id);
      else ctx.shell.toast('评价功能暂未开放');
    },
  };
}

export const createTakeoutOrderList = (ctx: ScreenContext) => createOrderList(ctx, 'takeout');
export const createMallOrderList = (ctx: ScreenContext) => createOrderList(ctx, 'mall');
