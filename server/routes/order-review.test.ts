/*
 * Sends reviews of received orders through a test server's routes and checks the reply, the
 * comment lists, the store's scores and the stored rows. Every user, order and comment lives in
 * one database for the whole run, so a test sees what the ones before it left behind. Orders are
 * built by two helpers, one for takeout and one for the mall, and both end by moving the shared
 * clock forward until the order can be confirmed as received. Refusals are proved by comparing a
 * snapshot taken before the request with one taken after it. The last block checks the rounding of
 * the mean directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentEntry, OrderDetail, StoreMenu } from '../../src/core/records';
import { SANDBOX_STEP_AFTER_MS } from '../services/payments';
import { meanTenths } from '../services/reviews';
import { addAddress, mallOrder, newUser, testServer, type Login, type TestServer } from '../test/helper';

type Me = Login & { id: number };

let s: TestServer;
/**
 * Counts up with each new user, so no two users of this run share a phone number.
 */
let phone = 13800000700;
beforeAll(async () => {
  s = await testServer({ sandboxPayments: true });
});
afterAll(() => s.close());

/**
 * The balance is in fen: 100000 is 1000.00 yuan, enough to pay whole orders from the wallet.
 */
const fresh = () => newUser(s, String(phone++), { balance: 100000 });
const db = () => s.app.velmora.db;

/** Brings a paid order through the sandbox's delivery to "确认收货", so it awaits its review. */
async function received(me: Me, id: number) {
  // Time is moved by hand instead of waited for. The clock is shared and never set back here, and
  // the sweep takes no order id, so each call also ages the other open orders.
  s.clock.now += SANDBOX_STEP_AFTER_MS[2];
  s.app.velmora.payments.sweep();
  expect((await s.call('Order/order_receipt', { ...me.fields, id })).json.status).toBe(1);
}

/** A takeout order of store 1 paid wholly from the wallet, received. */
async function takeoutOrder(me: Me): Promise<number> {
  const address = addAddress(s, me.id);
  await s.call('Take/add_food_cart', { ...me.fields, id: 2, sid: '', num: 2, store_id: 1 });
  // The total due comes from the confirm reply and goes back as the wallet balance, which leaves
  // nothing to pay in the cashier. That is why this helper goes straight on to delivery.
  const confirm = await s.call('Order/order_confirm', { ...me.fields, store_id: 1, type: 1 });
  const r = await s.call(
    'Order/checkout',
    {
      store_id: 1,
      type: 1,
      address_id: address,
      choise_time: '12:00',
      paytype: 1,
      balance: confirm.json.store_info.totalpay,
    },
    { cookie: me.cookie },
  );
  expect(r.json.status).toBe(1);
  const id = Number(r.json.order_id);
  await received(me, id);
  return id;
}

/** A mall order of product 13, paid in the cashier, received. */
async function receivedMallOrder(me: Me): Promise<number> {
  const { id } = await mallOrder(s, me, addAddress(s, me.id), 2);
  // Unlike the takeout helper, this order takes nothing from the wallet at checkout, so it has to
  // be paid here before delivery can start.
  expect((await s.call('Order/order_pay', { ...me.fields, id })).json.status).toBe(1);
  await received(me, id);
  return id;
}

/** An upload of the user's own, as the upload route records it. */
function uploaded(me: Me, name: string): string {
  // Only the record of the upload is made, no image file. The record is what ties the path to its
  // user.
  const path = `uploads/${name}.jpg`;
  s.app.velmora.repos.content.addUpload(me.id, path);
  return path;
}

/**
 * The caller's fields are spread last, so they win over the login fields on a clash of names.
 */
const review = (me: Login, fields: Record<string, string | number | string[]>) =>
  s.call('Order/order_comment', { ...me.fields, ...fields });

const storeComments = async (storeId = 1) =>
  (await s.call('Take/get_store_comment', { store_id: storeId })).json as CommentEntry[];
const productComments = async (id = 13) =>
  (await s.call('Product/get_product_comment', { id, limit: 1000 })).json as CommentEntry[];
/**
 * Reads the scores from the menu reply, as a client gets them, and not from the table.
 */
const scores = async (me: Me) => {
  const info = ((await s.call('Take/goods_group', { ...me.fields, store_id: 1 })).json as StoreMenu)
    .store_info;
  return { points: info.points, points_store: info.points_store };
};
const detail = async (me: Me, id: number) =>
  (await s.call('Order/order_detail', { ...me.fields, id })).json as OrderDetail;

/** What a refused review must leave as it was. */
function holdings(orderId: number) {
  // The counts run over whole tables, so a row written for any order shows up. An id without an
  // order yields the same missing row before and after, so the comparison works for it too.
  return {
    order: db().prepare('SELECT status FROM orders WHERE id = ?').get(orderId),
    reviews: db().prepare('SELECT COUNT(*) AS n FROM order_reviews').get(),
    store: db().prepare('SELECT COUNT(*) AS n FROM store_comments').get(),
    product: db().prepare('SELECT COUNT(*) AS n FROM product_comments').get(),
    pictures: db().prepare('SELECT COUNT(*) AS n FROM comment_pictures').get(),
    scores: db().prepare('SELECT points, points_store, rating_count FROM stores WHERE id = 1').get(),
  };
}

