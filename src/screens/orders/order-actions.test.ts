/*
 * Runs the order actions through the real list and detail screens, with a scripted server and
 * dialogs in place of the outside world. A test queues replies, taps a button, flushes so the
 * pending promises can settle, and answers the confirm by button index, 0 being yes. It then
 * checks what was sent, what was said and what the screen shows. Replies to one route are used in
 * order, so the reply after the first is what a screen gets when it asks again.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail, OrderSummary } from '../../core/records';
import { EVENTS } from '../../core/navigation';
import { createTestShell, deferred } from '../../testing/test-shell';
import { detail, noodles, unpaid } from './fixtures';
import { createTakeoutOrderDetail } from './order-detail';
import { createTakeoutOrderList } from './order-list';

/** The same orders from a server that takes the order actions. */
const served = {
  unpaid: { ...unpaid, actions: ['pay', 'cancel'] } as OrderSummary,
  running: { ...noodles, actions: ['confirm'] } as OrderSummary,
  accepted: { ...noodles, id: 306, actions: [] } as OrderSummary,
};
/**
 * The unpaid order as the server lists it after the cancel: a new status and no actions left.
 */
const cancelled = { ...served.unpaid, status: '9', status_title: '已取消', actions: [] } as OrderSummary;

/**
 * `orders` answers the first load and `more` the loads after it. A reply may also be a function
 * returning a promise, which lets a test hold it back.
 */
async function list(orders: unknown[], ...more: unknown[]) {
  const t = createTestShell({ store: { status: '' } });
  t.server.on('Order/order_list', orders, ...more);
  const { unit } = await t.mount('takeout/order_list', createTakeoutOrderList, 'takeout/order_list.html');
  return { t, unit };
}

/**
 * Keeps the kind beside the words, so a test tells an alert from a confirm with the same text and
 * sees their order.
 */
const shown = (t: ReturnType<typeof createTestShell>) =>
  t.dialogs.log.flatMap((d) =>
    d.kind === 'toast' || d.kind === 'alert' || d.kind === 'confirm' ? [`${d.kind}: ${d.text}`] : [],
  );

