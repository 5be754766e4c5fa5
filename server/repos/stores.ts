/** Takeout stores: lists by distance and sort order, menus, pictures, comments, complaints. */
import { PAGE_SIZE, Repo, pageOffset, placeholders } from './base';

export interface StoreRow {
  id: number;
  title: string;
  face: string;
  lat: number;
  lng: number;
  address: string;
  place: string;
  announcement: string;
  phone: string;
  hours_start: string;
  hours_end: string;
  platform_delivery: number;
  points: number;
  points_store: number;
  points_distribution: number;
  sales: number;
  price_up: number;
  delivery_fee: number;
  delivery_time: number;
  sort: number;
}

export interface GoodsRow {
  id: number;
  store_id: number;
  group_id: number;
  title: string;
  cover: string;
  price: number;
  box_price: number;
  volume: number;
  is_spec: number;
  maximum: number;
  sort: number;
}

export interface SpecRow {
  id: number;
  goods_id: number;
  name: string;
  price: number;
  sort: number;
}

export interface CommentRow {
  id: number;
  nickname: string;
  points_store: number;
  content: string;
  created_at: number;
  reply: string | null;
  reply_time: number | null;
  /**
   * Not a column of the comment tables: `withPictures` adds it after the rows are read.
   */
  pics: string[];
}

export type StoreSort = 'base' | 'sales' | 'price_up_asc' | 'price_up_desc' | 'points';

/** The sort order of an `orderby` text; anything unknown sorts as `base`. */
export function storeSort(orderby: string): StoreSort {
  switch (orderby) {
    case 'sales':
      return 'sales';
    case 'points':
      return 'points';
    // The digit in brackets is the direction, as in `productSort`: 1 ascending, 0 descending.
    case 'price_up[1]':
      return 'price_up_asc';
    case 'price_up[0]':
      return 'price_up_desc';
    default:
      return 'base';
  }
}

/** The sort keys before the distance, by sort order. */
const STORE_ORDER: Record<StoreSort, string> = {
  base: '',
  sales: 's.sales DESC,',
  price_up_asc: 's.price_up ASC,',
  price_up_desc: 's.price_up DESC,',
  points: 's.points DESC,',
};

export interface Point {
  lat: number;
  lng: number;
}

/** A store on a list page with its distance in metres (null without the user's point). */
export interface ListedStore {
  store: StoreRow;
  metres: number | null;
}

export class Stores extends Repo {
  byId(id: number): StoreRow | undefined {
    return this.get<StoreRow>('SELECT * FROM stores WHERE id = ?', id);
  }

