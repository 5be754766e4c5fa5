/** Order confirmation and checkout (takeout and mall). */
import type { Amount, Id, Num, Path } from './common';
import type { DeliveryAddress } from './address';

/** One line to be ordered. */
export interface CheckoutLine {
  title: string;
  name: string;
  quantity: Num;
  total_price: Amount;
  cover_id: Path;
}

/** The store (or the mall) and the server's totals of the order to be placed. */
export interface CheckoutStore {
  /** Posted back as `store_id`; 0 for the mall. */
  uid: Id;
  /** "1" takeout, "2" mall. */
  typeid: '1' | '2' | Num;
  /** The delivery service label. */
  distribution: string;
  total: Amount;
  totalpay: Amount;
  /** Takeout only. */
  total_box_price?: Amount;
  total_distribution_price: Amount;
  /** The store's minimum order. */
  goods_price_up?: Amount;
}

/** The user's wallet as the checkout sees it. */
export interface ClientInfo {
  balance: Amount;
}

/** Reply of `Order/order_confirm`. */
export interface OrderConfirmReply {
  cart_list: CheckoutLine[];
  address_list: DeliveryAddress[] | null;
  store_info: CheckoutStore;
  client_info: ClientInfo;
}

/** Fields of `Order/order_confirm`: `type` "2" for the mall cart. */
export interface OrderConfirmFields {
  store_id: Id;
  type?: Num;
}

/** The checkout form of `Order/checkout` (posted directly; the server recomputes every amount). */
export interface CheckoutFields {
  store_id: Id;
  type: Num;
  uuid?: string;
  address_id: Id;
  choise_time: string;
  /** "1" online, "2" cash on delivery. */
  paytype: Num;
  /** The wallet balance used, in yuan. */
  balance: Amount;
  envelopes_id?: Id | '';
  coupon_id?: Id | '';
  total_box_price?: Amount;
  total_distribution_price?: Amount;
  number_meals?: Num;
  remarks?: string;
  total?: Amount;
  totalpay?: Amount;
}

/** Reply of `Order/checkout`: a status, and the new order's id on success. */
export interface CheckoutReply {
  status: Num;
  info: string;
  order_id?: Id;
}
