/**
 * An order's review: stars for the store (and for each product of a mall order), a text, the
 * user's own uploaded photos, and whether to show the user's name. It is taken once per order, in
 * the stage the order table allows it (`order-states.ts`), in one transaction: the review, the
 * comments it shows as (at the top of the store's and the products' comments), the store's score
 * and the order's move to done. A retry of the same send (same `review_key`, after a lost reply)
 * is answered as done; any other second review is refused.
 */
import type { Fields } from '../http/fields';
import { id as idOf, list, map, text } from '../http/fields';
import type { Services } from '../http/context';
import type { UserRow } from '../repos/users';
import { ORDER_STATUS_TITLE } from '../repos/orders';
import { verdict } from './order-states';
import type { ActionResult } from './payments';

export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICS_MAX = 6;
/** The name an anonymous review shows, as a deleted account's comments do. */
export const ANONYMOUS_NAME = '匿名用户';

const DONE = 7;
const AWAITING_COMMENT = 6;
const STARS = /^[1-5]$/;
/** A picture the upload route stored: its path as the upload reply gave it. */
const UPLOAD_PATH = /^uploads\/[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp)$/;
const KEY = /^[A-Za-z0-9_-]{8,64}$/;

export interface ReviewInput {
  orderId: number;
  /** The store's stars, 1 to 5. */
  store: number;
  /** A mall order's stars per product id. */
  products: Map<number, number>;
  content: string;
  pics: string[];
  anonymous: boolean;
  /** The client's key of this send, '' when it gave none (then no retry is recognised). */
  key: string;
}

/** The review's fields, checked for shape; a text is the refusal in the server's words. */
export function readReview(f: Fields): ReviewInput | string {
  const orderId = idOf(f, 'id');
  if (orderId === null) return '订单不存在';
  const store = text(f, 'points_store');
  if (!STARS.test(store)) return '请为商家评分（1至5星）';
  const products = new Map<number, number>();
  for (const [key, value] of map(f, 'product_points')) {
    if (!/^\d{1,15}$/.test(key) || Number(key) <= 0) return '商品不在该订单中';
    if (!STARS.test(value)) return '请为每件商品评分（1至5星）';
    products.set(Number(key), Number(value));
  }
  const content = text(f, 'content');
  // counted as the user sees characters: an emoji is one
  if (Array.from(content).length > REVIEW_TEXT_MAX) return `评价内容不能超过${REVIEW_TEXT_MAX}字`;
  const pics = [...new Set(list(f, 'pics'))];
  if (pics.length > REVIEW_PICS_MAX) return `最多上传${REVIEW_PICS_MAX}张图片`;
  if (!pics.every((p) => UPLOAD_PATH.test(p))) return '只能使用您自己上传的图片';
  const anonymous = text(f, 'anonymous');
  if (!['', '0', '1'].includes(anonymous)) return '匿名选项不正确';
  const key = text(f, 'review_key');
  return {
    orderId,
    store: Number(store),
    products,
    content,
    pics,
    anonymous: anonymous === '1',
    key: KEY.test(key) ? key : '',
  };
}

