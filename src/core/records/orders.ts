/** Order lists and order detail. */
import type { Amount, Flag, Id, Num, Path, ProcessStep } from './common';

export type { ProcessStep } from './common';

/** The order state codes the client itself uses. */
export const ORDER_STATUS = { unpaid: '0', inProgress: '3', toComment: '6' } as const;

/** One goods line of an order. */
export interface OrderLine {
  title: string;
  name: string;
  quantity: Num;
  total_price: Amount;
  cover_id: Path;
  /** The goods or product id (a mall order's review rates each product by it). */
  gid?: Id;
  /** The line's id, for a return or exchange of it (`Order/order_change`). */
  id?: Id;
  /** Pieces of the line that a return or exchange may still ask for, where one may be asked now. */
  after_sales_num?: Num;
}

/** One entry of an order list. */
export interface OrderSummary {
  id: Id;
  store_title: string;
  /** Order state code as text. */
  status: string;
  status_title: string;
  goods_list: OrderLine[];
  totalpay: Amount;
  /** What the order allows now; sent by servers that take the order actions, absent elsewhere. */
  actions?: OrderActionName[];
}

/**
 * The follow-up actions an order may allow: `Order/order_pay`, `Order/order_cancel`,
 * `Order/order_receipt`, `Order/order_comment` (the review), and a refund request
 * (`Order/order_refund`).
 */
export type OrderActionName = 'pay' | 'cancel' | 'confirm' | 'review' | 'refund';

/** Fields of `Order/order_list`: `status` empty for all; `type` 1 takeout, 2 mall. */
export interface OrderListFields {
  status?: string;
  type: Num;
}

/** The particulars of one order. */
export interface OrderInfo {
  id?: Id;
  uno: string;
  create_time: string;
  status: string;
  status_title: string;
  store_title: string;
  choise_time: string;
  choise_time2: string;
  distribution: string;
  paytype_title: string;
  balance: Amount;
  coupon: Amount;
  envelopes: Amount;
  total_distribution_price: Amount;
  totalpay: Amount;
  total_box_price?: Amount;
  number_meals?: Num;
  remarks?: string;
  /** "7": a price difference applies; "11": after-sales may be asked for. */
  status_progress?: string;
  difference_price?: Amount;
  /** "1" when paid. */
  payment_status?: string;
  /** "1" takeout, "2" mall. */
  type?: string;
  /** As on `OrderSummary`. */
  actions?: OrderActionName[];
  /** Set when the server takes online payments in its cashier (`Order/order_pay`). */
  online_pay?: Flag;
  /** Set when that cashier is a sandbox that takes no money (the development server's). */
  pay_sandbox?: Flag;
  /** An unpaid order: the seconds left before it is cancelled unpaid. */
  pay_left?: Num;
  /** What a refund request may still ask for (yuan): paid, less refunded and asked for. */
  refund_max?: Amount;
  /** The refund request of the whole order that is under way (`Order/change_detail`). */
  change_id?: Id;
}

/** The recipient of an order. */
export interface OrderAddress {
  username: string;
  tel: string;
  addr: string;
}

/** Reply of `Order/order_detail`. */
export interface OrderDetail {
  order: OrderInfo;
  goods_list: OrderLine[];
  address: OrderAddress;
  process: ProcessStep[];
}

/** Fields of `Order/order_detail`. */
export interface OrderDetailFields {
  id: Id;
}

/** Fields of `Order/order_pay`, `Order/order_cancel` and `Order/order_receipt`. */
export interface OrderActionFields {
  id: Id;
}

/** Reply of the order actions: on success the order's new state; a refused cancel may say `refund`. */
export interface OrderActionReply {
  status: Num;
  info: string;
  order_status?: string;
  status_title?: string;
  /** The store has taken the order: a refund request is the way now. */
  refund?: Flag;
}

/**
 * Fields of `Order/order_comment`, the order's review: `product_points[<product id>]` one per
 * product of a mall order; `pics[]` the paths the upload route gave (the user's own, at most 6).
 */
export interface OrderCommentFields {
  id: Id;
  /** The store's stars, 1 to 5. */
  points_store: Num;
  product_points?: Record<string, Num>;
  [field: `product_points[${string}]`]: Num;
  /** At most 500 characters; may be empty. */
  content: string;
  pics?: Path[];
  /** "1" to show the review as anonymous. */
  anonymous: Flag;
  /** The same for every retry of one send, so a lost reply does not make two reviews. */
  review_key: string;
}
