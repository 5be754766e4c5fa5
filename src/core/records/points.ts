/** The points shop and exchanges. */
import type { Amount, Id, Num, Path } from './common';

/** Reply of `Exchange/index`: the user's points. */
export interface PointsShopHeader {
  score: Num;
}

/** A good of the points shop; the detail fields come with `Exchange/detail` only. */
export interface ExchangeItem {
  id: Id;
  cover_id: Path;
  title: string;
  /** Points price of one piece. */
  score: Num;
  /** Rich text. */
  memo?: string;
  /** Rich text. */
  content?: string;
  /** The most one exchange may take: the limit per exchange or the pieces left, the fewer. */
  maxnum?: Num;
  /** The pieces left, so that a quantity at `maxnum` can be told apart from the limit. */
  stock?: Num;
  /** Paid from the wallet balance with the exchange, once per exchange. */
  goods_distribution_price?: Amount;
  /** The user's current points. */
  client_score?: Num;
}

/** Fields of `Exchange/product_list`. */
export interface ExchangeListFields {
  p?: Num;
}

/** Fields of `Exchange/detail` and `Exchange/order_detail`. */
export interface ExchangeIdFields {
  id: Id;
}

/** The exchange form of `Exchange/confirm`. */
export interface ExchangeConfirmFields {
  ex_id: Id;
  address_id: Id;
  num: Num;
  /** Always "1". */
  delivery_method: Num;
}

/** The delivery address of an exchange. */
export interface ExchangeAddress {
  username: string;
  tel: string;
  addr: string;
}

/** A placed exchange (list entry; the detail adds the delivery fields). */
export interface ExchangeOrder {
  id: Id;
  cover_id: Path;
  title: string;
  total_score: Num;
  num: Num;
  create_time: string;
  distribution_price?: Amount;
  address?: ExchangeAddress;
  status_title?: string;
}

/** One entry of the points history; `chance` is positive for a gain. */
export interface PointsRecord {
  event_id: string;
  create_time: string;
  chance: Num;
}

/** Reply of `Center/my_scope`. */
export interface MyScopeReply {
  score: Num;
  score_list: PointsRecord[];
}