  /** One page of stores near `point` in the given order; ids limits the list (favourites, search). */
  page(opts: {
    point: Point | null;
    sort: StoreSort;
    p: number | null;
    ids?: number[];
    keyword?: string;
    /** Only the stores within `radius_m` of this centre (the user's service area). */
    area?: Point & { radius_m: number };
  }): ListedStore[] {
    // Conditions and their values are collected side by side and bound by position, so each block
    // must push its values in the order of its question marks.
    const where: string[] = [];
    const params: unknown[] = [];
    if (opts.area) {
      // `distance_m` is not built into SQLite; the connection has to have it registered before
      // this query runs.
      where.push('distance_m(?, ?, s.lat, s.lng) <= ?');
      params.push(opts.area.lat, opts.area.lng, opts.area.radius_m);
    }
    if (opts.keyword !== undefined) {
      // One pattern serves both the store's title and the titles of its goods, so it is bound
      // twice. Backslash, `%` and `_` are escaped to match as plain characters.
      const like = `%${opts.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push(
        `(s.title LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.title LIKE ? ESCAPE '\\'))`,
      );
      params.push(like, like);
    }
    // Leaving `ids` out means no limit, while an empty array means no stores at all. A user
    // without favourites therefore gets an empty page and not the full list.
    if (opts.ids) {
      if (opts.ids.length === 0) return [];
      where.push(`s.id IN (${placeholders(opts.ids.length)})`);
      params.push(...opts.ids);
    }
    const { point } = opts;
    // the distance is worked out inside the query, so only the page's rows reach JavaScript
    const d = point ? 'distance_m(?, ?, s.lat, s.lng)' : '0';
    // The binding order follows the SQL text: the point in the select list, then the conditions,
    // then limit and offset. The `STORE_ORDER` fragments end in a comma because `d` comes after
    // them; `base` is empty, so distance leads there.
    const rows = this.all<{ id: number; d: number }>(
      `SELECT s.id, ${d} AS d FROM stores s ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY ${STORE_ORDER[opts.sort]} d, s.sort, s.id LIMIT ? OFFSET ?`,
      ...(point ? [point.lat, point.lng] : []),
      ...params,
      PAGE_SIZE,
      pageOffset(opts.p),
    );
    if (rows.length === 0) return [];
    // The second query returns its rows in no promised order. The map lets the result follow
    // `rows`, which carries the sorting.
    const full = new Map(
      this.all<StoreRow>(
        `SELECT * FROM stores WHERE id IN (${placeholders(rows.length)})`,
        ...rows.map((r) => r.id),
      ).map((s) => [s.id, s]),
    );
    // The ids come straight from the query above, hence the `!`. Without a point the distance is
    // null, so the placeholder 0 is not mistaken for a store at the user's door.
    return rows.map((r) => ({ store: full.get(r.id)!, metres: point ? r.d : null }));
  }

  /** The promotions of several stores, by store. */
  activities(storeIds: number[]): Map<number, Array<{ typeid: number; title: string }>> {
    const out = new Map<number, Array<{ typeid: number; title: string }>>();
    // With no stores the empty map comes back without a query. A store that has no promotions gets
    // no entry either.
    if (storeIds.length === 0) return out;
    const rows = this.all<{ store_id: number; typeid: number; title: string }>(
      `SELECT store_id, typeid, title FROM store_activities WHERE store_id IN (${placeholders(storeIds.length)}) ORDER BY store_id, sort, id`,
      ...storeIds,
    );
    for (const r of rows) {
      const list = out.get(r.store_id) ?? [];
      list.push({ typeid: r.typeid, title: r.title });
      out.set(r.store_id, list);
    }
    return out;
  }

  /** The best-selling goods of several stores, at most `n` each. */
  previews(storeIds: number[], n = 5): Map<number, GoodsRow[]> {
    // Runs one query per store, because a single `LIMIT` would cap the whole result and not each
    // store. Every id gets an entry, an empty array if the store has no goods.
    const out = new Map<number, GoodsRow[]>();
    for (const id of storeIds)
      out.set(
        id,
        this.all<GoodsRow>('SELECT * FROM goods WHERE store_id = ? ORDER BY volume DESC, id LIMIT ?', id, n),
      );
    return out;
  }

  groups(storeId: number): Array<{ id: number; title: string }> {
    return this.all('SELECT id, title FROM goods_groups WHERE store_id = ? ORDER BY sort, id', storeId);
  }

  goods(storeId: number): GoodsRow[] {
    return this.all<GoodsRow>('SELECT * FROM goods WHERE store_id = ? ORDER BY sort, id', storeId);
  }

  /**
   * Not tied to a store; a caller working within one must compare `store_id`.
   */
  goodsById(id: number): GoodsRow | undefined {
    return this.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', id);
  }

  /**
   * All specs of a store in one query. `goods_specs` has the goods' id to go by, so the store is
   * reached through the join; sorting by `goods_id` first keeps the specs of one goods together.
   */
  specs(storeId: number): SpecRow[] {
    return this.all<SpecRow>(
      'SELECT s.* FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.store_id = ? ORDER BY s.goods_id, s.sort, s.id',
      storeId,
    );
  }

  specById(id: number): SpecRow | undefined {
    return this.get<SpecRow>('SELECT * FROM goods_specs WHERE id = ?', id);
  }

  /**
   * A store's pictures are divided by `typeid`; only the paths of the one asked for are returned.
   */
  pictures(storeId: number, typeid: number): string[] {
    return this.all<{ path: string }>(
      'SELECT path FROM store_pictures WHERE store_id = ? AND typeid = ? ORDER BY sort, id',
      storeId,
      typeid,
    ).map((r) => r.path);
  }

  /**
   * The newest comments with their pictures. The limit counts comments, not pictures.
   */
  comments(storeId: number, limit = 50): CommentRow[] {
    return withPictures(
      this,
      'store',
      this.all(
        `SELECT id, nickname, points_store, content, created_at, reply, reply_time FROM store_comments
         WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        storeId,
        limit,
      ),
    );
  }

  /**
   * `userId` may be null, so a complaint can be stored without a user.
   */
  addComplaint(storeId: number, userId: number | null, phone: string, content: string): void {
    this.run(
      'INSERT INTO complaints (store_id, user_id, phone, content, created_at) VALUES (?, ?, ?, ?, ?)',
      storeId,
      userId,
      phone,
      content,
      this.now(),
    );
  }

  isFavourite(userId: number, storeId: number): boolean {
    return !!this.get('SELECT 1 FROM favourite_stores WHERE user_id = ? AND store_id = ?', userId, storeId);
  }

  /** Adds or removes the favourite; gives the new state. */
  toggleFavourite(userId: number, storeId: number): boolean {
    // The lookup and the write that depends on it run in one transaction, as in
    // `Mall.toggleFavourite`.
    return this.db.transaction(() => {
      if (this.isFavourite(userId, storeId)) {
        this.run('DELETE FROM favourite_stores WHERE user_id = ? AND store_id = ?', userId, storeId);
        return false;
      }
      this.run(
        'INSERT INTO favourite_stores (user_id, store_id, created_at) VALUES (?, ?, ?)',
        userId,
        storeId,
        this.now(),
      );
      return true;
    })();
  }

  /**
   * The ids come in no set order. They suit the `ids` option of `page`, which does its own
   * sorting.
   */
  favouriteIds(userId: number): number[] {
    return this.all<{ store_id: number }>(
      'SELECT store_id FROM favourite_stores WHERE user_id = ?',
      userId,
    ).map((r) => r.store_id);
  }
}

/** Attaches the pictures of a list of comments. */
export function withPictures(
  repo: Repo,
  kind: 'store' | 'product',
  rows: Array<Omit<CommentRow, 'pics'>>,
): CommentRow[] {
  if (rows.length === 0) return [];
  // Fetches the pictures of all the comments in one query. `kind` is needed because store and
  // product comments come from separate tables, where the same id can occur in both.
  const pics = repo.db
    .prepare(
      `SELECT comment_id, path FROM comment_pictures WHERE kind = ? AND comment_id IN (${placeholders(rows.length)}) ORDER BY sort, id`,
    )
    .all(kind, ...rows.map((r) => r.id)) as Array<{ comment_id: number; path: string }>;
  const by = new Map<number, string[]>();
  // Collects the paths by comment; the query's order by `sort` and `id` carries over into each
  // list.
  for (const p of pics) by.set(p.comment_id, [...(by.get(p.comment_id) ?? []), p.path]);
  // Keeps the order of `rows` and gives a comment without pictures an empty array, so `pics` is
  // never undefined.
  return rows.map((r) => ({ ...r, pics: by.get(r.id) ?? [] }));
}
