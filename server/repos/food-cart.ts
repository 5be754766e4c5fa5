/** The food cart: one line per goods (or per spec of a goods) of a user in a store. */
import { Repo } from './base';

export interface FoodLine {
  id: number;
  goods_id: number;
  /** 0 for a plain goods. */
  spec_id: number;
  title: string;
  name: string;
  cover: string;
  /** Unit price in fen (the spec's for goods with specs). */
  price: number;
  box_price: number;
  quantity: number;
}

export interface FoodTotals {
  sum: number;
  /** Goods total in fen. */
  total: number;
  /** Packaging in fen. */
  box: number;
}

export class FoodCart extends Repo {
  /** The user's lines in a store, oldest first, with the current names and prices. */
  lines(userId: number, storeId: number): FoodLine[] {
    return this.all<FoodLine>(
      `SELECT c.id, c.goods_id, c.spec_id, g.title, COALESCE(s.name, '') AS name, g.cover,
              COALESCE(s.price, g.price) AS price, g.box_price, c.quantity
       FROM food_cart c
       JOIN goods g ON g.id = c.goods_id
       LEFT JOIN goods_specs s ON s.id = c.spec_id AND s.goods_id = c.goods_id
       WHERE c.user_id = ? AND c.store_id = ? AND (c.spec_id = 0 OR s.id IS NOT NULL)
       ORDER BY c.id`,
      userId,
      storeId,
    );
  }

  /** Sets the absolute quantity of a line; 0 removes it. */
  set(
    userId: number,
    storeId: number,
    goodsId: number,
    specId: number,
    quantity: number,
    uuid: string,
  ): void {
    if (quantity <= 0) {
      this.run(
        'DELETE FROM food_cart WHERE user_id = ? AND store_id = ? AND goods_id = ? AND spec_id = ?',
        userId,
        storeId,
        goodsId,
        specId,
      );
      return;
    }
    this.run(
      `INSERT INTO food_cart (user_id, store_id, goods_id, spec_id, quantity, uuid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, store_id, goods_id, spec_id) DO UPDATE SET quantity = excluded.quantity,
         uuid = excluded.uuid, updated_at = excluded.updated_at`,
      userId,
      storeId,
      goodsId,
      specId,
      quantity,
      uuid,
      this.now(),
    );
  }

  clear(userId: number, storeId: number): number {
    return this.run('DELETE FROM food_cart WHERE user_id = ? AND store_id = ?', userId, storeId).changes;
  }

  /** Whether a device uuid has a visitor cart yet. */
  visitorHasCart(uuid: string): boolean {
    return this.get('SELECT 1 FROM visitor_cart WHERE uuid = ? LIMIT 1', uuid) !== undefined;
  }

  /** Drops the visitor carts nobody has touched since a time; gives how many lines went. */
  dropVisitorCartsBefore(time: number): number {
    return this.run(
      'DELETE FROM visitor_cart WHERE uuid IN (SELECT uuid FROM visitor_cart GROUP BY uuid HAVING MAX(updated_at) < ?)',
      time,
    ).changes;
  }

  /** A visitor's lines in a store (by the device's uuid), as `lines` gives a user's. */
  visitorLines(uuid: string, storeId: number): FoodLine[] {
    return this.all<FoodLine>(
      `SELECT c.id, c.goods_id, c.spec_id, g.title, COALESCE(s.name, '') AS name, g.cover,
              COALESCE(s.price, g.price) AS price, g.box_price, c.quantity
       FROM visitor_cart c
       JOIN goods g ON g.id = c.goods_id
       LEFT JOIN goods_specs s ON s.id = c.spec_id AND s.goods_id = c.goods_id
       WHERE c.uuid = ? AND c.store_id = ? AND (c.spec_id = 0 OR s.id IS NOT NULL)
       ORDER BY c.id`,
      uuid,
      storeId,
    );
  }

  /** Sets the absolute quantity of a visitor's line; 0 removes it. */
  visitorSet(uuid: string, storeId: number, goodsId: number, specId: number, quantity: number): void {
    if (quantity <= 0) {
      this.run(
        'DELETE FROM visitor_cart WHERE uuid = ? AND store_id = ? AND goods_id = ? AND spec_id = ?',
        uuid,
        storeId,
        goodsId,
        specId,
      );
      return;
    }
    this.run(
      `INSERT INTO visitor_cart (uuid, store_id, goods_id, spec_id, quantity, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uuid, store_id, goods_id, spec_id) DO UPDATE SET quantity = excluded.quantity,
         updated_at = excluded.updated_at`,
      uuid,
      storeId,
      goodsId,
      specId,
      quantity,
      this.now(),
    );
  }

  visitorClear(uuid: string, storeId: number): number {
    return this.run('DELETE FROM visitor_cart WHERE uuid = ? AND store_id = ?', uuid, storeId).changes;
  }

  /**
   * Moves a visitor's cart into a user's: each line adds to the user's line of the same goods and
   * spec, capped by `cap` (the goods' maximum); the visitor's lines are gone afterwards.
   */
  mergeVisitor(uuid: string, userId: number, cap: (goodsId: number, specId: number) => number): void {
    this.db.transaction(() => {
      const lines = this.all<{ store_id: number; goods_id: number; spec_id: number; quantity: number }>(
        'SELECT store_id, goods_id, spec_id, quantity FROM visitor_cart WHERE uuid = ? ORDER BY id',
        uuid,
      );
      for (const l of lines) {
        const had =
          this.get<{ quantity: number }>(
            'SELECT quantity FROM food_cart WHERE user_id = ? AND store_id = ? AND goods_id = ? AND spec_id = ?',
            userId,
            l.store_id,
            l.goods_id,
            l.spec_id,
          )?.quantity ?? 0;
        const quantity = Math.min(had + l.quantity, cap(l.goods_id, l.spec_id));
        if (quantity > had) this.set(userId, l.store_id, l.goods_id, l.spec_id, quantity, uuid);
      }
      this.run('DELETE FROM visitor_cart WHERE uuid = ?', uuid);
    })();
  }
}

/** Pieces, goods total and packaging of a list of lines, in fen. */
export function foodTotals(lines: FoodLine[]): FoodTotals {
  let sum = 0;
  let total = 0;
  let box = 0;
  for (const l of lines) {
    sum += l.quantity;
    total += l.price * l.quantity;
    box += l.box_price * l.quantity;
  }
  return { sum, total, box };
}
