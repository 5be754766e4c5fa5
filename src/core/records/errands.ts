/** Errands ("legwork"). */
import type { Amount, Id, Num, ProcessStep } from './common';
import type { DeliveryAddress } from './address';
import type { ClientInfo } from './checkout';

/** The errand kinds: 1 food, 2 goods, 3 city errand, 4 parcel. */
export type ErrandKind = 1 | 2 | 3 | 4;

/** Reply of `Legwork/index`: the user's wallet balance. */
export interface LegworkIndexReply {
  client_info: ClientInfo;
}

/** The errand form of `Legwork/add` (sent as ready form text, so without the login fields). */
export interface ErrandFields {
  type: Num;
  /** Fixed "1" from the form; not a login. */
  user_token?: string;
  title: string;
  expected_price?: Amount;
  where_buy: string;
  mailing_address?: Id;
  receipt_address?: Id;
  my_address?: Id;
  distribution_price: Amount;
  /** 0, or the balance used as a negative amount. */
  balance: Amount;
  envelopes_id?: Id | '';
  remarks?: string;
  total?: Amount;
  totalpay?: Amount;
}

/** The address of an errand as the errand records it. */
export type ErrandAddress = Pick<DeliveryAddress, 'username' | 'tel' | 'addr'> & Partial<DeliveryAddress>;

/** One errand (list entry and detail `order`). */
export interface ErrandOrder {
  id: Id;
  type: Num;
  type_title: string;
  /** 4: a price difference is to be paid. */
  status: Num;
  status_title: string;
  create_time: string;
  uno: string;
  title: string;
  expected_price: Amount;
  goods_price: Amount;
  where_buy: string;
  mailing_address: ErrandAddress | null;
  receipt_address: ErrandAddress | null;
  my_address: ErrandAddress | null;
  distribution_price: Amount;
  balance: Amount;
  envelopes: Amount;
  remarks: string;
  /** What the errand allows now (a refund request); sent by servers that take it. */
  actions?: Array<'refund'>;
  /** As on `OrderInfo`. */
  refund_max?: Amount;
  change_id?: Id;
}

/** Reply of `Legwork/legwork_detail`. */
export interface ErrandDetail {
  order: ErrandOrder;
  process: ProcessStep[];
}

/** Fields of `Legwork/legwork_detail`. */
export interface ErrandDetailFields {
  id: Id;
}
