/**
 * What the order screens send about one order: cancel and confirm receipt (asked first, sent
 * once, the server's words said), the cashier for paying and the review screen. A server that takes these routes
 * lists each order's allowed actions in its replies (`actions`); one that lists none keeps the
 * customer service for a cancel and the detail for "立即支付".
 */
import { isRecord, isSuccess, replyInfo, route } from '../../core/contract';
import type { OrderActionName, OrderActionReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { sendOnce, type Sending } from '../common/sending';
import { contactService } from './service';

export const ORDER_ACTION_ROUTES = {
  pay: route('Order', 'order_pay'),
  cancel: route('Order', 'order_cancel'),
  confirm: route('Order', 'order_receipt'),
  review: route('Order', 'order_comment'),
} as const;

export const CASHIER = { page: 'order/cashier', windowId: 'order/cashier.html' } as const;
export const REVIEW = { page: 'order/order_comment', windowId: 'order/order_comment.html' } as const;

/** The order's new state after an action the server made. */
export interface ActionDone {
  status: string;
  status_title: string;
}

const ASK: Record<'cancel' | 'confirm', { question: string; failed: string }> = {
  cancel: { question: '确定取消该订单吗？', failed: '取消失败，请稍后再试' },
  confirm: { question: '确认已收到商品吗？', failed: '确认收货失败，请稍后再试' },
};

/**
 * "取消订单" and "确认收货": a confirm, then the route; `done` gets the new state. A refused
 * cancel of an order the store has taken offers the refund request instead.
 */
export function sendOrderAction(
  ctx: Pick<ScreenContext, 'shell' | 'http' | 'settings'>,
  state: Sending,
  action: 'cancel' | 'confirm',
  id: string,
  done: (next: ActionDone) => void,
  /** Opens the refund request form, where the server takes refund requests. */
  refund?: () => void,
): void {
  sendOnce(state, async () => {
    const choice = await ctx.shell.confirm(ASK[action].question);
    if (choice !== 0) return;
    await ctx.http.ajax<OrderActionReply | null>({
      url: ORDER_ACTION_ROUTES[action],
      data: { id },
      success: (reply) => {
        if (!isRecord(reply) || !isSuccess(reply.status)) {
          void refused(ctx, reply, ASK[action].failed, refund);
          return;
        }
        ctx.shell.toast(replyInfo(reply, '操作成功'));
        done({ status: String(reply.order_status ?? ''), status_title: String(reply.status_title ?? '') });
      },
    });
  });
}

async function refused(
  ctx: Pick<ScreenContext, 'shell' | 'settings'>,
  reply: OrderActionReply | null,
  fallback: string,
  refund?: () => void,
): Promise<void> {
  const info = replyInfo(reply, fallback);
  if (!isRecord(reply) || !reply.refund || reply.refund === '0') {
    await ctx.shell.alert(info);
    return;
  }
  // the store has the order: a refund request is the way, by the customer service where the server takes none
  const choice = await ctx.shell.confirm(info, undefined, ['申请退款', '知道了']);
  if (choice !== 0) return;
  if (refund) refund();
  else await contactService(ctx, '退款');
}

/** Whether the order's server listed its actions and allows this one. */
export function allows(actions: readonly OrderActionName[] | undefined, action: OrderActionName): boolean {
  return actions !== undefined && actions.includes(action);
}

/** "立即支付" where the server takes payments in its cashier: the order's id goes with it. */
export function openCashier(ctx: Pick<ScreenContext, 'shell' | 'store'>, id: string): void {
  ctx.store.set('id', id);
  ctx.shell.open(CASHIER.page, CASHIER.windowId);
}

/** "去评价" where the server takes reviews: the review screen of the order. */
export function openReview(ctx: Pick<ScreenContext, 'shell' | 'store'>, id: string): void {
  ctx.store.set('id', id);
  ctx.shell.open(REVIEW.page, REVIEW.windowId);
}
