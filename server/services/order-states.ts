/**
 * The order's life in one table: which stage allows which action, for takeout and mall orders
 * alike. Routes and the payment sweep ask `verdict` before they change an order, so the server
 * refuses what a stage does not allow, whatever a client shows. A new action (a review, a refund
 * request) is one more column of the table and one more message per stage.
 */

/** Where an order stands: its state code refined by the progress steps it has reached. */
export type OrderStage =
  | 'unpaid'
  /** paid or cash on delivery, not yet accepted by the store */
  | 'placed'
  | 'accepted'
  /** on its way, or delivered and not yet confirmed */
  | 'shipping'
  | 'awaiting_comment'
  | 'done'
  | 'cancelled'
  /** every payment went back to the wallet through refund requests */
  | 'refunded';

/**
 * `refund`: a refund request for the whole order; `after_sales`: a return or exchange of a mall
 * line; `review`: the order's one review.
 */
export type OrderAction = 'pay' | 'cancel' | 'confirm' | 'review' | 'refund' | 'after_sales';

/**
 * `true`: the action runs. `'done'`: it already happened (a second tap, a reply that was lost):
 * the server answers as for success and changes nothing. A text: the refusal, in the server's words.
 */
export type Verdict = true | 'done' | string;

const NOT_PAID = '订单尚未支付';
const CANCELLED = '订单已取消';
const ACCEPTED = '商家已接单，订单不能取消，如需退款请申请退款';
const SHIPPED = '订单已在配送中，不能取消，如需退款请申请退款';
const FINISHED = '订单已完成，不能取消';
const NOT_SHIPPED = '订单尚未配送，暂不能确认收货';
const REVIEW_NOT_PAID = '订单尚未支付，不能评价';
const REVIEW_NOT_RECEIVED = '订单尚未完成，确认收货后才能评价';
const REVIEWED = '该订单已评价，不能重复评价';
const CANCEL_INSTEAD = '商家尚未接单，可直接取消订单';
const NOT_RECEIVED = '商品尚未签收，暂不能申请售后';
const REFUNDED = '订单已退款';

export const ORDER_ACTIONS: Record<OrderStage, Record<OrderAction, Verdict>> = {
  unpaid: {
    pay: true,
    cancel: true,
    confirm: NOT_PAID,
    review: REVIEW_NOT_PAID,
    refund: NOT_PAID,
    after_sales: NOT_PAID,
  },
  placed: {
    pay: 'done',
    cancel: true,
    confirm: NOT_SHIPPED,
    review: REVIEW_NOT_RECEIVED,
    refund: CANCEL_INSTEAD,
    after_sales: NOT_RECEIVED,
  },
  accepted: {
    pay: 'done',
    cancel: ACCEPTED,
    confirm: NOT_SHIPPED,
    review: REVIEW_NOT_RECEIVED,
    refund: true,
    after_sales: NOT_RECEIVED,
  },
  shipping: {
    pay: 'done',
    cancel: SHIPPED,
    confirm: true,
    review: REVIEW_NOT_RECEIVED,
    refund: true,
    after_sales: NOT_RECEIVED,
  },
  awaiting_comment: {
    pay: 'done',
    cancel: FINISHED,
    confirm: 'done',
    review: true,
    refund: true,
    after_sales: true,
  },
  // a second review is refused; a retry of the one sent is answered by the review route itself
  done: {
    pay: 'done',
    cancel: FINISHED,
    confirm: 'done',
    review: REVIEWED,
    refund: true,
    after_sales: true,
  },
  cancelled: {
    pay: `${CANCELLED}，不能支付`,
    cancel: 'done',
    confirm: CANCELLED,
    review: `${CANCELLED}，不能评价`,
    refund: `${CANCELLED}，已付款项已退回余额`,
    after_sales: CANCELLED,
  },
  refunded: {
    pay: 'done',
    cancel: REFUNDED,
    confirm: REFUNDED,
    review: `${REFUNDED}，不能评价`,
    refund: 'done',
    after_sales: REFUNDED,
  },
};

/** A refused cancel after which the client offers a refund request instead. */
export const REFUND_INSTEAD: ReadonlySet<OrderStage> = new Set(['accepted', 'shipping']);

/** The order's fields and progress that decide its stage. */
export interface StageFacts {
  status: number;
  /** Whether the store has accepted it, and whether it is on its way (or delivered). */
  accepted: boolean;
  shipping: boolean;
}

/** An order's stage; null for a state code this table does not know (refused everything). */
export function stageOf(o: StageFacts): OrderStage | null {
  switch (o.status) {
    case 0:
      return 'unpaid';
    case 3:
      return o.shipping ? 'shipping' : o.accepted ? 'accepted' : 'placed';
    case 6:
      return 'awaiting_comment';
    case 7:
      return 'done';
    case 8:
      return 'refunded';
    case 9:
      return 'cancelled';
    default:
      return null;
  }
}

/**
 * Where an errand stands, from its state code: 0 unpaid, 1 waiting for a courier, 2 under way,
 * 3 done, 4 its price difference due, 8 refunded, 9 cancelled.
 */
export type ErrandStage =
  'unpaid' | 'waiting' | 'under_way' | 'price_due' | 'done' | 'cancelled' | 'refunded';

/** An errand's actions: only the refund request, for now. */
export type ErrandAction = 'refund';

export const ERRAND_ACTIONS: Record<ErrandStage, Record<ErrandAction, Verdict>> = {
  unpaid: { refund: NOT_PAID },
  waiting: { refund: true },
  under_way: { refund: true },
  price_due: { refund: true },
  done: { refund: true },
  cancelled: { refund: `${CANCELLED}，已付款项已退回余额` },
  refunded: { refund: 'done' },
};

const ERRAND_STAGES: Record<number, ErrandStage> = {
  0: 'unpaid',
  1: 'waiting',
  2: 'under_way',
  3: 'done',
  4: 'price_due',
  8: 'refunded',
  9: 'cancelled',
};

export function errandStageOf(status: number): ErrandStage | null {
  return ERRAND_STAGES[status] ?? null;
}

/** What an errand's stage says to an action; an unknown stage refuses. */
export function errandVerdict(stage: ErrandStage | null, action: ErrandAction): Verdict {
  return stage ? ERRAND_ACTIONS[stage][action] : '订单当前状态不能进行该操作';
}

/** What the stage says to an action; an unknown stage refuses. */
export function verdict(stage: OrderStage | null, action: OrderAction): Verdict {
  return stage ? ORDER_ACTIONS[stage][action] : '订单当前状态不能进行该操作';
}

/** The actions a stage allows now, as the order replies list them for the client. */
export function allowedActions(stage: OrderStage | null): OrderAction[] {
  if (!stage) return [];
  return (Object.keys(ORDER_ACTIONS[stage]) as OrderAction[]).filter((a) => ORDER_ACTIONS[stage][a] === true);
}