/** Takes the review of one of the user's orders, or refuses it, changing nothing. */
export function reviewOrder(services: Services, user: UserRow, r: ReviewInput): ActionResult {
  const { db, repos, payments, now } = services;
  return db.transaction((): ActionResult => {
    const stage = payments.stageNow(user.id, r.orderId);
    if (!stage) return fail('订单不存在');
    const before = db.prepare('SELECT review_key FROM order_reviews WHERE order_id = ?').get(r.orderId) as
      { review_key: string } | undefined;
    if (before && r.key !== '' && before.review_key === r.key) return done(stage.status);
    const v = verdict(stage.stage, 'review');
    if (v !== true) return fail(v === 'done' ? '该订单已评价，不能重复评价' : v);

    const order = repos.orders.find(user.id, r.orderId)!;
    const lines = repos.orders.lines([order.id]).get(order.id) ?? [];
    const ordered = new Set(order.type === 2 ? lines.map((l) => l.item_id) : []);
    for (const p of r.products.keys()) if (!ordered.has(p)) return fail('商品不在该订单中');
    for (const p of ordered) if (!r.products.has(p)) return fail('请为每件商品评分（1至5星）');
    if (r.pics.length > 0) {
      const own = db
        .prepare(
          `SELECT COUNT(DISTINCT path) AS n FROM uploads WHERE user_id = ? AND path IN (${r.pics.map(() => '?').join(', ')})`,
        )
        .get(user.id, ...r.pics) as { n: number };
      if (own.n !== r.pics.length) return fail('只能使用您自己上传的图片');
    }

    const at = now();
    const nickname = r.anonymous ? ANONYMOUS_NAME : user.nickname || `用户${user.phone.slice(-4)}`;
    db.prepare(
      `INSERT INTO order_reviews (order_id, user_id, review_key, points_store, content, anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, user.id, r.key, r.store, r.content, r.anonymous ? 1 : 0, at);
    const pic = db.prepare('INSERT INTO comment_pictures (kind, comment_id, path, sort) VALUES (?, ?, ?, ?)');
    const comment = (
      table: 'store_comments' | 'product_comments',
      owner: string,
      ownerId: number,
      stars: number,
    ) => {
      const cid = Number(
        db
          .prepare(
            `INSERT INTO ${table} (${owner}, user_id, nickname, points_store, content, created_at, order_id)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(ownerId, user.id, nickname, stars, r.content, at, order.id).lastInsertRowid,
      );
      r.pics.forEach((p, i) => pic.run(table === 'store_comments' ? 'store' : 'product', cid, p, i));
    };
    if (order.type === 1 && repos.stores.byId(order.store_id)) {
      rateStore(services, order.store_id, r.store);
      comment('store_comments', 'store_id', order.store_id, r.store);
    }
    for (const [productId, stars] of r.products)
      if (repos.mall.product(productId)) comment('product_comments', 'product_id', productId, stars);

    const moved = db
      .prepare(`UPDATE orders SET status = ${DONE} WHERE id = ? AND status = ${AWAITING_COMMENT}`)
      .run(order.id).changes;
    if (moved !== 1) throw new Error(`order ${order.id} changed during its review`);
    const steps = repos.orders.steps('order', order.id);
    repos.orders.setSteps('order', order.id, [...steps, { title: '已评价', time: at }]);
    return done(DONE);
  })();
}

/** A mean in tenths of a star, rounded half up, in whole numbers only. */
export function meanTenths(sumTenths: number, count: number): number {
  return Math.floor((2 * sumTenths + count) / (2 * count));
}

/**
 * Moves the store's overall and store scores by one rating. The scores are kept as exact sums of
 * tenths over the count of ratings; before its first review a store's count is the comments it
 * had and its sums that count times the scores it showed, so the first rating weighs as one of them.
 */
function rateStore(services: Services, storeId: number, stars: number): void {
  const { db } = services;
  const s = db
    .prepare(
      'SELECT points, points_store, rating_count, points_tenths, points_store_tenths FROM stores WHERE id = ?',
    )
    .get(storeId) as {
    points: number;
    points_store: number;
    rating_count: number | null;
    points_tenths: number | null;
    points_store_tenths: number | null;
  };
  let n = s.rating_count;
  let overall = s.points_tenths;
  let store = s.points_store_tenths;
  if (n === null || overall === null || store === null) {
    n = (
      db.prepare('SELECT COUNT(*) AS n FROM store_comments WHERE store_id = ?').get(storeId) as { n: number }
    ).n;
    overall = Math.round(s.points * 10) * n;
    store = Math.round(s.points_store * 10) * n;
  }
  n += 1;
  overall += stars * 10;
  store += stars * 10;
  db.prepare(
    `UPDATE stores SET rating_count = ?, points_tenths = ?, points_store_tenths = ?, points = ?, points_store = ?
     WHERE id = ?`,
  ).run(n, overall, store, meanTenths(overall, n) / 10, meanTenths(store, n) / 10, storeId);
}

function done(status: number): ActionResult {
  return { ok: true, info: '评价成功，感谢您的反馈', status, statusTitle: ORDER_STATUS_TITLE[status] ?? '' };
}

function fail(info: string): ActionResult {
  return { ok: false, info };
}
