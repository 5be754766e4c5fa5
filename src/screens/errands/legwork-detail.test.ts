/*
 * Runs the errand detail in a test shell with a scripted server and checks what the user would
 * see: the timeline, the address rows of each kind, and the toasts and dialogs. `openDetail`
 * mounts the screen and lets its first load finish, after which a test calls the handlers and
 * reads `unit.state`. The row rules need no screen, so they are tested directly on `detailRows`.
 */
import { describe, expect, it } from 'vitest';
import type { ErrandOrder } from '../../core/records';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { asErrand } from './errands';
import { cityRun, food, parcel, parcelDetail } from './fixtures';
import { create, detailRows } from './legwork-detail';

/**
 * The store's `id` and the scripted reply must both be in place before `mount`, because the screen
 * sends its request as it starts. `flush` then lets the reply reach the state.
 */
async function openDetail(reply: unknown) {
  const t = createTestShell({ store: { id: '43' } });
  t.server.on('Legwork/legwork_detail', reply);
  const { unit } = await t.mount('legwork/legwork_detail', create, 'legwork/legwork_detail.html');
  await t.flush();
  return { t, unit };
}

/**
 * Goes through `asErrand` as the screen does, since `detailRows` compares `type` as text: the
 * fixture's number 4 has to become '4' first.
 */
const rowsOf = (e: ErrandOrder) => detailRows(asErrand(e));

describe('errand detail', () => {
  it('loads the errand under `id`, opening on "订单状态" with its timeline', async () => {
    const { t, unit } = await openDetail(parcelDetail);
    expect(t.server.last('Legwork/legwork_detail')).toMatchObject({ id: '43' });
    expect([t.store.get('id'), unit.state.tab]).toEqual(['43', 'status']);
    // `reached` follows from the step's time: the third step has none.
    expect(unit.state.steps.map((s) => [s.title, s.reached])).toEqual([
      ['订单已提交', true],
      ['支付成功', true],
      ['骑手已接单', false],
    ]);
    unit.onTab('detail');
    expect([unit.state.tab, unit.state.order.uno, unit.state.order.balance]).toEqual([
      'detail',
      'P202612231407000041',
      '2.50',
    ]);
  });

  it.each([
    ['kind 1', food, true, [['收货地址：', '收货人：林晓，13800138000', '翠苑一区3幢1单元502']]],
    [
      'kind 3',
      cityRun,
      false,
      [
        ['寄货地址：', '收货人：陈伟，13900139000', '西湖国际大厦8楼'],
        ['收货地址：', '收货人：林晓，13800138000', '翠苑一区3幢1单元502'],
      ],
    ],
    [
      'kind 4',
      parcel,
      false,
      [
        ['收件地址：', '收件人：王强，13700137000', '文三路90号'],
        ['寄货地址：', '收货人：陈伟，13900139000', '西湖国际大厦8楼'],
        ['收货地址：', '收货人：林晓，13800138000', '翠苑一区3幢1单元502'],
      ],
    ],
    [
      'kind 2 with no address recorded',
      { ...food, type: '2', my_address: null },
      true,
      [['收货地址：', '收货人：，', '']],
    ],
  ])('%s: whether "在哪买：" shows, and the address rows', (_, errand, whereBuy, addresses) => {
    // For the errand without an address, `detailRows` passes an empty record on, so the row stays
    // with its label and a blank person instead of vanishing.
    const rows = rowsOf(errand as ErrandOrder);
    expect([rows.whereBuy, rows.addresses.map((a) => [a.label, a.head, a.addr])]).toEqual([
      whereBuy,
      addresses,
    ]);
  });

  it('"补差价规则" hands article 5 to the info screen', async () => {
    const { t, unit } = await openDetail(parcelDetail);
    unit.onRules();
    expect([t.store.get('info_id'), t.manager.top?.id]).toEqual(['5', 'product/info.html']);
  });

  it.each([null, '', false, 'oops'])('a reply of %j: "读取信息出错", every field blank', async (reply) => {
    const { t, unit } = await openDetail(reply);
    // These replies do arrive, so they end in the success handler: a toast and blank fields, with
    // `loadFailed` left alone.
    expect(t.dialogs.texts('toast')).toEqual(['读取信息出错']);
    expect([unit.state.order.uno, unit.state.order.distribution_price, unit.state.steps]).toEqual([
      '',
      '',
      [],
    ]);
  });

  it('"退款" points to the customer service', async () => {
    const { t, unit } = await openDetail(parcelDetail);
    unit.onRefund();
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual([`退款请联系客服：${t.settings.servicePhone}`]);
  });

  it('an errand that never came says so, not "读取信息出错", and "重新加载" brings it', async () => {
    const { t, unit } = await openDetail(FAIL.timeout);
    // The toast comes from the request layer; the screen's own error handler just sets
    // `loadFailed`.
    expect([unit.state.loadFailed, t.dialogs.messages()]).toEqual([true, ['toast: 网络超时']]);
    t.server.on('Legwork/legwork_detail', parcelDetail);
    // A retry clears `loadFailed` before it asks again, so the message goes away without waiting
    // for the reply.
    unit.onRetry();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.order.uno]).toEqual([false, 'P202612231407000041']);
  });
});