describe('cancel and receipt from an order list of a server that takes them', () => {
  it('"取消订单" asks, sends the cancel once, and shows the order cancelled at once under its tab', async () => {
    const again = deferred();
    // The second list reply is held back. What shows between the cancel's reply and
    // `again.resolve` can therefore come only from the cancel's reply.
    const { t, unit } = await list([served.unpaid, served.running], () => again.promise);
    const reply = deferred();
    t.server.on('Order/order_cancel', () => reply.promise);
    unit.onTab('0');
    unit.onButton(unit.state.entries[0], '取消订单');
    // a second tap while the confirm shows or the reply is awaited sends nothing
    unit.onButton(unit.state.entries[0], '取消订单');
    // Lets the confirm open before it is answered.
    await t.flush();
    await t.dialogs.answer(0);
    // The third tap comes after the yes, while the server's reply is still awaited.
    unit.onButton(unit.state.entries[0], '取消订单');
    // Three taps gave one request, and `sending` stays true until the reply is in.
    expect([unit.state.sending, t.server.to('Order/order_cancel').map((r) => r.fields.id)]).toEqual([
      true,
      ['302'],
    ]);
    reply.resolve({
      status: 1,
      info: '订单已取消，10.00元已退回余额',
      order_status: '9',
      status_title: '已取消',
    });
    await t.flush();
    // drawn from the reply, before the list asked again has come
    expect(unit.state.entries).toEqual([]);
    // The cancelled order left tab "0" because its status is now "9". Under "all" it is still
    // there with its new title, and the running order beside it is untouched.
    unit.onTab('all');
    expect(unit.state.entries.map((o) => o.status_title)).toEqual(['已取消', '配送中']);
    expect(shown(t)).toEqual(['confirm: 确定取消该订单吗？', 'toast: 订单已取消，10.00元已退回余额']);
    // Two list requests: the first load and the one made after the cancel. The first of these was
    // answered at once, the second is still open here.
    expect([t.server.to('Order/order_list').length, unit.state.tab, unit.state.sending]).toEqual([
      2,
      'all',
      false,
    ]);
    // the list asked again is the server's word on what each order allows now
    again.resolve([cancelled, served.running]);
    await t.flush();
    expect(unit.state.entries.map((o) => unit.state.entryButtons[String(o.id)])).toEqual([
      ['取消订单', '查看'],
      ['取消订单', '确认收货', '查看'],
    ]);
  });

  // Any choice but 0 ends the action before the request, and `sending` is let go so that the
  // button works again.
  it('"取消" in the confirm sends nothing', async () => {
    const { t, unit } = await list([served.unpaid]);
    unit.onButton(unit.state.entries[0], '取消订单');
    await t.flush();
    await t.dialogs.answer(1);
    expect([t.server.to('Order/order_cancel'), unit.state.sending]).toEqual([[], false]);
  });

  // The rows follow the branches of `refused`: a `refund` mark turns the server's words into a
  // second confirm, a reply without it gives an alert, and one without `info` falls back to the
  // action's own text.
  it.each([
    [
      'an order the store has taken: the server’s words, then the refund request form',
      { status: 0, info: '商家已接单，订单不能取消，如需退款请申请退款', refund: 1 },
      ['confirm: 确定取消该订单吗？', 'confirm: 商家已接单，订单不能取消，如需退款请申请退款'],
    ],
    [
      'any other refusal: the server’s words',
      { status: 0, info: '订单已完成，不能取消' },
      ['confirm: 确定取消该订单吗？', 'alert: 订单已完成，不能取消'],
    ],
    [
      'a refusal without words',
      { status: 0 },
      ['confirm: 确定取消该订单吗？', 'alert: 取消失败，请稍后再试'],
    ],
  ])('a refused cancel, %s; the entry stays as it was', async (_, reply, dialogs) => {
    const { t, unit } = await list([served.accepted]);
    t.server.on('Order/order_cancel', reply);
    unit.onButton(unit.state.entries[0], '取消订单');
    await t.flush();
    await t.dialogs.answer(0);
    await t.flush();
    // In the refund row this presses "申请退款", the first button of the second confirm, which opens
    // the form looked for below.
    if (t.dialogs.waitingCount) await t.dialogs.answer(0);
    await t.flush();
    expect(shown(t)).toEqual(dialogs);
    expect(unit.state.entries[0].status_title).toBe('配送中');
    const form = t.manager.stack.find((w) => w.id === 'takeout/change_apply.html');
    // The form gets the id as text, though the order carries the number 306. In the rows without
    // `refund` no such window exists, and `?? null` turns that into a value to compare.
    expect(form?.extras ?? null).toEqual('refund' in reply ? { kind: 'takeout', id: '306' } : null);
  });

  it('offers "确认收货" only on an order its server allows it for, under "全部订单" and "进行中"', async () => {
    const { unit } = await list([served.unpaid, served.running, served.accepted]);
    const buttons = () => unit.state.entries.map((o) => unit.state.entryButtons[String(o.id)]);
    // Under "全部订单" the "取消订单" button does not depend on `actions`: the last order allows nothing
    // and still has it. "确认收货" does depend on them, so just the middle order shows it.
    expect(buttons()).toEqual([
      ['取消订单', '查看'],
      ['取消订单', '确认收货', '查看'],
      ['取消订单', '查看'],
    ]);
    unit.onTab('3');
    // Tab "3" drops the unpaid order and has its own button set, without a cancel and with "查看状态"
    // in place of "查看".
    expect(buttons()).toEqual([['确认收货', '查看状态'], ['查看状态']]);
  });

  it('"确认收货" asks, sends the receipt, and the order moves to "待评价"', async () => {
    // The second reply is for the list asked again after the receipt. It agrees with the receipt's
    // own reply, so the order stays under "6" whichever of them was drawn last.
    const { t, unit } = await list(
      [served.running],
      [{ ...served.running, status: '6', status_title: '待评价', actions: [] }],
    );
    t.server.on('Order/order_receipt', {
      status: 1,
      info: '已确认收货',
      order_status: '6',
      status_title: '待评价',
    });
    unit.onTab('3');
    unit.onButton(unit.state.entries[0], '确认收货');
    await t.flush();
    await t.dialogs.answer(0);
    await t.flush();
    expect(t.server.last('Order/order_receipt')).toMatchObject({ id: '301' });
    unit.onTab('6');
    expect(unit.state.entries.map((o) => [o.id, o.status_title])).toEqual([['301', '待评价']]);
  });

  it('"立即支付" opens the cashier with the order; the list asks again when the cashier tells it', async () => {
    const { t, unit } = await list(
      [served.unpaid],
      [{ ...served.unpaid, status: '3', status_title: '进行中' }],
    );
    unit.onTab('0');
    unit.onButton(unit.state.entries[0], '立即支付');
    // The cashier finds its order through the store, so the id must be there when its window
    // opens.
    expect([t.manager.top?.id, t.store.get('id')]).toEqual(['order/cashier.html', '302']);
    // Stands in for the cashier's message after a payment. The list asks again, the order comes
    // back with status "3" and leaves tab "0", which stays the chosen tab.
    t.manager.send('takeout/order_list.html', EVENTS.pageflowrefresh);
    await t.flush();
    expect([unit.state.tab, unit.state.entries]).toEqual(['0', []]);
  });
});

