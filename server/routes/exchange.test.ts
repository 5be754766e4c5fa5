/*
 * Runs the points shop's actions against one test server and one user who starts with 2500 points.
 * The cases share that state and run in order: the successful exchange spends 1600 points, and the
 * refusals after it expect the remaining 900, so they cannot be moved ahead of it. Replies are
 * checked together with the stock and score read straight from the repositories, which shows
 * whether a refusal left both as they were.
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
  me = await newUser(s, '13800000031', { score: 2500 });
  address = addAddress(s, me.id);
});
afterAll(() => s.close());

const stock = (id: number) => s.app.velmora.repos.points.goods(id)!.stock;
const score = () => s.app.velmora.repos.users.byId(me.id)!.score;
/**
 * The given fields come last and replace the valid defaults, so a case states just what it
 * changes; the user is named by the cookie alone.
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
    // One page holds all ten goods, so page 2 has no rows and the action answers null, not an
    // empty list.
    expect((await s.call('Exchange/product_list', { ...me.fields, p: 2 })).json).toBeNull();
    expect((await s.call('Exchange/index', me.fields)).json).toEqual({ score: 2500 });
    const d = (await s.call('Exchange/detail', { ...me.fields, id: 1 })).json as ExchangeItem;
    expect(d).toMatchObject({
      id: 1,
      score: 800,
      client_score: 2500,
      maxnum: 2,
      goods_distribution_price: '0.00',
    });
  });

  it('takes the points and the stock together', async () => {
    const before = stock(1);
    const r = await exchange({ num: 2 });
    expect(r.json).toMatchObject({ status: 1, info: '兑换成功' });
    // Good 1 costs 800 points, so two take 1600 and leave 2500 - 1600 = 900.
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
    const before = stock(2);
    expect((await exchange({ ex_id: 2 })).json).toEqual({ status: 0, info: '积分不足' });
    // The stock is taken before the points, so an unchanged count here shows that the failed
    // exchange was rolled back.
    expect([score(), stock(2)]).toEqual([900, before]);
  });

  it('refuses when the stock falls short, and keeps the points', async () => {
    s.app.velmora.db.prepare('UPDATE points_goods SET stock = 0 WHERE id = 4').run();
    expect((await exchange({ ex_id: 4 })).json).toEqual({ status: 0, info: '库存不足' });
    expect(score()).toBe(900);
  });

  // All four stop at the field checks, before the transaction touches stock or points.
  it.each([
    ['no address', { address_id: '' }, '请选择地址!'],
    ['more than the most allowed', { ex_id: 5, num: 11 }, '每次最多兑换10件'],
    ['a quantity of 0', { num: 0 }, '兑换数量不正确'],
    ['an unknown good', { ex_id: 999 }, '该商品已下架'],
  ])('refuses an exchange with %s', async (_, change, info) => {
    expect((await exchange(change)).json).toEqual({ status: 0, info });
  });
});
