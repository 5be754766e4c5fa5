/*
 * Drives the points shop through a test server and checks both the replies and the stored stock,
 * points and balance. The first group shares one user whose points carry over from test to test:
 * 2500 at the start, 900 after the first exchange, so its order matters. The second group makes a
 * new user and resets good 5 for each case, so its cases do not lean on each other. It changes the
 * limit of good 5, which the first group still expects to be 10, and so has to run after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/core/contract';
import type { ExchangeItem, ExchangeOrder } from '../../src/core/records';
import { addAddress, newUser, testServer, type Login, type TestServer } from '../test/helper';

let s: TestServer;
let me: Login & { id: number };
let address: number;
beforeAll(async () => {
  s = await testServer();
  // 2500 points pay for two of good 1 at 800 each and leave 900, the figure the later tests
  // expect.
  me = await newUser(s, '13800000031', { score: 2500 });
  address = addAddress(s, me.id);
});
afterAll(() => s.close());

/**
 * `stock` and `score` read the repositories directly, so the tests compare what was stored and not
 * what a reply claims.
 */
const stock = (id: number) => s.app.velmora.repos.points.goods(id)!.stock;
const score = () => s.app.velmora.repos.users.byId(me.id)!.score;
/**
 * The defaults form a valid exchange, and `fields` is spread last so that a case overrides just
 * what it is about. The body is ready form text, so the cookie identifies the user.
 */
const exchange = (fields: Record<string, string | number>) =>
  s.call(
    'Exchange/confirm',
    encodeForm({ ex_id: 1, address_id: address, num: 1, delivery_method: 1, ...fields }),
    { cookie: me.cookie },
  );

describe('the points shop', () => {
  it('lists ten goods over one page and answers the detail with the user points', async () => {
    const page = (await s.call('Exchange/product_list', { ...me.fields, p: '' })).json as ExchangeItem[];
    expect(page).toHaveLength(10);
    // All ten goods fit on the first page, and the handler answers an empty page with null.
    expect((await s.call('Exchange/product_list', { ...me.fields, p: 2 })).json).toBeNull();
    expect((await s.call('Exchange/index', me.fields)).json).toEqual({ score: 2500 });
    const d = (await s.call('Exchange/detail', { ...me.fields, id: 1 })).json as ExchangeItem;
    expect(d).toMatchObject({
      id: 1,
      score: 800,
      client_score: 2500,
      maxnum: 2,
      stock: 50,
      goods_distribution_price: '0.00',
    });
  });

  it('takes the points and the stock together', async () => {
    const before = stock(1);
    const r = await exchange({ num: 2 });
    expect(r.json).toMatchObject({ status: 1, info: '兑换成功' });
    // 2 × 800 = 1600 points, so 2500 falls to 900 and the stock drops by 2.
    expect([score(), stock(1)]).toEqual([900, before - 2]);
    const [o] = (await s.call('Exchange/order_list', me.fields)).json as ExchangeOrder[];
    expect(o).toMatchObject({ total_score: 1600, num: 2, title: 'Velmora定制保温杯' });
    const d = (await s.call('Exchange/order_detail', { ...me.fields, id: o.id })).json as ExchangeOrder;
    expect(d).toMatchObject({
      status_title: '待发货',
      distribution_price: '0.00',
      address: { username: '王先生' },
    });
    expect((await s.call('Center/my_scope', me.fields)).json.score_list[0]).toMatchObject({ chance: -1600 });
  });

  it('refuses when the points fall short, and keeps the stock', async () => {
    // Good 2 has to cost more than the 900 points left. `confirm` takes the stock before the
    // points, so an unchanged stock shows that the transaction was rolled back.
    const before = stock(2);
    expect((await exchange({ ex_id: 2 })).json).toEqual({ status: 0, info: '积分不足' });
    expect([score(), stock(2)]).toEqual([900, before]);
  });

  it('refuses when the stock falls short, and keeps the points', async () => {
    // The stock is checked before the points, so this message appears whatever good 4 costs.
    s.app.velmora.db.prepare('UPDATE points_goods SET stock = 0 WHERE id = 4').run();
    expect((await exchange({ ex_id: 4 })).json).toEqual({ status: 0, info: '库存不足' });
    expect(score()).toBe(900);
  });

  // Each row breaks one field of the valid exchange. `toEqual` also makes sure that a refusal
  // carries nothing beyond its status and message.
  it.each([
    ['no address', { address_id: '' }, '请选择地址!'],
    ['more than the most allowed', { ex_id: 5, num: 11 }, '每次最多兑换10件'],
    ['a quantity of 0', { num: 0 }, '兑换数量不正确'],
    ['an unknown good', { ex_id: 999 }, '该商品已下架'],
  ])('refuses an exchange with %s', async (_, change, info) => {
    expect((await exchange(change)).json).toEqual({ status: 0, info });
  });
});