describe('a review of a takeout order', () => {
  it("shows at the top of the store's comments with its photos, moves the score, and ends the order", async () => {
    const me = await fresh();
    const id = await takeoutOrder(me);
    expect((await detail(me, id)).order).toMatchObject({ status: '6', actions: ['review', 'refund'] });
    // a known starting point: the store's 3 comments and these scores
    db().prepare('UPDATE stores SET points = 4.8, points_store = 4.9 WHERE id = 1').run();
    // The exact count holds only while no earlier test has reviewed an order of store 1, so this
    // test must stay ahead of the others that do.
    expect((await storeComments()).length).toBe(3);
    const pics = [uploaded(me, 'a1'), uploaded(me, 'a2')];
    const r = await review(me, {
      id,
      points_store: 4,
      content: '味道不错，送得也快',
      pics,
      review_key: 'key-0001',
    });
    expect(r.json).toEqual({
      status: 1,
      info: '评价成功，感谢您的反馈',
      order_status: '7',
      status_title: '已完成',
    });
    const [top] = await storeComments();
    expect(top).toMatchObject({ nickname: s.app.velmora.repos.users.byId(me.id)!.nickname, points_store: 4 });
    expect(top).toMatchObject({ content: '味道不错，送得也快', pics, reply_time: '' });
    // (48×3 + 40) / 4 = 46 tenths; (49×3 + 40) / 4 = 46.75, rounded half up to 47
    expect(await scores(me)).toEqual({ points: 4.6, points_store: 4.7 });
    const d = await detail(me, id);
    expect(d.order).toMatchObject({ status: '7', status_title: '已完成', actions: ['refund'] });
    expect(d.process.at(-1)!.title).toBe('已评价');

    // a second order, anonymous, 5 stars: (184 + 50) / 5 = 46.8 → 4.7; (187 + 50) / 5 = 47.4 → 4.7
    const second = await takeoutOrder(me);
    // Empty text and no photos are accepted: the stars alone make a review.
    expect((await review(me, { id: second, points_store: 5, content: '', anonymous: 1 })).json.status).toBe(
      1,
    );
    expect((await storeComments())[0]).toMatchObject({ nickname: '匿名用户', points_store: 5, pics: [] });
    // Shows that the exact sum is carried on, not the rounded score: starting from the displayed
    // 4.7 would give (47×4 + 50) / 5 = 47.6, shown as 4.8.
    expect(await scores(me)).toEqual({ points: 4.7, points_store: 4.7 });
  });

  it('answers a retry of the same send (a lost reply) as done, and makes one review', async () => {
    const me = await fresh();
    const id = await takeoutOrder(me);
    const send = { id, points_store: 3, content: '一般', review_key: 'retry-key-1' };
    // Both requests are under way together, so neither can count on finding the other's review.
    // The same reply is expected of both, whichever comes first.
    const replies = await Promise.all([review(me, send), review(me, send)]);
    expect(replies.map((r) => r.json)).toEqual([
      expect.objectContaining({ status: 1, order_status: '7' }),
      expect.objectContaining({ status: 1, order_status: '7' }),
    ]);
    // By now the order is already reviewed. The matching key is what makes this a success and not
    // the refusal of a second review.
    const again = await review(me, send);
    expect(again.json).toMatchObject({ status: 1, order_status: '7' });
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_reviews WHERE order_id = ?').get(id)).toEqual({
      n: 1,
    });
    expect((await storeComments()).filter((c) => c.content === '一般').length).toBe(1);
  });
});

describe('a review of a mall order', () => {
  it('gives each product its own stars, at the top of its comments with the photos', async () => {
    const me = await fresh();
    const id = await receivedMallOrder(me);
    // the detail names each line's product, which the review rates
    expect((await detail(me, id)).goods_list.map((l) => Number(l.gid))).toEqual([13]);
    const pic = uploaded(me, 'm1');
    const stores = holdings(id).scores;
    // The store stars (5) and the product stars (3) differ on purpose, so the 3 found in the
    // product's comments can only come from the product's own field.
    const r = await review(me, {
      id,
      points_store: 5,
      'product_points[13]': 3,
      content: '包装完好',
      pics: [pic],
    });
    expect(r.json).toMatchObject({ status: 1, order_status: '7' });
    expect((await productComments())[0]).toMatchObject({ points_store: 3, content: '包装完好', pics: [pic] });
    // a mall order moves no takeout store's score
    expect(holdings(id).scores).toEqual(stores);
  });
});

