/** Orders with their lines and progress steps, and the steps of errands. */
import { compactTime } from '../lib/time';
import { Repo, placeholders } from './base';

export interface OrderRow {
  id: number;
  uno: string;
  user_id: number;
  type: number;
  store_id: number;
  store_title: string;
  status: number;
  status_progress: number;
  payment_status: number;
  paytype: number;
  choise_time: string;
  choise_time2: string;
  distribution: string;
  goods_total: number;
  box_price: number;
  delivery_fee: number;
  balance: number;
  coupon: number;
  envelopes: number;
  difference_price: number;
  totalpay: number;
  number_meals: number;
  remarks: string;
  address_id: number | null;
  addr_username: string;
  addr_tel: string;
  addr_addr: string;
  uuid: string;
  created_at: number;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  item_id: number;
  spec_id: number;
  title: string;
  name: string;
  cover: string;
  price: number;
  quantity: number;
  total: number;
}

export interface StepRow {
  title: string;
  time: number | null;
}

export type NewOrder = Omit<OrderRow, 'id' | 'uno' | 'created_at'>;
export type NewLine = Omit<OrderLineRow, 'id' | 'order_id'>;

/**
 * The order states: 0 awaiting payment, 3 in progress, 6 awaiting a comment, 7 done, 8 refunded
 * in full, 9 cancelled.
 */
export const ORDER_STATUS_TITLE: Record<number, string> = {
  0: '待支付',
  3: '进行中',
  6: '待评价',
  7: '已完成',
  8: '已退款',
  9: '已取消',
};

/**
 * What one user may hold without paying: orders awaiting an online payment, and cash-on-delivery
 * orders until they are delivered (they take their stock when placed, as the goods are set aside
 * for the courier). Beyond this a user pays or waits before placing another unpaid order, so no
 * one can keep a product's stock from everyone else by ordering it and never paying.
 */
export const UNPAID_ORDERS_MAX = 5;
export const UNPAID_UNITS_MAX = 20;

export class Orders extends Repo {
  /**
   * Lives in memory only and starts at 0 with each instance, which is why `newUno` still looks in
   * the database.
   */
  private seq = 0;

  /** The user's unpaid orders (online unpaid, cash on delivery not yet delivered) and the mall units they hold. */
  unpaidHold(userId: number): { orders: number; units: number } {
    const r = this.get<{ orders: number; units: number }>(
      `SELECT COUNT(*) AS orders,
              COALESCE(SUM(CASE WHEN o.type = 2 THEN
                (SELECT SUM(quantity) FROM order_lines WHERE order_id = o.id) ELSE 0 END), 0) AS units
       FROM orders o
       WHERE o.user_id = ? AND (o.status = 0 OR (o.paytype = 2 AND o.status = 3))`,
      userId,
    );
    return { orders: r?.orders ?? 0, units: r?.units ?? 0 };
  }

  /** An order number: the time to the second and a running number. */
  newUno(prefix = ''): string {
    // Wraps after 9999, so the suffix always fits four digits.
    this.seq = (this.seq + 1) % 10000;
    const base = `${prefix}${compactTime(this.now())}`;
    // Starts at the running number and steps on until a free one turns up: with 9998 and 9999
    // taken for this second, the next try is 0000.
    for (let i = 0; ; i++) {
      const uno = `${base}${String((this.seq + i) % 10000).padStart(4, '0')}`;
      // Errands are checked too, so an order and an errand don't get the same number. The number
      // is only looked up, not reserved; it counts as taken once its row is inserted.
      if (!this.get('SELECT 1 FROM orders WHERE uno = ? UNION SELECT 1 FROM errands WHERE uno = ?', uno, uno))
        return uno;
    }
  }

  /** Inserts an order with its lines and steps; call inside the checkout's transaction. */
  insert(order: NewOrder, lines: NewLine[], steps: StepRow[], createdAt = this.now()): number {
    const uno = this.newUno();
    // The keys of `order` become column names, so it may carry nothing that isn't a column of
    // `orders`. The two extra placeholders are for `uno` and `created_at`, bound in that order
    // after the rest.
    const cols = Object.keys(order);
    const r = this.run(
      `INSERT INTO orders (${cols.join(', ')}, uno, created_at) VALUES (${placeholders(cols.length + 2)})`,
      ...cols.map((c) => order[c as keyof NewOrder]),
      uno,
      createdAt,
    );
    const id = Number(r.lastInsertRowid);
    // The position in the array is stored as `sort`, so `lines` gives the lines back in the order
    // they were passed.
    lines.forEach((l, i) =>
      this.run(
        `INSERT INTO order_lines (order_id, item_id, spec_id, title, name, cover, price, quantity, total, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        l.item_id,
        l.spec_id,
        l.title,
        l.name,
        l.cover,
        l.price,
        l.quantity,
        l.total,
        i,
      ),
    );
    this.setSteps('order', id, steps);
    return id;
  }

  /**
   * Replaces the whole list, so pass all the steps and not just a new one; an empty array clears
   * them. `kind` keeps order 7 and errand 7 apart in the shared table. Delete and inserts are
   * separate statements and need the caller's transaction to succeed or fail as one.
   */
  setSteps(kind: 'order' | 'errand', ownerId: number, steps: StepRow[]): void {
    this.run('DELETE FROM process_steps WHERE kind = ? AND owner_id = ?', kind, ownerId);
    steps.forEach((s, i) =>
      this.run(
        'INSERT INTO process_steps (kind, owner_id, title, time, sort) VALUES (?, ?, ?, ?, ?)',
        kind,
        ownerId,
        s.title,
        s.time,
        i,
      ),
    );
  }

  steps(kind: 'order' | 'errand', ownerId: number): StepRow[] {
    return this.all<StepRow>(
      'SELECT title, time FROM process_steps WHERE kind = ? AND owner_id = ? ORDER BY sort, id',
      kind,
      ownerId,
    );
  }

  /** The user's orders of one section, newest first; `status` null for all. */
  list(userId: number, type: number, status: number | null): OrderRow[] {
    // Null needs its own query, because `status = NULL` is never true in SQL and would find
    // nothing.
    if (status === null)
      return this.all<OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 200',
        userId,
        type,
      );
    return this.all<OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND type = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      userId,
      type,
      status,
    );
  }

  /** How many of the user's orders of one section are in each state, by state code. */
  countsByStatus(userId: number, type: number): Map<number, number> {
    const rows = this.all<{ status: number; n: number }>(
      'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND type = ? GROUP BY status',
      userId,
      type,
    );
    return new Map(rows.map((r) => [r.status, r.n]));
  }

  /** One order of the user, or undefined (also for someone else's). */
  find(userId: number, id: number): OrderRow | undefined {
    return this.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId);
  }

  /**
   * Loads the lines of many orders in one query. An order without lines has no entry, so callers
   * must expect undefined from the map.
   */
  lines(orderIds: number[]): Map<number, OrderLineRow[]> {
    const out = new Map<number, OrderLineRow[]>();
    if (orderIds.length === 0) return out;
    const rows = this.all<OrderLineRow>(
      `SELECT * FROM order_lines WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY order_id, sort, id`,
      ...orderIds,
    );
    // Appends in row order, so the sorting inside each order rests on the query's `ORDER BY`.
    for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r]);
    return out;
  }
}
