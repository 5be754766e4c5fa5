/*
 * Checks how orders and errands are paid, advanced and cancelled as time passes. Orders are placed
 * through the routes, then the tests set the server's `clock.now` by hand and call `sweep()`
 * themselves, so no test waits for real time. One group runs with the payment sandbox and one
 * without it. Within a group the server, the user and the clock are shared, so wallet checks
 * compare with a balance read earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../src/core/records';
import { encodeForm } from '../../src/core/contract';
import {
  addAddress,
  mallOrder as placeMallOrder,
  newUser,
  testServer,
  type Login,
  type TestServer,
} from '../test/helper';
import { PAY_WITHIN_MS } from './payments';

const MINUTE = 60 * 1000;

/** A mall order of one line (3 of product 13), 10 yuan (or `balance`, 'all' for all) from the wallet. */
const mallOrder = (s: TestServer, me: Login, address: number, fields: Record<string, string | number>) =>
  placeMallOrder(s, me, address, 3, fields);

const detail = async (s: TestServer, me: Login, id: number) =>
  (await s.call('Order/order_detail', { ...me.fields, id })).json as OrderDetail;

describe('the payment sandbox of development', () => {
  let s: TestServer;
  let me: Login & { id: number };
  let address: number;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: true });
    me = await newUser(s, '13800000081', { balance: 100000 });
    address = addAddress(s, me.id);
  });
  afterAll(() => s.close());

  it('keeps an order unpaid until the cashier pays it, then moves it through its steps from then', async () => {
    const { id } = await mallOrder(s, me, address, {});
    // Steps not reached yet have an empty time in the reply, so this lists only the reached ones,
    // in order.
    const reached = async () =>
      (await detail(s, me, id)).process.filter((p) => p.time !== '').map((p) => p.title);
    // 5 of the 15 minutes are used up, which leaves the 600 seconds expected in `pay_left`.
    s.clock.now += 5 * MINUTE;
    s.app.velmora.payments.sweep();
    expect((await detail(s, me, id)).order).toMatchObject({
      status: '0',
      payment_status: '0',
      pay_left: 600,
    });
    expect(await reached()).toEqual(['订单已提交']);
    const pay = await s.call('Order/order_pay', { ...me.fields, id });
    expect(pay.json).toMatchObject({
      status: 1,
      info: '支付成功',
      order_status: '3',
      status_title: '进行中',
    });
    const first = await detail(s, me, id);
    expect(first.order).toMatchObject({ status: '3', payment_status: '1', online_pay: 1 });
    expect(await reached()).toEqual(['订单已提交', '支付成功']);
    // The clock has not moved since the payment, so this equals the time stored on the payment
    // step, from which the later steps are counted.
    const paid = s.clock.now;
    // Sets the clock from `paid` rather than adding to it. Calls must go forward in time, as a
    // sweep never takes back a reached step.
    const at = async (minutes: number) => {
      s.clock.now = paid + minutes * MINUTE;
      s.app.velmora.payments.sweep();
      return [await reached(), (await detail(s, me, id)).order.status];
    };
    // 0.99 minutes is 59400 ms, just short of the first step at 60000; a step due exactly now
    // counts as reached.
    expect(await at(0.99)).toEqual([['订单已提交', '支付成功'], '3']);
    expect(await at(1)).toEqual([['订单已提交', '支付成功', '仓库已发货'], '3']);
    expect(await at(3)).toEqual([['订单已提交', '支付成功', '仓库已发货', '配送中'], '3']);
    expect(await at(8)).toEqual([['订单已提交', '支付成功', '仓库已发货', '配送中', '已签收'], '6']);
    // the order stays where it ended
    expect(await at(60)).toEqual([['订单已提交', '支付成功', '仓库已发货', '配送中', '已签收'], '6']);
  });

  it('cancels an order left unpaid 15 minutes here too, and refuses to take its payment then', async () => {
    const before = s.app.velmora.repos.users.byId(me.id)!.balance;
    const { id } = await mallOrder(s, me, address, {});
    // Exactly at the limit is already too late: the cut-off is `created_at <= now -
    // PAY_WITHIN_MS`.
    s.clock.now += PAY_WITHIN_MS;
    // the cashier was left open: the payment comes before the sweep
    const pay = await s.call('Order/order_pay', { ...me.fields, id });
    // `payOrder` cancels the order and returns the refusal instead of throwing, so its transaction
    // keeps the cancel.
    expect(pay.json).toMatchObject({ status: 0, info: '订单已超时取消，请重新下单' });
    // The order is no longer in state 0, so this sweep passes it over and the wallet part is not
    // returned twice.
    s.app.velmora.payments.sweep();
    expect((await detail(s, me, id)).order.status).toBe('9');
    expect(s.app.velmora.repos.users.byId(me.id)!.balance).toBe(before);
  });
});

