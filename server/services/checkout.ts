/**
 * What an order costs, worked out on the server from the cart alone: the client's totals are
 * never trusted. All amounts in fen.
 */
import type { Repos } from '../repos';
import { lineValid } from '../repos/mall';
import { foodTotals } from '../repos/food-cart';
import { PLATFORM_DELIVERY, STORE_DELIVERY } from '../routes/views';

/** Mall delivery: a flat fee, waived from a goods total of 49 yuan. */
export const MALL_DELIVERY_FEE = 500;
export const MALL_FREE_DELIVERY_FROM = 4900;

export interface QuoteLine {
  item_id: number;
  spec_id: number;
  /** The mall cart line (for removal and the stock), 0 for takeout. */
  cart_id: number;
  title: string;
  name: string;
  cover: string;
  price: number;
  quantity: number;
  /** Stock left for a mall line; takeout lines have none. */
  stock: number | null;
}

export interface Quote {
  type: 1 | 2;
  storeId: number;
  storeTitle: string;
  distribution: string;
  lines: QuoteLine[];
  goods: number;
  box: number;
  delivery: number;
  /** The store's minimum goods total. */
  minimum: number;
}

/** The user's food cart of a store as an order, or null for an unknown store. */
export function quoteTakeout(repos: Repos, userId: number, storeId: number): Quote | null {
  const store = repos.stores.byId(storeId);
  if (!store) return null;
  const lines = repos.foodCart.lines(userId, storeId);
  const t = foodTotals(lines);
  return {
    type: 1,
    storeId,
    storeTitle: store.title,
    distribution: store.platform_delivery ? PLATFORM_DELIVERY : STORE_DELIVERY,
    lines: lines.map((l) => ({
      item_id: l.goods_id,
      spec_id: l.spec_id,
      cart_id: 0,
      title: l.title,
      name: l.name,
      cover: l.cover,
      price: l.price,
      quantity: l.quantity,
      stock: null,
    })),
    goods: t.total,
    box: t.box,
    delivery: lines.length ? store.delivery_fee : 0,
    minimum: store.price_up,
  };
}

/** The selected lines of the user's mall cart that can be bought, as an order. */
export function quoteMall(repos: Repos, userId: number): Quote {
  const lines = repos.mall.cart(userId).filter((l) => l.selected && lineValid(l));
  const goods = lines.reduce((s, l) => s + l.price * l.quantity, 0);
  return {
    type: 2,
    storeId: 0,
    storeTitle: '超市+生鲜',
    distribution: PLATFORM_DELIVERY,
    lines: lines.map((l) => ({
      item_id: l.product_id,
      spec_id: l.spec_id,
      cart_id: l.id,
      title: l.title,
      name: l.name,
      cover: l.cover,
      price: l.price,
      quantity: l.quantity,
      stock: l.stock,
    })),
    goods,
    box: 0,
    delivery: lines.length === 0 || goods >= MALL_FREE_DELIVERY_FROM ? 0 : MALL_DELIVERY_FEE,
    minimum: 0,
  };
}

/** The amount due before the wallet: goods, packaging and delivery (no coupons exist yet). */
export function amountDue(q: Pick<Quote, 'goods' | 'box' | 'delivery'>): number {
  return q.goods + q.box + q.delivery;
}

export type Settlement = { ok: true; balance: number; totalpay: number } | { ok: false; info: string };

/**
 * Checks an order against the rules the server holds to and splits its amount into the wallet
 * part and the rest: the cart must hold something and reach the store's minimum, the balance used
 * must be covered by the wallet and may not exceed what is due.
 */
export function settle(
  q: Pick<Quote, 'goods' | 'box' | 'delivery' | 'minimum' | 'lines'>,
  balance: number,
  wallet: number,
): Settlement {
  if (q.lines.length === 0) return { ok: false, info: '购物车是空的，请先选择商品' };
  if (q.goods < q.minimum) return { ok: false, info: '未达到起送价，请再选些商品' };
  for (const l of q.lines)
    if (l.stock !== null && l.quantity > l.stock) return { ok: false, info: `${l.title}库存不足` };
  if (balance < 0) return { ok: false, info: '余额金额不正确' };
  if (balance > wallet) return { ok: false, info: '余额不足' };
  const due = amountDue(q);
  if (balance > due) return { ok: false, info: '使用的余额超过了应付金额' };
  return { ok: true, balance, totalpay: due - balance };
}
