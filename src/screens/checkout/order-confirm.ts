import { reactive } from 'vue';
import { needConsent } from '../../core/consent';
import {
  type FieldValue,
  isEmptyReply,
  isRecord,
  isSuccess,
  mustLogin,
  replyInfo,
  route,
  type StatusReply,
} from '../../core/contract';
import { EVENTS, HOSTED, WINDOW } from '../../core/navigation';
import type { CheckoutLine, DeliveryAddress, OrderConfirmReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import {
  addressLines,
  addressWithBuilding,
  asAddressList,
  onAddressChoice,
  openAddressChooser,
  openNewAddressForChoice,
  resetAddressType,
} from '../../location/address-choice';
import {
  closeDialog,
  confirmDeduction,
  confirmTime,
  deductionRowsShown,
  initialChoices,
  openDialog,
  selectDeduction,
  selectTime,
  setPaytype,
  toggleBalance,
  type PayChoices,
  type PayInputs,
} from './pay';
import { INFO_ARTICLE } from '../../core/records';
import { openInfoArticle } from '../mall/links';
import { sendOnce } from '../common/sending';
import { savingsOf, type Savings } from './savings';

export const CONFIRM_JUMP_URL = WINDOW.orderConfirm;
export const ORDER_CONFIRM_ROUTE = route('Order', 'order_confirm');
export const CHECKOUT_ROUTE = route('Order', 'checkout');
/** The store's name and picture, drawn over a takeout order's lines. */
export const STORE_BRIEF_ROUTE = route('Take', 'store_info');
/** After a placed order this window, the store menu and the mall cart close this much later. */
export const CLOSE_AFTER_MS = 500;
export type OrderKind = 'takeout' | 'mall';
/** The store menu's body, hosted in the store window: it reloads its cart on "pageflowrefresh". */
const STORE_BODY = HOSTED['takeout/product'].windowId;

/** The layout and the form follow the reply's `typeid`: "2" is the mall, anything else takeout. */
export function orderKindOf(typeid: unknown): OrderKind {
  return String(typeid ?? '').trim() === '2' ? 'mall' : 'takeout';
}

/** The server's store and totals, each kept as the text it was sent as (posted back unchanged). */
export interface ConfirmStore {
  uid: string;
  typeid: string;
  distribution: string;
  total: string;
  totalpay: string;
  total_box_price: string;
  total_distribution_price: string;
}

export interface ShownLine {
  title: string;
  name: string;
  quantity: string;
  total_price: string;
  /** Absolute picture address, empty when the line has none. */
  picture: string;
}

export interface ShownAddress {
  id: string;
  head: string;
  addr: string;
}

/** A reply value as text; objects and other shapes a field cannot hold count as missing. */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const EMPTY_STORE: ConfirmStore = {
  uid: '',
  typeid: '',
  distribution: '',
  total: '',
  totalpay: '',
  total_box_price: '',
  total_distribution_price: '',
};

export function readStore(value: unknown): ConfirmStore {
  if (!isRecord(value)) return { ...EMPTY_STORE };
  return {
    uid: str(value.uid),
    typeid: str(value.typeid),
    distribution: str(value.distribution),
    total: str(value.total),
    totalpay: str(value.totalpay),
    total_box_price: str(value.total_box_price),
    total_distribution_price: str(value.total_distribution_price),
  };
}

export function readLines(value: unknown, weburl: string): ShownLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((line: Partial<Record<keyof CheckoutLine, unknown>>) => {
    const cover = str(line.cover_id);
    return {
      title: str(line.title),
      name: str(line.name),
      quantity: str(line.quantity),
      total_price: str(line.total_price),
      picture: cover ? weburl + cover : '',
    };
  });
}

export function showAddresses(list: DeliveryAddress[] | null): ShownAddress[] {
  return (list ?? []).map((a) => ({
    id: str(a.id),
    ...addressLines({
      username: str(a.username),
      tel: str(a.tel),
      addr: addressWithBuilding({ building_name: str(a.building_name), addr: str(a.addr) }),
    }),
  }));
}

/** What the checkout's form needs to be built. */
export interface CheckoutForm {
  store: ConfirmStore;
  uuid: string;
  addresses: readonly ShownAddress[];
  choices: Pick<PayChoices, 'paytype' | 'balance'> & { time: { field: string } };
  numberMeals: string;
  remarks: string;
}

/** The checks before posting, in their order: the alert to show, or null. */
export function checkoutProblem(form: Pick<CheckoutForm, 'addresses' | 'choices'>): string | null {
  if (form.addresses.length === 0 || form.addresses[0].id === '') return '请创建地址';
  if (form.choices.time.field === '') return '请选择送达时间';
  return null;
}

/**
 * The checkout form in its field order. The packaging fee, the diners and the remark go only
 * with takeout orders; the totals are the server's as loaded, not the amount worked out here.
 */