describe('unpaid online payments outside development', () => {
  let s: TestServer;
  let me: Login & { id: number };
  let address: number;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: false });
    me = await newUser(s, '13800000082', { balance: 100000 });
    address = addAddress(s, me.id);
  });
  afterAll(() => s.close());

  const wallet = () => s.app.velmora.repos.users.byId(me.id)!.balance;
  const stock = (specId: number) => s.app.velmora.repos.mall.spec(specId)!.stock;

  it('cancels an order 15 minutes on, returning its wallet part and stock once, with a balance record', async () => {
    const walletBefore = wallet();
    const { id, specId } = await mallOrder(s, me, address, {});
    // Taken after the order has removed its 3 pieces, hence the `+ 3` once it is cancelled.
    const stockAfterOrder = stock(specId);
    expect(wallet()).toBe(walletBefore - 1000);
    // One millisecond short of the limit, where the order must still stand unpaid.
    s.clock.now += PAY_WITHIN_MS - 1;
    s.app.velmora.payments.sweep();
    expect((await detail(s, me, id)).order.status).toBe('0');
    s.clock.now += 1;
    s.app.velmora.payments.sweep();
    // The repeated sweep would show up as a second refund in the wallet and stock checks below.
    s.app.velmora.payments.sweep();
    const d = await detail(s, me, id);
    expect(d.order.status).toBe('9');
    expect(d.process.at(-1)).toMatchObject({ title: '订单已取消' });
    expect(wallet()).toBe(walletBefore);
    expect(stock(specId)).toBe(stockAfterOrder + 3);
    const [record] = (await s.call('Center/pay_history', me.fields)).json;
    expect(record).toMatchObject({ event_id: '订单取消退款', chance: '+10.00' });
    // `cancelOrder` answers a repeated cancel as a success; the false comes from `cancel` itself,
    // which first requires state 0.
    expect(s.app.velmora.payments.cancel('order', id)).toBe(false);
    expect(wallet()).toBe(walletBefore);
  });

  // Both orders start in state 3, while the sweep cancels only those in state 0 with something
  // left to pay online.
  it.each([
    ['cash on delivery', { paytype: 2 }],
    ['paid whole from the wallet', { balance: 'all' }],
  ])('leaves an order %s alone', async (_, fields) => {
    const { id } = await mallOrder(s, me, address, fields);
    s.clock.now += 60 * MINUTE;
    s.app.velmora.payments.sweep();
    expect((await detail(s, me, id)).order.status).toBe('3');
  });

  it('cancels an unpaid errand and returns its wallet part', async () => {
    const before = wallet();
    // Needs the server without the sandbox, which would mark the errand paid as it is placed. The
    // wallet part is sent as a negative number: -4 takes 4 yuan, or 400 fen.
    const r = await s.call(
      'Legwork/add',
      encodeForm({ type: 1, title: '一份炒饭', my_address: address, distribution_price: 10, balance: -4 }),
      { cookie: me.cookie },
    );
    expect(wallet()).toBe(before - 400);
    s.clock.now += PAY_WITHIN_MS;
    s.app.velmora.payments.sweep();
    const d = (await s.call('Legwork/legwork_detail', { ...me.fields, id: r.json.order_id })).json;
    expect(d.order.status).toBe(9);
    expect(wallet()).toBe(before);
  });
});
