/**
 * The cashier `order/cashier` ("收银台"): pays an unpaid order online. It shows the amount left to
 * pay online (the wallet part was taken at checkout), the time left before the order is cancelled
 * unpaid, and the payment method. A server without a payment service says so in the order reply
 * (`online_pay`), and the cashier says that online payment is not available yet.
 */
import { reactive } from 'vue';
import { isRecord, isSuccess, replyInfo } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { OrderActionReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { fenToYuan, toFen } from '../common/money';
import { sendOnce } from '../common/sending';
import { ORDER_ACTION_ROUTES } from './order-actions';
import { ORDER_DETAIL_ROUTE } from './order-detail';
import { asOrderDetail } from './orders';
import { firstLoad } from '../common/first-load';

/** "14:59" for the seconds left; never below zero. */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** What the cashier says instead of the pay button, or null while the order can be paid here. */
export type CashierNotice =
  '在线支付暂未开放，敬请期待' | '订单已超时取消' | '订单已取消' | '该订单无需支付' | null;

export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '收银台',
    loaded: false,
    loadFailed: false,
    storeTitle: '',
    uno: '',
    /** Yuan still to pay online, two places. */
    amount: '',
    /** The wallet part taken at checkout, when there was one. */
    balance: '',
    method: '在线支付',
    /** "mm:ss" left before the order is cancelled unpaid; empty when the server does not say. */
    left: '',
    notice: null as CashierNotice,
    /** The server's cashier is a sandbox: the screen says no money is taken. */
    sandbox: false,
    sending: false,
  });

  let id = '';
  let deadline: number | null = null;
  let ticking = false;

  function tick() {
    if (deadline === null) return;
    const seconds = Math.ceil((deadline - ctx.clock.now()) / 1000);
    state.left = timeLeftText(seconds);
    if (seconds <= 0) {
      ticking = false;
      if (state.notice === null) state.notice = '订单已超时取消';
      return;
    }
    // the next whole second left
    ctx.clock.setTimeout(tick, (deadline - ctx.clock.now()) % 1000 || 1000);
  }

  const load = firstLoad(
    ctx,
    state,
    () => ({ url: ORDER_DETAIL_ROUTE, data: { id } }),
    (reply) => {
      const d = asOrderDetail(reply);
      const due = toFen(d.order.totalpay) - toFen(d.order.balance);
      state.storeTitle = d.order.store_title;
      state.sandbox = d.paySandbox;
      state.uno = d.order.uno;
      state.amount = fenToYuan(Math.max(0, due));
      state.balance = toFen(d.order.balance) > 0 ? fenToYuan(toFen(d.order.balance)) : '';
      state.notice =
        d.order.status === '9'
          ? '订单已取消'
          : d.order.status !== '0' || due <= 0
            ? '该订单无需支付'
            : !d.onlinePay
              ? '在线支付暂未开放，敬请期待'
              : null;
      deadline = d.payLeft === null ? null : ctx.clock.now() + d.payLeft * 1000;
      state.loaded = true;
      if (!ticking && deadline !== null) {
        ticking = true;
        tick();
      }
    },
  );

  return {
    state,
    start() {
      id = text(ctx.store, 'id');
      load();
    },
    onRetry: load,

    /** "立即支付": the server pays it (the sandbox of development); the screens below show it paid. */
    onPay() {
      if (!state.loaded || state.notice !== null) return;
      sendOnce(state, (hold) =>
        ctx.http.ajax<OrderActionReply | null>({
          url: ORDER_ACTION_ROUTES.pay,
          data: { id },
          success: (reply) => {
            const opener = ctx.shell.opener();
            if (!isRecord(reply) || !isSuccess(reply.status)) {
              void ctx.shell.alert(replyInfo(reply, '支付失败，请稍后再试'));
              // the order may have been cancelled meanwhile: the screen below shows what it is now
              if (opener) ctx.shell.send(opener, EVENTS.pageflowrefresh);
              state.loaded = false;
              load();
              return;
            }
            hold();
            ctx.shell.toast(replyInfo(reply, '支付成功'));
            if (opener) ctx.shell.send(opener, EVENTS.pageflowrefresh);
            ctx.shell.closeSelf();
          },
        }),
      );
    },
  };
}