describe('refusals, in Chinese, changing nothing', () => {
  let me: Me;
  let other: Me;
  let takeout: number;
  let mall: number;
  let running: number;
  // The order in progress is made last, after the final sweep of this setup, so no delivery step
  // has moved it when the cases run.
  beforeAll(async () => {
    me = await fresh();
    other = await fresh();
    takeout = await takeoutOrder(me);
    mall = await receivedMallOrder(me);
    // paid, not yet delivered: still in progress
    running = (await mallOrder(s, me, addAddress(s, me.id), 2, { balance: 'all' })).id;
    uploaded(me, 'mine');
    uploaded(other, 'theirs');
  });

  // None of these paths is recorded as an upload, yet the expected reply is about the number of
  // photos: the count is checked before the ownership.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `uploads/p${i}.jpg`);
  // The order is a function because the table is built while the tests are collected, before the
  // setup has assigned any id.
  type Case = [
    name: string,
    order: () => number,
    fields: Record<string, string | number | string[]>,
    info: string,
  ];
  const cases: Case[] = [
    ['no stars', () => takeout, { points_store: '' }, '请为商家评分（1至5星）'],
    ['0 stars', () => takeout, { points_store: 0 }, '请为商家评分（1至5星）'],
    ['6 stars', () => takeout, { points_store: 6 }, '请为商家评分（1至5星）'],
    ['4.5 stars', () => takeout, { points_store: '4.5' }, '请为商家评分（1至5星）'],
    ['501 characters', () => takeout, { content: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['7 photos', () => takeout, { pics: many(7) }, '最多上传6张图片'],
    ['50 photos', () => takeout, { pics: many(50) }, '最多上传6张图片'],
    [
      'a photo that is no upload',
      () => takeout,
      { pics: ['../data/velmora.db'] },
      '只能使用您自己上传的图片',
    ],
    ["someone else's photo", () => takeout, { pics: ['uploads/theirs.jpg'] }, '只能使用您自己上传的图片'],
    ['a product left unrated', () => mall, {}, '请为每件商品评分（1至5星）'],
    ['a product rated 0', () => mall, { 'product_points[13]': 0 }, '请为每件商品评分（1至5星）'],
    [
      'a product not in the order',
      () => mall,
      { 'product_points[13]': 5, 'product_points[14]': 5 },
      '商品不在该订单中',
    ],
    ['an order in progress', () => running, { 'product_points[13]': 5 }, '订单尚未完成，确认收货后才能评价'],
    ['an order id that is none', () => 99999, {}, '订单不存在'],
  ];

  it.each(cases)('%s', async (_, order, fields, info) => {
    const id = order();
    const before = holdings(id);
    // The base form is acceptable for the takeout order, and each case replaces or adds just the
    // fields it is about. The base carries no product stars, so a mall case without fields of its
    // own is refused for that.
    const r = await review(me, { id, points_store: 4, content: '好', pics: ['uploads/mine.jpg'], ...fields });
    expect(r.json).toEqual({ status: 0, info });
    expect(holdings(id)).toEqual(before);
  });

  it("refuses someone else's order as if it were none", async () => {
    const before = holdings(takeout);
    // The reply is the same as for an id that does not exist, so it does not reveal that the order
    // is there.
    expect((await review(other, { id: takeout, points_store: 5 })).json).toEqual({
      status: 0,
      info: '订单不存在',
    });
    expect(holdings(takeout)).toEqual(before);
  });

  it('refuses a text of 10,000 characters before any route reads it', async () => {
    const before = holdings(takeout);
    // The reply differs from the one for 501 characters, which shows that another, earlier limit
    // answers here.
    const r = await review(me, { id: takeout, points_store: 5, content: '长'.repeat(10_000) });
    expect(r.json).toEqual({ status: 0, info: '提交的内容过长' });
    expect(holdings(takeout)).toEqual(before);
  });

  it('refuses a second review of an order, whatever it says', async () => {
    // Uses an order of its own, so the shared takeout order stays unreviewed for the other
    // refusals.
    const id = await takeoutOrder(me);
    expect((await review(me, { id, points_store: 5, review_key: 'first-send' })).json.status).toBe(1);
    const before = holdings(id);
    // An empty key is tried as well: leaving the key out must not make a second review pass as a
    // retry.
    for (const key of ['second-send', ''])
      expect((await review(me, { id, points_store: 1, content: '再评一次', review_key: key })).json).toEqual({
        status: 0,
        info: '该订单已评价，不能重复评价',
      });
    expect(holdings(id)).toEqual(before);
  });
});

describe('the store score as an exact mean', () => {
  // The tie is 85 / 2 = 42.5, which must go up to 43. 187 / 4 = 46.75 rounds up as well, while 184
  // / 4 = 46 and 84 / 2 = 42 divide evenly and must stay put.
  it.each([
    // sum of tenths, count, mean in tenths rounded half up
    [184, 4, 46],
    [187, 4, 47],
    [85, 2, 43],
    [84, 2, 42],
    [234, 5, 47],
    [50, 1, 50],
  ])('%i tenths over %i ratings is %i tenths', (sum, n, mean) => {
    expect(meanTenths(sum, n)).toBe(mean);
  });
});
