/** Home screen and store lists. */
import type { Amount, Id, Num, Path } from './common';
import type { DeliveryAddress } from './address';

/** A promotion badge of a store: `typeid` 1 to 4 picks the badge picture. */
export interface ActivityTag {
  typeid: Num;
  title: string;
}

/** One store of a store list (home, store results, search, favourites). */
export interface StoreSummary {
  uid: Id;
  face: Path;
  title: string;
  /** Distance from the user's point, a display text ("850m", "1.2km"). */
  distance: string;
  /** Rating 0 to 5. */
  points: Num;
  goods_sales: Num;
  distribution: string;
  goods_price_up: Amount;
  goods_distribution_price: Amount;
  distribution_time: Num;
  activity: ActivityTag[];
}

/** One product preview under a store of the store result and search lists. */
export interface GoodsPreview {
  cover_id: Path;
  title: string;
  volume: Num;
  g_price: Amount;
}

/** A store of the store result and search lists: the summary with product previews. */
export interface StoreSearchEntry extends StoreSummary {
  goods_list: GoodsPreview[];
}

/** One slide of a home carousel. */
export interface BannerSlide {
  cover_id: Path;
  title?: string;
}

/** Reply of `Take/index`: the two home carousels. */
export interface HomeBanners {
  banner_top: BannerSlide[];
  banner_mid: BannerSlide[];
}

/** Reply of `Index/index`: the user's addresses (the first one heads the home screen). */
export interface HomeIndexReply {
  address_list: DeliveryAddress[] | null;
}

/** The sort keys of the store and product lists. */
export type SortKey = 'base' | 'sales' | 'points' | 'price_up[1]' | 'price_up[0]';

/** Fields of `Take/store_list` (and `Center/my_collect_list`). */
export interface StoreListFields {
  user_latitude?: Num;
  user_longitude?: Num;
  orderby?: SortKey | string;
  /** Empty or absent for the first page. */
  p?: Num;
}

/** Fields of `Take/search_list`. */
export interface StoreSearchFields extends StoreListFields {
  title: string;
}
