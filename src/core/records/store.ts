/** A takeout store: menu, food cart, reviews and side screens. */
import type { Amount, Flag, Id, Maybe, Num, Path } from './common';

/** Reply of `Take/product`: the store screen's header. */
export interface StoreHead {
  title: string;
  /** Drawn in the favourite look while empty or 0; the reference server sends 0 for a favourite, 1 otherwise. */
  collect_find?: Flag;
}

/** One category of a store's menu. */
export interface GoodsGroup {
  id?: Id;
  title: string;
}

/** One spec of a goods with specs. */
export interface MenuSpec {
  id: Id;
  gid: Id;
  name: string;
  s_price: Amount;
  /** Pieces of this spec in the cart; 0 or empty when none. */
  quantity: Num | '';
}

/** One goods of a store's menu. */
export interface MenuGoods {
  id: Id;
  title: string;
  cover_id: Path;
  volume: Num;
  g_price: Amount;
  /** 0: plain goods; 1: goods with specs. */
  is_spec: Num;
  /** Pieces of this goods in the cart; empty or 0 when none. */
  quantity: Num | '';
  /** Plain goods only: the quantity bound. */
  maximum?: Num;
  /** Goods with specs only. */
  spec?: MenuSpec[];
  /** Goods with specs only: pieces over all its specs. */
  spec_cart_num?: Num;
}

/** One line of the food cart. */
export interface FoodCartLine {
  gid: Id;
  /** Spec id; empty for a plain goods. */
  sid: Id | '' | null;
  title: string;
  name: string;
  price: Amount;
  quantity: Num;
  total_price: Amount;
}

/** A store's current promotion; `typeid` 1 to 4 picks its badge. */
export interface StoreActivity {
  typeid: Num;
  title: string;
}

/** The totals of a food cart (part of `StoreInfo`). */
export interface FoodCartTotals {
  /** Pieces in the cart. */
  sum: Num;
  /** Goods total in yuan. */
  total: Amount;
  total_box_price: Amount;
}

/** A store's facts and the user's cart totals for it. */
export interface StoreInfo extends FoodCartTotals {
  uid?: Id;
  title: string;
  face: Path;
  address: string;
  place: string;
  announcement: string;
  store_phone: string;
  hours_start: string;
  hours_end: string;
  /** Set when the platform's own couriers deliver. */
  distribution: Flag;
  points: Num;
  points_store: Num;
  points_distribution: Num;
  goods_distribution_price: Amount;
  /** The minimum order. */
  goods_price_up: Amount;
  /** Sales of the month, as the store lists show them. */
  goods_sales?: Num;
  /** Delivery time in minutes. */
  distribution_time?: Num;
}

/** Reply of `Take/goods_group`: the menu, the food cart and the store's facts. */
export interface StoreMenu {
  group: GoodsGroup[];
  /** Parallel to `group`: entry i lists the goods of category i. */
  goods_list: MenuGoods[][];
  store_activity: StoreActivity[];
  cart_list: FoodCartLine[];
  store_info: StoreInfo;
}

/** One review of a store or a product. */
export interface CommentEntry {
  nickname: string;
  /** Rating 0 to 5. */
  points_store: Num;
  content: string;
  pics: Path[];
  create_time: string;
  reply?: string | null;
  /** The reply block is shown only when set. */
  reply_time?: string | null;
}

/** Fields of `Take/product`, `Take/store_maps`, `Take/store_info`, `Take/get_store_comment`. */
export interface StoreIdFields {
  store_id: Id;
}

/** Fields of `Take/goods_group`. */
export interface GoodsGroupFields extends StoreIdFields {
  user_latitude?: Num;
  user_longitude?: Num;
  /** The device id; the cart of a visitor not logged in is kept under it. */
  uuid?: string;
}

/** Fields of `Take/add_food_cart`: `num` is the absolute new quantity, 0 removes the line. */
export interface AddFoodCartFields {
  id: Id;
  sid?: Id | '';
  num: Num;
  uuid?: string;
  store_id: Id;
}

/** Fields of `Take/dropCart`. */
export interface DropCartFields {
  store_id: Id;
  uuid?: string;
}

/** Fields of `Center/my_collect`: a store or a mall product. */
export interface MyCollectFields {
  store_id?: Id;
  product_id?: Id;
}

/** Reply of `Center/my_collect`: the new favourite state (`collect_find` 0 while a favourite). */
export interface CollectReply {
  status: Num;
  info: string;
  collect_find: Flag;
}

/** Reply of `Take/store_maps`. */
export interface StoreMapInfo {
  longitude: Num;
  latitude: Num;
  address: string;
}

/** Fields of `Take/store_picture`: `typeid` 1 licences, 2 premises. */
export interface StorePictureFields extends StoreIdFields {
  typeid: Num;
}

/** Reply of `Take/store_picture`: picture addresses used as sent. */
export type StorePictures = Maybe<string[]>;

/** Reply of `Take/store_info`: the store named in the complaint form. */
export interface StoreBrief {
  uid: Id;
  title: string;
  /** The store's picture, a relative path. */
  face?: Path;
}

/** The complaint form of `Take/store_report`. */
export interface StoreReportFields {
  store_id: Id;
  phone: string;
  content: string;
}
