/** Errands and the copies of the addresses they were sent with. */
import type { AddressRow } from './addresses';
import { Repo, placeholders } from './base';

export interface ErrandRow {
  id: number;
  uno: string;
  user_id: number;
  type: number;
  status: number;
  title: string;
  expected_price: number;
  goods_price: number;
  where_buy: string;
  distribution_price: number;
  balance: number;
  envelopes: number;
  totalpay: number;
  remarks: string;
  created_at: number;
}

export type ErrandRole = 'mailing' | 'receipt' | 'my';

export interface ErrandAddressRow {
  errand_id: number;
  role: ErrandRole;
  /**
   * Null after the owner's account is erased: `Users.erase` then also empties the texts and nulls
   * the coordinates, but keeps the row.
   */
  address_id: number | null;
  username: string;
  tel: string;
  addr: string;
  building_name: string;
  building_lat: number | null;
  building_lng: number | null;
}

/** A copy of one of the user's addresses as an errand keeps it, so later edits don't move the errand. */
export function errandAddressOf(
  role: ErrandRole,
  a: Pick<AddressRow, 'id' | 'username' | 'tel' | 'addr' | 'building_name' | 'building_lat' | 'building_lng'>,
): Omit<ErrandAddressRow, 'errand_id'> {
  // `addr` becomes the building name and the user's own detail joined without a separator, so code
  // that shows it must not put `building_name` in front again. The errand's id is left out because
  // it exists only after `insert` has stored the errand.
  return {
    role,
    address_id: a.id,
    username: a.username,
    tel: a.tel,
    addr: `${a.building_name}${a.addr}`,
    building_name: a.building_name,
    building_lat: a.building_lat,
    building_lng: a.building_lng,
  };
}

/**
 * The errand states: 0 awaiting payment, 1 awaiting a courier, 2 under way, 3 done, 4 price
 * difference due, 8 refunded in full, 9 cancelled.
 */
export const ERRAND_STATUS_TITLE: Record<number, string> = {
  0: '待支付',
  1: '待接单',
  2: '配送中',
  3: '已完成',
  4: '待补差价',
  8: '已退款',
  9: '已取消',
};

export const ERRAND_TYPE_TITLE: Record<number, string> = {
  1: '代购美食',
  2: '代购商品',
  3: '市区跑腿',
  4: '代寄快递',
};

export class Errands extends Repo {
  /**
   * The caller supplies `uno` in `e`, unlike `Orders.insert`, which makes its own. The errand and
   * its addresses are written by separate statements with no transaction here, so a caller that
   * needs all or nothing wraps the call in one.
   */
  insert(
    e: Omit<ErrandRow, 'id' | 'created_at'>,
    addresses: Array<Omit<ErrandAddressRow, 'errand_id'>>,
    createdAt = this.now(),
  ): number {
    // The keys of `e` become column names in the SQL text, so they must come from code and never
    // from a request. Names and values are both taken from `cols`, which keeps them in step; the
    // 13 fields of the type plus `created_at` make 14 placeholders.
    const cols = Object.keys(e);
    const r = this.run(
      `INSERT INTO errands (${cols.join(', ')}, created_at) VALUES (${placeholders(cols.length + 1)})`,
      ...cols.map((c) => e[c as keyof typeof e]),
      createdAt,
    );
    const id = Number(r.lastInsertRowid);
    for (const a of addresses)
      this.run(
        `INSERT INTO errand_addresses (errand_id, role, address_id, username, tel, addr, building_name, building_lat, building_lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        a.role,
        a.address_id,
        a.username,
        a.tel,
        a.addr,
        a.building_name,
        a.building_lat,
        a.building_lng,
      );
    return id;
  }

  /**
   * The id settles the order of errands created in the same millisecond, and anything beyond the
   * newest 200 is left out.
   */
  list(userId: number): ErrandRow[] {
    return this.all<ErrandRow>(
      'SELECT * FROM errands WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      userId,
    );
  }

  /**
   * The owner is part of the condition, so another user's errand looks the same as one that
   * doesn't exist.
   */
  find(userId: number, id: number): ErrandRow | undefined {
    return this.get<ErrandRow>('SELECT * FROM errands WHERE id = ? AND user_id = ?', id, userId);
  }

  addresses(errandIds: number[]): Map<number, Partial<Record<ErrandRole, ErrandAddressRow>>> {
    const out = new Map<number, Partial<Record<ErrandRole, ErrandAddressRow>>>();
    if (errandIds.length === 0) return out;
    const rows = this.all<ErrandAddressRow>(
      `SELECT * FROM errand_addresses WHERE errand_id IN (${placeholders(errandIds.length)})`,
      ...errandIds,
    );
    // Rows of one errand are merged under their roles: a 'mailing' and a 'receipt' row of errand 7
    // give one entry holding both. A second row of the same role would replace the first, and an
    // errand with no address rows has no entry, so callers must allow for undefined.
    for (const r of rows) out.set(r.errand_id, { ...(out.get(r.errand_id) ?? {}), [r.role]: r });
    return out;
  }
}
