/*
 * Drives the exchange confirmation through a test shell whose server gives scripted replies, and
 * checks its state, dialogs, requests and open windows. `openConfirm` mounts the screen with a
 * good, and `chooseAddress` adds the address that a sent exchange needs. The cases then tap plus,
 * minus and confirm as a user would. Replies must be set before the step that asks for them, and
 * `flush` must run before anything asynchronous is read. `advance` moves the clock for the delayed
 * close.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress, ExchangeItem } from '../../core/records';
import { createTestShell, deferred, FAIL, TEST_WEBURL } from '../../testing/test-shell';
import { create as createChooser } from '../account/address/choise-address';
import { create as createGood } from './exchange-good-detail';
import { create } from './good-confirm';
import { create as createShopBody } from './scope-shop-sub';
import { create as createShop } from './scope-shop';

/**
 * At 100 points a piece the 250 points pay for two pieces, while `maxnum` lets the counter reach
 * three, so the default good can run short of points before it runs out of stock. Cases spread it
 * and override single fields.
 */
const good: ExchangeItem = {
  id: 12,
  cover_id: 'uploads/points/kettle.png',
  title: '不锈钢保温壶',
  score: 100,
  memo: '<p>兑换后3日内发货</p>',
  content: '<p>500ml</p>',
  maxnum: 3,
  goods_distribution_price: '6.00',
  client_score: 250,
};

const home: DeliveryAddress = {
  id: 4,
  username: '林晓',
  sexy: 2,
  tel: '13800001111',
  addr: '湖滨路28号3单元501',
  status: '1',
  building_name: '湖滨花园',
  building_lat: '30.2741',
  building_lng: '120.1551',
};

/** The confirmation opened over the good's detail, under the window id the chooser answers to. */
async function openConfirm(reply: unknown = good) {
  const t = createTestShell({ store: { ex_id: 12 }, screens: { 'user/choise_address': createChooser } });
  t.manager.open('product/exchange_good_detial', 'product/exchange_good_detial.html', { animation: 'none' });
  // Both replies are in place before the mount, because `start` asks for the good at once.
  t.server.on('Exchange/detail', reply);
  t.server.on('Center/address_list', [home]);
  const { unit } = await t.mount('product/good_confirm', create, 'product/good_confirm.html');
  await t.flush();
  return { t, unit };
}

type Opened = Awaited<ReturnType<typeof openConfirm>>;

/** Chooses the address through the real chooser, as a user taps it. */
async function chooseAddress({ t, unit }: Opened) {
  unit.onTapAddress();
  // The chooser has to open and receive its list before its unit can be found and `addresses[0]`
  // read.
  await t.flush();
  const chooser = t.manager.find('user/choise_address.html')?.unit as ReturnType<typeof createChooser>;
  chooser.onChoose(chooser.state.addresses[0]);
  // Choosing sets off a reload of the address by its id; after this flush the form's `addresses`
  // holds the answer.
  await t.flush();
}

