import { reactive } from 'vue';
import { encodeForm, isRecord, isSuccess, mustLogin, replyInfo, type StatusReply } from '../../core/contract';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { DeliveryAddress } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { addressLines, onAddressChoice, openAddressChooser } from '../../location/address-choice';
import { toFen } from '../common/money';
import { minus, plus, toQuantity } from '../common/quantity';
import { sendOnce } from '../common/sending';
import {
  EXCHANGE_ROUTES,
  POINTS_SCREENS,
  loadExchangeGood,
  pointsShort,
  pointsToSpend,
  showPoints,
  str,
  type ShownGood,
} from './points';

/** After a successful exchange this window closes this much later. */
export const CLOSE_AFTER_MS = 500;

/** The windows that show the user's points, asked to load again after an exchange. */
export const POINTS_REFRESHED_AFTER_EXCHANGE = [
  POINTS_SCREENS.shopBody.windowId,
  POINTS_SCREENS.good.windowId,
];

/** Which address the chooser is choosing for this form (any value but "receipt" and "mailing"). */
export const ADDRESS_CLASS = 'good_confirm';

export interface ShownAddress {
  id: string;
  head: string;
  addr: string;
}

export function showAddresses(list: readonly DeliveryAddress[]): ShownAddress[] {
  return list.map((a) => ({
    id: str(a.id),
    ...addressLines({ username: str(a.username), tel: str(a.tel), addr: str(a.addr) }, '收件人：'),
  }));
}

/**
 * What plus says at the good's bound: "库存不足" when the pieces left are what bind it (or the
 * server does not say), else the limit of one exchange, in the server's own words.
 */
export function boundMessage(good: Pick<ShownGood, 'maxnum' | 'stock'>): string {
  const most = toQuantity(good.maxnum);
  if (good.stock.trim() === '' || toQuantity(good.stock) <= most) return '库存不足';
  return `每次最多兑换${most}件`;
}

/** The exchange form in its field order. */
export function exchangeForm(good: Pick<ShownGood, 'id'>, address: ShownAddress, num: number): string {
  return encodeForm([
    ['ex_id', good.id],
    ['address_id', address.id],
    ['num', num],
    ['delivery_method', '1'],
  ]);
}

/** The exchange confirmation `product/good_confirm` (window "product/good_confirm.html"). */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '确认兑换',
    good: null as ShownGood | null,
    /** The good never came: the screen says so and offers "重新加载". */
    loadFailed: false,
    /** No address is chosen when the screen opens. */
    addresses: [] as ShownAddress[],
    quantity: 1,
    /** The exchange is being sent (`sendOnce`): a second tap cannot exchange twice. */
    sending: false,
    /** The points to spend, for "使用积分：" (0 until the good has arrived). */
    get spend(): string {
      return showPoints(this.good ? pointsToSpend(this.good.score, this.quantity) : 0);
    },
    get short(): boolean {
      return this.good !== null && pointsShort(this.good.client_score, this.good.score, this.quantity);
    },
    /** The delivery fee is paid from the wallet with the exchange (the server takes it). */
    get feeFromBalance(): boolean {
      return this.good !== null && toFen(this.good.goods_distribution_price) > 0;
    },
  });

  function onTapAddress() {
    openAddressChooser(ctx, { windowId: WINDOW.goodConfirm, addressClass: ADDRESS_CLASS });
  }

  function onMinus() {
    // the counter never goes below one piece
    const step = state.quantity > 1 ? minus(state.quantity) : { value: state.quantity, refused: true };
    if (step.refused) ctx.shell.toast('不能再少了');
    else state.quantity = step.value;
  }

  function onPlus() {
    // the bound is the good's: until it has come there is none to count against
    if (!state.good) return;
    const step = plus(state.quantity, state.good.maxnum);
    if (step.refused) ctx.shell.toast(boundMessage(state.good));
    else state.quantity = step.value;
  }

  function exchanged(reply: StatusReply) {
    if (typeof reply.info === 'string' && reply.info) ctx.shell.toast(reply.info);
    // the shop and the good below show the user's points: they are fewer now
    for (const id of POINTS_REFRESHED_AFTER_EXCHANGE) ctx.shell.send(id, EVENTS.pageflowrefresh);
    ctx.shell.open(POINTS_SCREENS.history.page, POINTS_SCREENS.history.windowId);
    ctx.clock.setTimeout(() => ctx.shell.whenReady(() => ctx.shell.closeSelf()), CLOSE_AFTER_MS);
  }

  /**
   * "确认兑换": an address first, then the good as shown; the form goes out as ready text, with
   * no login fields. The greyed "积分不够" does nothing.
   */
  function onConfirm() {
    if (state.short) return;
    sendOnce(state, (hold) => {
      const address = state.addresses[0];
      if (!address || address.id === '') {
        void ctx.shell.alert('请选择地址!');
        return;
      }
      // nothing is exchanged that the user has not seen the points of
      if (!state.good) {
        void ctx.shell.alert('商品信息未加载，请稍后再试');
        return;
      }
      return ctx.http.ajax<StatusReply | null>({
        url: EXCHANGE_ROUTES.confirm,
        data: exchangeForm(state.good, address, state.quantity),
        success: (reply) => {
          // the login screen opens for a login demand; the entries stay for another try
          if (mustLogin(reply) !== null) return;
          if (isRecord(reply) && isSuccess(reply.status)) {
            hold();
            exchanged(reply);
            return;
          }
          void ctx.shell.alert(replyInfo(reply, '兑换失败，请稍后再试'));
        },
      });
    });
  }

  const loadGood = () => void loadExchangeGood(ctx, state);

  return {
    state,
    /** "重新加载". */
    onRetry: loadGood,
    start() {
      onAddressChoice(ctx, EVENTS.choiseAddress, (list) => {
        state.addresses = showAddresses(list);
      });
      loadGood();
    },
    onTapAddress,
    onMinus,
    onPlus,
    onConfirm,
  };
}
