/*
 * Checks the order detail at two levels: the pure functions `detailRows` and `timeline` on
 * adjusted orders, and the mounted screen against a test shell whose server gives a chosen reply.
 * The screen tests go through `open`, then call the unit's handlers and read its state, the store,
 * the top window and the dialogs. The tables vary one or a few fields of the shared fixture, so
 * each row shows which field decides what.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../core/records';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { detail } from './fixtures';
import { createMallOrderDetail, createTakeoutOrderDetail, detailRows, timeline } from './order-detail';
import { asOrderDetail } from './orders';

/**
 * The reply is registered before mounting because `start` sends the request straight away. `reply`
 * is `unknown` so that failures and malformed data can be passed too.
 */
async function open(kind: 'takeout' | 'mall', reply: unknown = detail) {
  const t = createTestShell({ store: { id: '301' } });
  t.server.on('Order/order_detail', reply);
  const page = kind === 'takeout' ? 'takeout/order_detail' : 'order/order_detail';
  const { unit } = await t.mount(
    page,
    kind === 'takeout' ? createTakeoutOrderDetail : createMallOrderDetail,
    `${page}.html`,
  );
  return { t, unit };
}

/**
 * Goes through `asOrderDetail` as a real reply does, so a number such as `coupon: 2` reaches
 * `detailRows` as the text '2'.
 */
const order = (change: Partial<OrderDetail['order']>) =>
  asOrderDetail({ ...detail, order: { ...detail.order, ...change } }).order;

describe('order detail', () => {
  it('says a load without a reply failed, and "重新加载" asks again', async () => {
    const { t, unit } = await open('takeout', FAIL.timeout);
    expect(unit.state.loadFailed).toBe(true);
    // The good reply has to replace the timeout before the retry, since the reload sends its
    // request at once.
    t.server.on('Order/order_detail', detail);
    unit.onRetry();
    await t.flush();
    // `onRetry` reloads the whole screen, so the state is read from the unit now on top and not
    // from the one mounted first.
    const again = t.manager.top!.unit as typeof unit;
    expect([again.state.loadFailed, again.state.loaded, t.server.to('Order/order_detail').length]).toEqual([
      false,
      true,
      2,
    ]);
  });

  it('loads the order under `id` and opens on "订单状态"', async () => {
    const { t, unit } = await open('takeout');
    expect(t.server.last('Order/order_detail')).toMatchObject({ id: '301' });
    expect(t.store.get('id')).toBe('301');
    expect([unit.state.title, unit.state.tab, unit.state.detail.order.uno]).toEqual([
      '外卖订单',
      'status',
      'T202612230001',
    ]);
  });

  // Only the time decides `reached`; the titles play no part. The blank time of the third step
  // gives false.
  it("draws a step with a time as reached and one still ahead as such, in the server's order", () => {
    expect(timeline(detail.process)).toEqual([
      { title: '订单已提交', time: '14:07', reached: true },
      { title: '商家已接单', time: '14:09', reached: true },
      { title: '骑手配送中', time: '', reached: false },
    ]);
  });

  // The expected triple is balance, coupon, envelopes. The last row keeps amounts below zero and
  // text that is no amount from showing a deduction.
  it.each([
    ['none', {}, [false, false, false]],
    ['balance', { balance: '3.50' }, [true, false, false]],
    ['coupon', { coupon: 2 }, [false, true, false]],
    ['red packet', { envelopes: '0.01' }, [false, false, true]],
    ['all three', { balance: '1', coupon: '1', envelopes: '1' }, [true, true, true]],
    ['negative or junk', { balance: '-1.00', coupon: 'abc', envelopes: '' }, [false, false, false]],
  ])('deduction rows only above zero: %s', (_, change, shown) => {
    const rows = detailRows(order(change), 'takeout');
    expect([rows.balance, rows.coupon, rows.envelopes]).toEqual(shown);
  });

  // The blank status needs its own row because `Number('')` is 0, not NaN; both '0' and '' must
  // hide the button, while any code above zero shows it.
  it.each([
    ['0', false],
    ['', false],
    ['1', true],
    ['3', true],
    ['11', true],
  ])('the red-packet button for status %j: %s', (status, share) => {
    expect(detailRows(order({ status }), 'mall').share).toBe(share);
  });

  // Each row lists just the fields it is about, as `toMatchObject` ignores the rest. The fixture
  // supplies the others: the mall row with type '2' expects `paid` because the fixture's
  // `payment_status` is '1'. The second takeout row sets values that would matter on the mall
  // detail, to show that the kind overrules them.
  it.each([
    [
      'takeout',
      {},
      {
        boxPrice: true,
        numberMeals: true,
        remarks: false,
        difference: false,
        paid: false,
        rulesLink: false,
        afterSales: false,
      },
    ],
    [
      'takeout',
      { remarks: '不要香菜', status_progress: '11', type: '2' },
      { remarks: true, afterSales: false, rulesLink: false },
    ],
    [
      'mall',
      { type: '2' },
      { boxPrice: false, numberMeals: false, paid: true, rulesLink: true, difference: false },
    ],
    [
      'mall',
      { status_progress: '7', payment_status: '0' },
      { difference: true, paid: false, afterSales: false },
    ],
    ['mall', { status_progress: '11' }, { afterSales: true, difference: false }],
  ] as const)('%s rows for %j', (kind, change, expected) => {
    expect(detailRows(order(change), kind)).toMatchObject(expected);
  });

  it('opens and closes the red-packet sheet, only where the button is shown', async () => {
    const shown = await open('takeout');
    shown.unit.onOpenShare();
    expect(shown.unit.state.shareOpen).toBe(true);
    shown.unit.onCloseShare();
    expect(shown.unit.state.shareOpen).toBe(false);

    // With status '0' the handler is called directly, as if the hidden button had been tapped;
    // `onOpenShare` checks `rows.share` itself, so the sheet stays closed.
    const unpaid = await open('takeout', { ...detail, order: { ...detail.order, status: '0' } });
    unpaid.unit.onOpenShare();
    expect([unpaid.unit.state.rows.share, unpaid.unit.state.shareOpen]).toEqual([false, false]);
  });

  it('"补差价规则" hands article 5 over; "申请售后" opens the after-sales list', async () => {
    const { t, unit } = await open('mall');
    unit.onRules();
    expect([t.store.get('info_id'), t.manager.top?.id]).toEqual(['5', 'product/info.html']);
    unit.onAfterSales();
    expect(t.manager.top?.id).toBe('takeout/change_list.html');
  });

  // The last reply is a record with bad members: a null order becomes blank fields, a `process`
  // that is no array gives no steps, and the 1 in `goods_list` is dropped because it is no record.
  it.each([null, false, '', [], { order: null, process: 'x', goods_list: [1] }])(
    'leaves every field blank for a reply of %j',
    async (reply) => {
      const { t, unit } = await open('mall', reply);
      expect([unit.state.detail.order.uno, unit.state.steps, unit.state.detail.goods_list, t.errors]).toEqual(
        ['', [], [], []],
      );
      expect(unit.state.rows.share).toBe(false);
    },
  );

  it('"退款" asks to call the customer service and dials on "确定"', async () => {
    const { t, unit } = await open('takeout');
    unit.onRefund();
    // The confirm is awaited inside `contactService`, which `onRefund` does not wait for, so the
    // queue is flushed before the dialog is read.
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual([`退款请联系客服：${t.settings.servicePhone}`]);
    // Answer 0 is "确定", the one choice that leads to dialling.
    await t.dialogs.answer(0);
    expect(t.services.called('dial')).toEqual([[t.settings.servicePhone]]);
  });
});