export function checkoutFields(form: CheckoutForm): Array<[string, FieldValue]> {
  const { store, choices } = form;
  const takeout = orderKindOf(store.typeid) === 'takeout';
  return [
    ['store_id', store.uid],
    ['type', store.typeid],
    ['uuid', form.uuid],
    ...form.addresses.map((a): [string, FieldValue] => ['address_id', a.id]),
    ['choise_time', choices.time.field],
    ['paytype', choices.paytype],
    ['balance', choices.balance],
    ['envelopes_id', ''],
    ['coupon_id', ''],
    ...(takeout ? [['total_box_price', store.total_box_price] as [string, FieldValue]] : []),
    ['total_distribution_price', store.total_distribution_price],
    ...(takeout
      ? [
          ['number_meals', form.numberMeals] as [string, FieldValue],
          ['remarks', form.remarks] as [string, FieldValue],
        ]
      : []),
    ['total', store.total],
    ['totalpay', store.totalpay],
  ];
}

/** The order list a placed order opens: the mall's for a posted `type` "2", else the takeout one. */
export function orderListOf(postedType: string): { page: string; windowId: string } {
  return postedType === '2'
    ? { page: 'order/order_list', windowId: 'order/order_list.html' }
    : { page: 'takeout/order_list', windowId: 'takeout/order_list.html' };
}