describe('an exchange at its bounds', () => {
  // Raised before each use, so every `setUp` registers a phone number of its own, starting at
  // 13800000101.
  let phone = 13800000100;
  /** A fresh user, and good 5 (100 points a piece) with this stock, limit and fee. */
  async function setUp(
    good: { stock: number; maxnum: number; fee?: number },
    user: { score?: number; balance?: number } = {},
  ) {
    s.app.velmora.db
      .prepare('UPDATE points_goods SET stock = ?, maxnum = ?, delivery_fee = ? WHERE id = 5')
      .run(good.stock, good.maxnum, good.fee ?? 0);
    // By default the user can pay for 1000 pieces, so points do not get in the way of cases about
    // stock or limits.
    const u = await newUser(s, String((phone += 1)), {
      score: user.score ?? 100_000,
      balance: user.balance ?? 0,
    });
    const addr = addAddress(s, u.id);
    const send = (num: number) =>
      s.call('Exchange/confirm', encodeForm({ ex_id: 5, address_id: addr, num, delivery_method: 1 }), {
        cookie: u.cookie,
      });
    const held = () => {
      const row = s.app.velmora.repos.users.byId(u.id)!;
      return { stock: stock(5), score: row.score, balance: row.balance };
    };
    // Reduces the wallet history to pairs of event and signed amount, which can be compared as a
    // whole.
    const payments = async () =>
      (
        (await s.call('Center/pay_history', u.fields)).json as Array<{ event_id: string; chance: string }>
      ).map((r) => [r.event_id, r.chance]);
    const detail = async () => (await s.call('Exchange/detail', { ...u.fields, id: 5 })).json as ExchangeItem;
    return { send, held, detail, payments };
  }

  // At 100 points a piece, 3 pieces leave 99,700 and 4 leave 99,600. In the second row 4 is within
  // the limit of 5, so it is the stock that refuses it.
  it.each([
    ['all the stock that is left', { stock: 3, maxnum: 5 }, 3, '兑换成功', { stock: 0, score: 99_700 }],
    ['one past the stock left', { stock: 3, maxnum: 5 }, 4, '库存不足', { stock: 3, score: 100_000 }],
    ['exactly the limit', { stock: 9, maxnum: 4 }, 4, '兑换成功', { stock: 5, score: 99_600 }],
    ['one past the limit', { stock: 9, maxnum: 4 }, 5, '每次最多兑换4件', { stock: 9, score: 100_000 }],
  ])('%s', async (_, good, num, info, after) => {
    const { send, held, detail } = await setUp(good);
    // the detail tells the bound and which of the two it is
    expect(await detail()).toMatchObject({ maxnum: Math.min(good.stock, good.maxnum), stock: good.stock });
    expect((await send(num)).json).toMatchObject({ status: info === '兑换成功' ? 1 : 0, info });
    expect(held()).toMatchObject(after);
  });

  // Three pieces cost 300 points: 300 ends at exactly 0, and 299 is refused with both points and
  // stock as they were.
  it.each([
    ['exactly the points needed', 300, 1, '兑换成功', 0],
    ['one point short', 299, 0, '积分不足', 299],
  ])('with %s', async (_, score, status, info, left) => {
    const { send, held } = await setUp({ stock: 9, maxnum: 4 }, { score });
    expect((await send(3)).json).toMatchObject({ status, info });
    expect(held()).toMatchObject({ score: left, stock: status ? 6 : 9 });
  });

  // Two pieces cost 200 points but a single fee of 500 fen. Charged per piece, the fee would be
  // 1000 and the first row would fail.
  it.each([
    [
      'pays the fee from the balance, once per exchange',
      500,
      1,
      '兑换成功',
      { balance: 0, score: 99_800, stock: 7 },
    ],
    [
      'refuses a balance one fen short of the fee, taking nothing',
      499,
      0,
      '余额不足，无法支付运费￥5.00',
      { balance: 499, score: 100_000, stock: 9 },
    ],
  ])('%s', async (_, balance, status, info, after) => {
    const { send, held, detail, payments } = await setUp({ stock: 9, maxnum: 4, fee: 500 }, { balance });
    expect(await detail()).toMatchObject({ goods_distribution_price: '5.00' });
    expect((await send(2)).json).toMatchObject({ status, info });
    expect(held()).toEqual(after);
    // The refused exchange must leave no line in the wallet history, and the starting balance must
    // not show up there either.
    expect(await payments()).toEqual(status ? [['兑换5元无门槛外卖红包运费', '-5.00']] : []);
  });
});