describe('exchange confirmation', () => {
  it('asks for the good of ex_id and starts at one piece with nothing chosen', async () => {
    const { t, unit } = await openConfirm();
    // The store holds the number 12, yet the id goes out as text.
    expect(t.server.last('Exchange/detail')).toMatchObject({ id: '12', user_uid: '' });
    const s = unit.state;
    expect([s.good?.title, s.good?.picture, s.quantity, s.spend, s.addresses, s.short]).toEqual([
      '不锈钢保温壶',
      `${TEST_WEBURL}uploads/points/kettle.png`,
      1,
      '100',
      [],
      false,
    ]);
  });

  it.each([null, false, '', []])('shows nothing for the reply %j', async (reply) => {
    const { t, unit } = await openConfirm(reply);
    // Without a good `spend` falls back to 0 points, and the screen raises no dialog of its own
    // for an empty reply.
    expect([unit.state.good, unit.state.spend, t.dialogs.messages()]).toEqual([null, '0', []]);
  });

  it('shows "积分不够" at 250 points from the third piece of 100, even when both come as text', async () => {
    // The second pair would go wrong if the points were compared as text: 300 against 250 has to
    // be a comparison of numbers.
    for (const values of [
      { score: 100, client_score: 250 },
      { score: '100.00', client_score: '250' },
    ]) {
      const { unit } = await openConfirm({ ...good, ...values });
      const seen: Array<[number, string, boolean]> = [];
      for (let i = 0; i < 3; i++) {
        // The state is recorded before the tap, so the rounds see 1, 2 and 3 pieces. The last tap
        // then meets `maxnum` 3 and changes nothing that is compared here.
        seen.push([unit.state.quantity, unit.state.spend, unit.state.short]);
        unit.onPlus();
      }
      expect(seen).toEqual([
        [1, '100', false],
        [2, '200', false],
        [3, '300', true],
      ]);
    }
  });

  it('refuses minus at one piece with "不能再少了" and plus at maxnum with "库存不足"', async () => {
    const { t, unit } = await openConfirm({ ...good, maxnum: '2' });
    const steps: number[] = [];
    // From 1 the taps give: minus refused, plus to 2, plus refused at the bound of 2, minus to 1,
    // minus refused. That makes three toasts for five taps.
    for (const tap of [unit.onMinus, unit.onPlus, unit.onPlus, unit.onMinus, unit.onMinus]) {
      tap();
      steps.push(unit.state.quantity);
    }
    expect(steps).toEqual([1, 2, 2, 1, 1]);
    expect(t.dialogs.messages()).toEqual(['toast: 不能再少了', 'toast: 库存不足', 'toast: 不能再少了']);
  });

  // The message depends on which number binds: stock equal to or below `maxnum` blames the stock,
  // 9 in stock over a limit of 4 names the limit, and a missing stock counts as the stock.
  it.each([
    ['all the stock that is left', { maxnum: 3, stock: 3 }, 3, '库存不足'],
    ['the stock, under a higher limit', { maxnum: 2, stock: '2' }, 2, '库存不足'],
    ['the limit of one exchange', { maxnum: 4, stock: 9 }, 4, '每次最多兑换4件'],
    ['a limit the server gives alone', { maxnum: 4 }, 4, '库存不足'],
  ])(
    'reaches %s exactly, refuses one past it with what binds, and sends that many',
    async (_, over, most, refusal) => {
      // At 10 points a piece even four cost 40 of the 250 points; at 100 the third piece would be
      // short and `onConfirm` would send nothing.
      const o = await openConfirm({ ...good, score: 10, ...over });
      const { t, unit } = o;
      t.server.on('Exchange/confirm', { status: 1, info: '兑换成功' });
      await chooseAddress(o);
      // The counter starts at 1, so `most - 1` taps reach the bound exactly, and the tap after the
      // loop is the one refused.
      for (let i = 1; i < most; i++) unit.onPlus();
      const reached = unit.state.quantity;
      unit.onPlus();
      // The dialogs are compared before the confirm, whose success adds a toast of its own.
      expect([reached, unit.state.quantity, t.dialogs.messages()]).toEqual([
        most,
        most,
        [`toast: ${refusal}`],
      ]);
      unit.onConfirm();
      await t.flush();
      expect(t.server.last('Exchange/confirm')).toMatchObject({ num: String(most) });
    },
  );

  it('says "请选择地址!" on "确认兑换" while the good is still on its way', async () => {
    // While this promise is pending `good` stays null. `short` is false without a good, so the
    // confirm gets as far as the address check.
    const held = deferred();
    const t = createTestShell({ store: { ex_id: 12 } });
    t.server.on('Exchange/detail', held.promise);
    const { unit } = await t.mount('product/good_confirm', create, 'product/good_confirm.html');
    await t.flush();
    unit.onPlus(); // no bound to count against yet: nothing happens
    unit.onConfirm();
    await t.flush();
    expect([t.dialogs.messages(), unit.state.quantity, unit.state.sending]).toEqual([
      ['alert: 请选择地址!'],
      1,
      false,
    ]);
    held.resolve(good);
  });

  it('sends nothing for an address without the good, and says why', async () => {
    // With an address chosen the first check passes, which leaves the missing good as the reason
    // for the alert.
    const o = await openConfirm(null);
    await chooseAddress(o);
    o.unit.onConfirm();
    await o.t.flush();
    expect([o.t.dialogs.messages(), o.t.server.to('Exchange/confirm')]).toEqual([
      ['alert: 商品信息未加载，请稍后再试'],
      [],
    ]);
  });

  it.each([
    ['6.00', true],
    ['0.00', false],
    ['', false],
  ])('with a delivery fee of %j says it is paid from the balance: %s', async (fee, fromBalance) => {
    // The fee arrives as text and counts only when it comes to more than zero, so a blank one
    // reads as no fee.
    const { unit } = await openConfirm({ ...good, goods_distribution_price: fee });
    expect(unit.state.feeFromBalance).toBe(fromBalance);
  });

  it('refuses every plus while the good has no stock to give', async () => {
    // The counter already stands at 1, above a bound of 0. A plus is refused and leaves it at 1
    // rather than pulling it down to the bound.
    const { t, unit } = await openConfirm({ ...good, maxnum: 0 });
    unit.onPlus();
    expect([unit.state.quantity, t.dialogs.messages()]).toEqual([1, ['toast: 库存不足']]);
  });

  it('sends nothing on "确认兑换" before an address is chosen', async () => {
    const { t, unit } = await openConfirm();
    unit.onConfirm();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['alert: 请选择地址!']);
    expect(t.server.to('Exchange/confirm')).toEqual([]);
  });

  it('takes the address chosen in the chooser, reloaded by the stored id', async () => {
    const o = await openConfirm();
    await chooseAddress(o);
    const { t, unit } = o;
    // These two entries tell the chooser which window to answer and which form the address is for.
    expect([t.store.get('address_type'), t.store.get('address_class')]).toEqual([
      'product/good_confirm.html',
      'good_confirm',
    ]);
    // The chooser's own list was asked for earlier; this last request is the reload of the one
    // chosen address.
    expect(t.server.last('Center/address_list')).toMatchObject({ uid: '', limit: '1', id: '4' });
    expect(unit.state.addresses).toEqual([
      { id: '4', head: '收件人：林晓，13800001111', addr: '湖滨路28号3单元501' },
    ]);
    // The chooser has closed, so the confirmation is on top again.
    expect(t.windowIds()).toEqual(['product/exchange_good_detial.html', 'product/good_confirm.html']);
  });

  it('keeps the shown address when the reload finds none', async () => {
    const o = await openConfirm();
    await chooseAddress(o);
    // The replies are used in order: the list for the chooser, then nothing for the reload.
    o.t.server.on('Center/address_list', [home], null);
    await chooseAddress(o);
    expect(o.unit.state.addresses[0].id).toBe('4');
    expect(o.t.dialogs.messages()).toEqual(['toast: 选择地址出错']);
  });

  it('exchanges 2 pieces with the form alone, shows the records and closes 500 ms later', async () => {
    const o = await openConfirm();
    const { t, unit } = o;
    t.server.on('Exchange/confirm', { status: '1', info: '兑换成功' });
    await chooseAddress(o);
    unit.onPlus();
    unit.onConfirm();
    // This second tap comes before the first request is answered, and the single body below shows
    // that it sent nothing.
    unit.onConfirm();
    await t.flush();
    const sent = t.server.to('Exchange/confirm');
    // The body is compared as exact text, so a change of field order or an added login field fails
    // here.
    expect(sent.map((r) => r.body)).toEqual(['ex_id=12&address_id=4&num=2&delivery_method=1']);
    expect(t.dialogs.messages()).toEqual(['toast: 兑换成功']);
    expect(t.windowIds().at(-1)).toBe('product/exchange_history.html');
    // One millisecond short of `CLOSE_AFTER_MS` the window is still there; the next one closes it
    // from beneath the records.
    await t.advance(499);
    expect(t.windowIds()).toContain('product/good_confirm.html');
    await t.advance(1);
    expect(t.windowIds()).toEqual(['product/exchange_good_detial.html', 'product/exchange_history.html']);
  });

  it('has the shop and the good below load the points again after the exchange', async () => {
    const t = createTestShell({
      store: { ex_id: 12 },
      screens: {
        'user/choise_address': createChooser,
        'product/scope_shop': createShop,
        'product/scope_shop_sub': createShopBody,
        'product/exchange_good_detial': createGood,
      },
    });
    t.server.on('Exchange/index', { score: 250 }, { score: 50 });
    t.server.on('Exchange/product_list', [good]);
    // The good is asked for three times: by the detail, by the confirmation, and by the detail
    // again after the refresh event. Only the third reply carries the reduced points, 250 less two
    // pieces of 100.
    t.server.on('Exchange/detail', good, good, { ...good, client_score: 50 });
    t.server.on('Center/address_list', [home]);
    t.server.on('Exchange/confirm', { status: '1', info: '兑换成功' });
    t.manager.open('product/scope_shop', 'product/scope_shop.html', { animation: 'none' });
    t.manager.open('product/exchange_good_detial', 'product/exchange_good_detial.html', {
      animation: 'none',
    });
    const { unit } = await t.mount('product/good_confirm', create, 'product/good_confirm.html');
    await t.flush();
    await chooseAddress({ t, unit });
    unit.onPlus();
    unit.onConfirm();
    await t.flush();
    // Both units are looked up after the exchange, so what is read is the state that stands once
    // the windows have loaded again.
    const shop = t.manager.find('product/scope_shop_sub')?.unit as ReturnType<typeof createShopBody>;
    const detail = t.manager.find('product/exchange_good_detial.html')?.unit as ReturnType<typeof createGood>;
    // The 50 points left do not pay for one piece of 100, so the detail turns `short`.
    expect([shop.state.score, detail.state.good?.client_score, detail.state.short]).toEqual([
      '50',
      '50',
      true,
    ]);
  });

  // The second refusal has no `info`, so the screen's own fallback text is shown.
  it.each([
    [{ status: 0, info: '库存不足' }, 'alert: 库存不足'],
    [{ status: '0' }, 'alert: 兑换失败，请稍后再试'],
  ])('keeps its entries after the refusal %j for another try', async (reply, message) => {
    const o = await openConfirm();
    const { t, unit } = o;
    t.server.on('Exchange/confirm', reply, { status: 1, info: '兑换成功' });
    await chooseAddress(o);
    unit.onPlus();
    unit.onConfirm();
    await t.flush();
    // This is well past the 500 ms close delay, so the window still being on top proves that a
    // refusal schedules no close.
    await t.advance(1000);
    expect([t.dialogs.messages(), unit.state.quantity, unit.state.addresses.length]).toEqual([
      [message],
      2,
      1,
    ]);
    expect(t.windowIds().at(-1)).toBe('product/good_confirm.html');
    // A second request can go out only if the refusal has set the form free again.
    unit.onConfirm();
    await t.flush();
    expect(t.server.to('Exchange/confirm')).toHaveLength(2);
  });

  // The three flags are read after the first tap, after the reply, and 500 ms later. Success calls
  // `hold`, which keeps the form busy until the window is gone.
  it.each([
    ['a success, until the window closes', { status: 1, info: '兑换成功' }, [true, true, false]],
    ['a refusal', { status: 0, info: '积分不足' }, [true, false, false]],
    ['a login demand', { status: 0, info: '请先登录', must_login: '1' }, [true, false, false]],
  ])('is busy from the first tap through %s', async (_, reply, busy) => {
    const o = await openConfirm();
    const { t, unit } = o;
    const answer = deferred();
    t.server.on('Exchange/confirm', answer.promise);
    await chooseAddress(o);
    unit.onConfirm();
    await t.flush();
    const seen = [unit.state.sending];
    unit.onConfirm(); // a second tap while the first is on its way
    answer.resolve(reply);
    await t.flush();
    seen.push(unit.state.sending);
    await t.advance(500);
    // After a success `sending` alone may still be true, so the window has to be open as well for
    // the form to count as busy.
    seen.push(unit.state.sending && t.windowIds().includes('product/good_confirm.html'));
    expect([seen, t.server.to('Exchange/confirm')]).toEqual([busy, [expect.anything()]]);
    // a login demand is the login's: no alert of the screen's own
    if ('must_login' in reply) expect(t.dialogs.messages()).toEqual([]);
  });

  // `onConfirm` passes no error handler, so this covers that a timeout still releases the form and
  // that the chosen address survives for the second tap.
  it('lets the user try again after a failed transport', async () => {
    const o = await openConfirm();
    o.t.server.on('Exchange/confirm', FAIL.timeout, { status: 1, info: '兑换成功' });
    await chooseAddress(o);
    o.unit.onConfirm();
    await o.t.flush();
    o.unit.onConfirm();
    await o.t.flush();
    expect(o.t.dialogs.messages()).toEqual(['toast: 网络超时', 'toast: 兑换成功']);
  });

  it('does nothing on the greyed "积分不够"', async () => {
    // With 95 points even one piece of 100 is too much. The address is chosen, so only the `short`
    // check can stop the confirm, and it does so without an alert.
    const o = await openConfirm({ ...good, client_score: 95 });
    await chooseAddress(o);
    expect(o.unit.state.short).toBe(true);
    o.unit.onConfirm();
    await o.t.flush();
    expect([o.t.server.to('Exchange/confirm'), o.t.dialogs.messages()]).toEqual([[], []]);
  });
});
