/** The points shop: goods for points and the exchange orders. */
import { PAGE_SIZE, Repo, pageOffset } from './base';

export interface PointsGoodsRow {
  id: number;
  title: string;
  cover: string;
  score: number;
  memo: string;
  content: string;
  stock: number;
  maxnum: number;
  delivery_fee: number;
  on_sale: number;
  sort: number;
}

/**
 * Keeps its own copy of the goods' title and cover, and of the address as text, so showing an
 * exchange needs no join.
 */
export interface ExchangeRow {
  id: number;
  user_id: number;
  goods_id: number;
  title: string;
  cover: string;
  num: number;
  total_score: number;
  delivery_fee: number;
  delivery_method: number;
  addr_username: string;
  addr_tel: string;
  addr_addr: string;
  status: number;
  created_at: number;
}

export const EXCHANGE_STATUS_TITLE: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已签收' };

export class Points extends Repo {
  /**
   * One page of the goods on sale; `id` as the last key keeps goods of equal `sort` from moving
   * between pages.
   */
  page(p: number | null): PointsGoodsRow[] {
    return this.all<PointsGoodsRow>(
      'SELECT * FROM points_goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
      PAGE_SIZE,
      pageOffset(p),
    );
  }

  /**
   * Goods off sale give undefined here, unlike `Mall.product`.
   */
  goods(id: number): PointsGoodsRow | undefined {
    return this.get<PointsGoodsRow>('SELECT * FROM points_goods WHERE id = ? AND on_sale = 1', id);
  }

  /** Takes `num` pieces from the stock; false, with nothing changed, when too few are left. */
  takeStock(id: number, num: number): boolean {
    // Check and subtraction are one statement, so two exchanges can't both take the last pieces.
    // From a stock of 3, taking 2 leaves 1 and gives true; taking 2 again matches no row and gives
    // false. `num` must be positive.
    return (
      this.run('UPDATE points_goods SET stock = stock - ? WHERE id = ? AND stock >= ?', num, id, num)
        .changes === 1
    );
  }

  /**
   * Only records the exchange. The stock is taken separately by `takeStock`, so a caller doing
   * both should run them in one transaction.
   */
  insertExchange(e: Omit<ExchangeRow, 'id' | 'created_at'>, createdAt = this.now()): number {
    const r = this.run(
      `INSERT INTO exchange_orders (user_id, goods_id, title, cover, num, total_score, delivery_fee, delivery_method,
         addr_username, addr_tel, addr_addr, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.user_id,
      e.goods_id,
      e.title,
      e.cover,
      e.num,
      e.total_score,
      e.delivery_fee,
      e.delivery_method,
      e.addr_username,
      e.addr_tel,
      e.addr_addr,
      e.status,
      createdAt,
    );
    return Number(r.lastInsertRowid);
  }

  /**
   * The newest 200 exchanges, with `id` deciding between equal times.
   */
  exchanges(userId: number): ExchangeRow[] {
    return this.all<ExchangeRow>(
      'SELECT * FROM exchange_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      userId,
    );
  }

  /**
   * Bound to the user, so someone else's exchange gives undefined.
   */
  exchange(userId: number, id: number): ExchangeRow | undefined {
    return this.get<ExchangeRow>('SELECT * FROM exchange_orders WHERE id = ? AND user_id = ?', id, userId);
  }
}
