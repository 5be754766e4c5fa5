/** The mall: categories, products, product detail and the shopping cart. */
import type { Amount, Flag, Id, Num, Path } from './common';

/** A top-level mall category. */
export interface TopCategory {
  id?: Id;
  title: string;
}

/** A sub-category of the mall. */
export interface SubCategory {
  id: Id;
  icon: Path;
  title: string;
}

/** Reply of `Product/product_type`: `Category[i]._` holds the sub-categories of `Top[i]`. */
export interface CategoryTree {
  Top: TopCategory[];
  Category: Array<{ _: SubCategory[] }>;
}

/** Fields of `Product/get_category`; the reply is the category's title as a JSON string. */
export interface GetCategoryFields {
  category_id: Id;
}

/** One entry of a mall product list. */
export interface ProductSummary {
  id: Id;
  cover_id: Path;
  title: string;
  /** Price text, shown as sent. */
  price: Amount;
  volume: Num;
}

/** Fields of `Product/product_list`. */
export interface ProductListFields {
  category_id?: Id;
  orderby?: string;
  p?: Num;
}

/** Fields of `Product/product_search`. */
export interface ProductSearchFields extends ProductListFields {
  title: string;
}

/** The particulars of a mall product. */
export interface ProductInfo {
  id: Id;
  title: string;
  price: Amount;
  inventory: Num;
  volume: Num;
  /** "1" shows the price-difference row. */
  difference: Num;
  comment_count: Num;
  /** Rich text. */
  content: string;
  cover_id: Path;
  /** Drawn in the favourite look while empty or 0; the reference server sends 0 for a favourite. */
  collect_find?: Flag;
}

/** One spec of a mall product; `maxnum` is its stock limit. */
export interface SpecEntry {
  id: Id;
  name: string;
  s_price: Amount;
  maxnum: Num;
}

/** Reply of `Product/detail`. */
export interface ProductDetail {
  pics: Path[];
  info: ProductInfo;
  spec_list: SpecEntry[];
}

/** Fields of `Product/detail`. */
export interface ProductDetailFields {
  id: Id;
}

/** Fields of `Product/get_product_comment` (reply: `CommentEntry[]`). */
export interface ProductCommentFields {
  id: Id;
  limit?: Num;
}

/** Reply of `Product/product_cat_count`: pieces and amount of the cart's selected lines. */
export interface CartTotals {
  sum: Num;
  price: Amount;
}

/** Fields of `Product/product_cat_count`. */
export interface CartCountFields {
  store_id?: Id;
  field?: string;
  type?: Num;
  selected?: Num;
}

/**
 * The add-to-cart form of `Order/add_cart`: `gid`, then one "pnum[<spec id>]" per spec with its
 * quantity (0 when untouched). Parsed PHP-style this is `pnum: { [specId]: quantity }`.
 */
export interface AddCartFields {
  gid: Id;
  pnum?: Record<string, Num>;
  [field: `pnum[${string}]`]: Num;
}

/** One line of the mall cart. */
export interface CartLine {
  id: Id;
  /** True-like when selected for checkout. */
  selected: Flag;
  cover_id: Path;
  title: string;
  name: string;
  price: Amount;
  quantity: Num;
  maxnum: Num;
  gid?: Id;
  sid?: Id;
}

/** Reply of `Order/cart`: the valid lines and the lines that can no longer be bought. */
export interface CartReply {
  cart_list: CartLine[] | null;
  cart_list_out: CartLine[] | null;
}

/** Fields of `Order/update_cart_num`: 0 removes the line. */
export interface UpdateCartNumFields {
  quantity: Num;
  id: Id;
}

/** Fields of `Order/update_cart_selected`: the whole selection (absent or empty for none). */
export interface UpdateCartSelectedFields {
  ids?: Id[];
}

/** Fields of `Order/update_cart_del`: empty `type` deletes the selected lines, "lost" the invalid. */
export interface UpdateCartDelFields {
  type?: '' | 'lost';
}
