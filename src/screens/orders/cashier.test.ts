/*
 * Drives the cashier screen through a test shell, with scripted server replies and a clock the
 * tests move by hand. Each screen test first mounts an order list and then the cashier above it,
 * so a payment can be followed in three places: the requests sent, the state on show and the
 * refresh event the list receives. The countdown is read from that same clock, and the last table
 * checks its text format without any screen.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../core/records';
import { EVENTS } from '../../core/navigation';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { create, timeLeftText } from './cashier';
import { detail } from './fixtures';

/** An unpaid order of 41.00, 10.00 of it from the wallet, with 90 s left to pay. */
const unpaidOrder = (change: Partial<OrderDetail['order']> = {}): OrderDetail => ({
  ...detail,
  order: {
    ...detail.order,
    status: '0',
    payment_status: '0',
    balance: '10.00',
    totalpay: '41.00',
    online_pay: 1,
    pay_left: 90,
    actions: ['pay', 'cancel'],
    ...change,
  },
});

/**
 * Replies are handed out in the order given: the first answers the load on mount, the second a
 * reload. The list is mounted first because the cashier names its window as opener, and
 * `below.told` counts the refresh events that reach it.
 */
async function cashier(...replies: unknown[]) {
  const t = createTestShell({ store: { id: '302' } });
  t.server.on('Order/order_detail', ...replies);
  const below = { told: 0 };
  await t.mount(
    'takeout/order_list',
    (ctx) => ({ state: below, start: () => ctx.shell.on(EVENTS.pageflowrefresh, () => below.told++) }),
    'takeout/order_list.html',
  );
  const { unit } = await t.mount('order/cashier', create, 'order/cashier.html', 'takeout/order_list.html');
  return { t, unit, below };
}

describe('the cashier', () => {
  it('shows what is left to pay online, the time left counting down to the cancel, and the method', async () => {
    const { t, unit } = await cashier(unpaidOrder());
    expect(t.server.last('Order/order_detail')).toMatchObject({ id: '302' });
    expect(unit.state).toMatchObject({
      amount: '31.00',
      balance: '10.00',
      left: '01:30',
      method: '在线支付',
      notice: null,
    });
    await t.advance(1000);
    expect(unit.state.left).toBe('01:29');
    // One second has passed already, so 88 more leave 1 s of the 90. The order can still be paid
    // then, hence no notice yet.
    await t.advance(88_000);
    expect([unit.state.left, unit.state.notice]).toEqual(['00:01', null]);
    await t.advance(1000);
    expect([unit.state.left, unit.state.notice]).toEqual(['00:00', '订单已超时取消']);
    // The notice set when the time ran out makes `onPay` return before it sends, so the request
    // list stays empty.
    unit.onPay();
    expect(t.server.to('Order/order_pay')).toEqual([]);
  });

  it.each([
    ['a sandbox', { pay_sandbox: 1 }, true],
    ['a real payment service', { pay_sandbox: 0 }, false],
    ['a server that does not say', {}, false],
  ])('says no money is taken only in %s', async (_, change, sandbox) => {
    const { unit } = await cashier(unpaidOrder(change));
    expect(unit.state.sandbox).toBe(sandbox);
  });

  it.each([
    ['a server without online payments', { online_pay: 0 }, '在线支付暂未开放，敬请期待'],
    ['an order paid meanwhile', { status: '3', payment_status: '1', pay_left: undefined }, '该订单无需支付'],
  ])('%s: says so and sends nothing', async (_, change, notice) => {
    const { t, unit } = await cashier(unpaidOrder(change as Partial<OrderDetail['order']>));
    unit.onPay();
    expect([unit.state.notice, t.server.to('Order/order_pay')]).toEqual([notice, []]);
  });

  it('"立即支付" sends once, says it is paid, tells the screen below and closes', async () => {
    const { t, unit, below } = await cashier(unpaidOrder());
    const reply = deferred();
    t.server.on('Order/order_pay', () => reply.promise);
    unit.onPay();
    // This second press comes while the first reply is still held back by `deferred`, so just one
    // request may go out.
    unit.onPay();
    await t.flush();
    expect([unit.state.sending, t.server.to('Order/order_pay').map((r) => r.fields.id)]).toEqual([
      true,
      ['302'],
    ]);
    reply.resolve({ status: 1, info: '支付成功', order_status: '3', status_title: '进行中' });
    await t.flush();
    expect([t.dialogs.messages(), below.told, t.windowIds()]).toEqual([
      ['toast: 支付成功'],
      1,
      ['takeout/order_list.html'],
    ]);
  });

  it('a refused payment says the server’s words and shows the order as it is now', async () => {
    // The second reply is what the reload after the refusal reads. Its status '9' turns into the
    // cancelled notice, and the refresh still reaches the list although nothing was paid.
    const { t, unit, below } = await cashier(unpaidOrder(), unpaidOrder({ status: '9', actions: [] }));
    t.server.on('Order/order_pay', { status: 0, info: '订单已超时取消，请重新下单' });
    unit.onPay();
    await t.flush();
    expect([t.dialogs.messages(), unit.state.notice, below.told, unit.state.sending]).toEqual([
      ['alert: 订单已超时取消，请重新下单'],
      '订单已取消',
      1,
      false,
    ]);
  });

  it('a first load that failed says so and fills itself once the server is back', async () => {
    const { t, unit } = await cashier(FAIL.timeout, unpaidOrder());
    expect(unit.state.loadFailed).toBe(true);
    t.manager.reconnected();
    await t.advance(3000);
    expect([unit.state.loadFailed, unit.state.amount]).toEqual([false, '31.00']);
  });

  // 61 s splits into 1 minute and 1 second, both padded to two digits. A negative rest, as after a
  // late tick, is held at zero.
  it.each([
    [900, '15:00'],
    [61, '01:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%s seconds read %s', (s, text) => expect(timeLeftText(s)).toBe(text));
});