describe('the detail’s actions', () => {
  // Copies the fixture, so one test's actions don't leak into another.
  const withActions = (actions: string[]): OrderDetail =>
    ({ ...detail, order: { ...detail.order, actions } }) as OrderDetail;

  async function open(...replies: unknown[]) {
    const t = createTestShell({ store: { id: '301' } });
    t.server.on('Order/order_detail', ...replies);
    // the list below, counting what it is told
    const below = { told: 0 };
    // A bare screen takes the list's window id and counts the refresh messages. It is mounted
    // first, so it is already listening when the detail sends one.
    await t.mount(
      'takeout/order_list',
      (ctx) => ({ state: below, start: () => ctx.shell.on(EVENTS.pageflowrefresh, () => below.told++) }),
      'takeout/order_list.html',
    );
    const { unit } = await t.mount(
      'takeout/order_detail',
      createTakeoutOrderDetail,
      'takeout/order_detail.html',
      'takeout/order_list.html',
    );
    return { t, unit, below };
  }

  // The screen sets the order of the buttons, not the server: `pay, cancel` comes out as cancel,
  // then pay. With `undefined` the fixture is used as it is, and no button appears.
  it.each([
    [
      ['pay', 'cancel'],
      ['取消订单', '立即支付'],
    ],
    [['confirm'], ['确认收货']],
    [[], []],
    [undefined, []],
  ])('a server that allows %j shows %j beside "退款"', async (actions, buttons) => {
    const { unit } = await open(actions ? withActions(actions) : detail);
    expect(unit.state.actions).toEqual(buttons);
  });

  it('"确认收货" shows the order anew and tells the list below', async () => {
    // The first reply allows the receipt and the second, for the reload after it, allows nothing.
    const { t, unit, below } = await open(withActions(['confirm']), withActions([]));
    t.server.on('Order/order_receipt', {
      status: 1,
      info: '已确认收货',
      order_status: '6',
      status_title: '待评价',
    });
    unit.onAction('确认收货');
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual(['确认已收到商品吗？']);
    await t.dialogs.answer(0);
    await t.flush();
    // The detail was asked for twice, its button is gone, and the list was told exactly once.
    expect([t.server.to('Order/order_detail').length, unit.state.actions, below.told]).toEqual([2, [], 1]);
  });
});