/** The order confirmation `takeout/order_confirm`, for a store's food cart and for the mall cart. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    weburl: ctx.settings.weburl,
    /** Whether a filling reply has arrived. */
    loaded: false,
    /** The server has answered the order (an empty answer included): the bar with its total shows. */
    answered: false,
    /** The order could not be loaded (no reply): shown instead of an empty order. */
    loadFailed: false,
    store: { ...EMPTY_STORE } as ConfirmStore,
    lines: [] as ShownLine[],
    addresses: [] as ShownAddress[],
    /** `client_info.balance` as sent, for the balance row's label. */
    walletBalance: '0',
    choices: initialChoices(new Date(ctx.clock.now())),
    uuid: '',
    numberMeals: '1',
    remarks: '',
    /** The checkout post is under way: "提交订单" is disabled so a second tap cannot order twice. */
    sending: false,
    /** The takeout store's name and picture over its lines; empty until its brief comes. */
    shop: { title: '', face: '' },
    get kind(): OrderKind {
      return orderKindOf(this.store.typeid);
    },
    get rowsShown(): boolean {
      return deductionRowsShown(this.choices.paytype);
    },
    get savings(): Savings {
      return savingsOf({
        total: this.store.total,
        boxPrice: this.kind === 'takeout' ? this.store.total_box_price : undefined,
        distributionPrice: this.store.total_distribution_price,
        totalpay: this.store.totalpay,
        red: this.choices.red.amount,
        coupon: this.choices.coupon.amount,
      });
    },
  });

  /** The store's brief for the head of a takeout order's lines; without it the lines stand alone. */
  function loadShop(storeId: string) {
    void ctx.http.ajax<unknown>({
      url: STORE_BRIEF_ROUTE,
      data: { store_id: storeId },
      error: () => undefined,
      success: (reply) => {
        if (!isRecord(reply)) return;
        const face = str(reply.face);
        state.shop = { title: str(reply.title), face: face ? ctx.settings.weburl + face : '' };
      },
    });
  }

  function amounts(): Omit<PayInputs, 'red' | 'coupon'> {
    return {
      total: state.store.total,
      // the packaging fee exists for takeout orders only
      boxPrice: state.kind === 'takeout' ? state.store.total_box_price : undefined,
      distributionPrice: state.store.total_distribution_price,
      balance: state.walletBalance,
    };
  }

  function fill(reply: Partial<OrderConfirmReply>) {
    state.lines = readLines(reply.cart_list, ctx.settings.weburl);
    state.addresses = showAddresses(asAddressList(reply.address_list));
    state.store = readStore(reply.store_info);
    const client: Record<string, unknown> = isRecord(reply.client_info) ? reply.client_info : {};
    state.walletBalance = str(client.balance) || '0';
    state.choices.payable = `￥${state.store.totalpay || '0.00'}`;
    state.loaded = true;
  }

  function start() {
    ctx.store.set('jump_url', CONFIRM_JUMP_URL);
    resetAddressType(ctx.store);
    const storeId = text(ctx.store, 'store_id');
    const type = text(ctx.store, 'type');
    // the time dialog is built once per opening, from the moment the screen loads
    state.choices = initialChoices(new Date(ctx.clock.now()));

    ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
    onAddressChoice(ctx, EVENTS.choiseAddress, (list) => {
      state.addresses = showAddresses(list);
    });

    load(storeId, type);

    ctx.shell.whenReady(() => {
      state.uuid = str(ctx.shell.services.device().uuid);
    });
  }

  function load(storeId: string, type: string) {
    void ctx.http.ajax<OrderConfirmReply | null>({
      url: ORDER_CONFIRM_ROUTE,
      data: { store_id: storeId, type },
      // no reply: the screen says so and offers "重新加载", and fills in by itself once the
      // server answers again, instead of showing an empty order
      error: () => {
        if (state.loaded) return;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(() => load(storeId, type));
      },
      success: (reply) => {
        // a login demand opens the login screen, which comes back here
        if (mustLogin(reply) !== null) return;
        state.answered = true;
        if (isEmptyReply(reply) || !isRecord(reply)) {
          ctx.shell.toast('出错了');
          return;
        }
        state.loadFailed = false;
        fill(reply);
        // the store below shows the same cart: after a login on the way here (a visitor's cart
        // moved into the user's), its menu would otherwise still show the visitor's
        if (state.kind === 'takeout') ctx.shell.send(STORE_BODY, EVENTS.pageflowrefresh);
        if (state.kind === 'takeout' && state.store.uid && !state.shop.title) loadShop(state.store.uid);
      },
    });
  }

  function onTapNewAddress() {
    openNewAddressForChoice(ctx);
  }

  function onTapAddress() {
    openAddressChooser(ctx);
  }

  function onTapPriceRules() {
    openInfoArticle(ctx, INFO_ARTICLE.priceDifference);
  }

  function onTapTimeRow() {
    openDialog(state.choices, 'time');
  }
  function onSelectTime(value: string) {
    selectTime(state.choices, value);
  }
  function onConfirmTime() {
    confirmTime(state.choices, new Date(ctx.clock.now()));
  }

  function onTapRedPacket() {
    openDialog(state.choices, 'red');
  }
  function onTapCoupon() {
    openDialog(state.choices, 'coupon');
  }
  function onSelectRedPacket(index: number) {
    selectDeduction(state.choices, 'red', index);
  }
  function onSelectCoupon(index: number) {
    selectDeduction(state.choices, 'coupon', index);
  }
  function onConfirmRedPacket() {
    const refused = confirmDeduction(state.choices, 'red', amounts());
    if (refused) void ctx.shell.alert(refused);
  }
  function onConfirmCoupon() {
    const refused = confirmDeduction(state.choices, 'coupon', amounts());
    if (refused) void ctx.shell.alert(refused);
  }
  function onCloseDialog() {
    closeDialog(state.choices);
  }

  function onToggleBalance() {
    toggleBalance(state.choices, amounts());
  }
  function onChangePaytype(value: unknown) {
    setPaytype(state.choices, value);
  }

  /** The diners field takes digits only. */
  function onInputMeals(value: unknown) {
    state.numberMeals = String(value ?? '').replace(/\D+/g, '');
  }
  function onInputRemarks(value: unknown) {
    state.remarks = String(value ?? '');
  }

  function placed(reply: StatusReply, postedType: string) {
    if (typeof reply.info === 'string' && reply.info) ctx.shell.toast(reply.info);
    const list = orderListOf(postedType);
    ctx.shell.open(list.page, list.windowId);
    ctx.clock.setTimeout(() => {
      ctx.shell.whenReady(() => {
        // a mall cart reached by the tab bar stays under the order list: it shows the server's
        // cart again (a cart window of its own closes below and drops the event)
        const opener = ctx.shell.opener();
        if (postedType === '2' && opener) ctx.shell.send(opener, EVENTS.pageflowrefresh);
        ctx.shell.closeSelf();
        ctx.shell.close(WINDOW.storeMenu);
        ctx.shell.close(WINDOW.cart);
      });
    }, CLOSE_AFTER_MS);
  }

  /** "提交订单": the checks, then the direct post; the button stays busy until a failure. */
  function onSubmit() {
    sendOnce(state, async (hold) => {
      const problem = checkoutProblem(state);
      if (problem) {
        void ctx.shell.alert(problem);
        return;
      }
      // an order carries the device's uuid: it needs the user's consent, asked again if refused
      if (!(await needConsent(ctx))) return;
      if (ctx.shell.isNative) state.uuid = str(ctx.shell.services.device().uuid);
      const postedType = state.store.typeid;
      return ctx.http.formPost<StatusReply>(CHECKOUT_ROUTE, checkoutFields(state), (reply) => {
        // a failed transport or a reply that is no JSON shows nothing; the user may post again
        if (reply === null) return;
        ctx.store.set('status', '');
        if (isRecord(reply) && isSuccess(reply.status)) {
          hold();
          placed(reply, postedType);
          return;
        }
        void ctx.shell.alert(replyInfo(reply, '下单失败，请稍后再试'));
      });
    });
  }

  return {
    state,
    start,
    /** "重新加载": the screen starts again. */
    onRetry: () => ctx.shell.reload(),
    onTapNewAddress,
    onTapAddress,
    onTapPriceRules,
    onTapTimeRow,
    onSelectTime,
    onConfirmTime,
    onTapRedPacket,
    onTapCoupon,
    onSelectRedPacket,
    onSelectCoupon,
    onConfirmRedPacket,
    onConfirmCoupon,
    onCloseDialog,
    onToggleBalance,
    onChangePaytype,
    onInputMeals,
    onInputRemarks,
    onSubmit,
  };
}
