/*
 * Drives the order confirmation through loading, choosing an address and placing an order, for a
 * takeout store and for the mall. `openConfirm` sets the replies, opens the windows beneath and
 * mounts the screen; a test then calls the unit's handlers and checks state, store keys, dialogs,
 * posted fields and open windows. The clock is fixed, so delivery times and the delayed closing of
 * windows can be checked exactly. A reload replaces the unit, so tests that cause one fetch the
 * new unit from the window before reading its state. A submit needs an address and a confirmed
 * time, which is why most posting tests call `pickNow` first.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../core/navigation';
import type { DeliveryAddress, OrderConfirmReply } from '../../core/records';
import {
  createTestShell,
  deferred,
  FAIL,
  TEST_WEBURL,
  type TestShellOptions,
} from '../../testing/test-shell';
import { create as createCart } from '../mall/cart';
import { cartReply } from '../mall/fixtures';
import { create as createStore } from '../takeout/product';
import { create as createStoreBody } from '../takeout/product-sub';
import { menu as storeMenu } from '../takeout/fixtures';
import { create, showAddresses } from './order-confirm';

/**
 * The id is a number here, but the screen turns reply values into text, so it is expected as '3'
 * both in the address row and in the posted form.
 */
const home: DeliveryAddress = {
  id: 3,
  username: '林晓',
  sexy: 2,
  tel: '13800001111',
  addr: '湖滨路28号3单元501',
  status: '1',
  building_name: '湖滨花园',
  building_lat: '30.2741',
  building_lng: '120.1551',
};
/**
 * Differs from `home` in its id, so a test can tell from the id alone which address is shown or
 * posted.
 */
const office: DeliveryAddress = {
  ...home,
  id: 9,
  username: '林晓',
  tel: '13800002222',
  addr: '文三路90号东部软件园',
  status: '0',
};

/**
 * The amounts add up: 30.50 for the goods, 2.00 for packaging and 5.00 for delivery make the 37.50
 * in `totalpay`. Tests that apply a deduction rely on this sum.
 */
const takeout: OrderConfirmReply = {
  cart_list: [
    { title: '招牌牛肉面', name: '大份', quantity: 2, total_price: '30.50', cover_id: 'uploads/noodle.png' },
  ],
  address_list: [home],
  store_info: {
    uid: 7,
    typeid: '1',
    distribution: '商家配送',
    total: '30.50',
    totalpay: '37.50',
    total_box_price: '2.00',
    total_distribution_price: '5.00',
  },
  client_info: { balance: '10.00' },
};
/**
 * `typeid` "2" is what makes this a mall order. It has no packaging fee, so 30.50 plus 5.00
 * delivery gives 35.50.
 */
const mall: OrderConfirmReply = {
  cart_list: [
    { title: '红富士苹果', name: '5斤装', quantity: 1, total_price: '30.50', cover_id: 'uploads/apple.png' },
  ],
  address_list: [home],
  store_info: {
    uid: 0,
    typeid: '2',
    distribution: '超市配送',
    total: '30.50',
    totalpay: '35.50',
    total_distribution_price: '5.00',
  },
  client_info: { balance: '10.00' },
};

/** The checkout opened over a store menu (or the mall cart), with its reply set. */
async function openConfirm(reply: unknown, options: TestShellOptions & { below?: string[] } = {}) {
  // Month 0 is January, so this is noon on a Monday, and the weekday and the times expected below
  // depend on it. `options` is spread last and replaces the whole `store` object, so a test that
  // passes its own store has to repeat `store_id`.
  const t = createTestShell({ now: new Date(2026, 0, 5, 12, 0, 0), store: { store_id: 7 }, ...options });
  for (const id of options.below ?? ['takeout/product.html'])
    t.manager.open(id.replace('.html', ''), id, { animation: 'none' });
  // The replies are set before the mount, because the screen asks for its order as soon as it
  // starts.
  t.server.on('Order/order_confirm', reply);
  t.server.on('Take/store_info', { uid: 7, title: '老街卤肉饭', face: 'uploads/store7.png' });
  const { unit } = await t.mount('takeout/order_confirm', create, 'takeout/order_confirm.html');
  await t.flush();
  return { t, unit };
}

/** The checkout body's fields in their order, as name=value texts. */
function postedFields(t: ReturnType<typeof createTestShell>, n = 0): string[] {
  // Reads the raw body because the order of the fields and repeated names count here. The text is
  // decoded before it is split, so a test value must not contain "&" itself.
  return decodeURIComponent(String(t.server.to('Order/checkout')[n].body)).split('&');
}

/**
 * Confirms the time dialog without selecting anything, which takes the entry already marked,
 * "now". Only the confirmation fills `time.field`, and a submit is refused while that is empty.
 */
function pickNow(unit: Awaited<ReturnType<typeof openConfirm>>['unit']) {
  unit.onTapTimeRow();
  unit.onConfirmTime();
}

describe('order confirmation: loading', () => {
  it.each([FAIL.error, FAIL.timeout])(
    'says a load without a reply failed (%j), and "重新加载" asks again',
    async (failure) => {
      const { t, unit } = await openConfirm(failure);
      expect([unit.state.loadFailed, unit.state.loaded]).toEqual([true, false]);
      t.server.on('Order/order_confirm', null);
      unit.onRetry();
      await t.flush();
      // The retry reloads the window, so `unit` still holds the failed state and the fresh one has
      // to be taken from the top window.
      const again = t.manager.top!.unit as typeof unit;
      // The second reply is null, yet the load no longer counts as failed: an empty answer is
      // still an answer from the server.
      expect([again.state.loadFailed, t.server.to('Order/order_confirm').length]).toEqual([false, 2]);
    },
  );

  // A login demand returns before `answered` is set, so the total bar stays hidden. An empty reply
  // sets `answered` but never gets as far as filling the screen, which leaves `loaded` false.
  it.each([
    { name: 'a login demand', reply: { must_login: '1' }, answered: false, loaded: false },
    { name: 'an empty reply', reply: null, answered: true, loaded: false },
    { name: 'an order', reply: takeout, answered: true, loaded: true },
  ])('shows its total bar only once the server answered: $name', async ({ reply, answered, loaded }) => {
    const { unit } = await openConfirm(reply);
    expect([unit.state.answered, unit.state.loaded, unit.state.loadFailed]).toEqual([
      answered,
      loaded,
      false,
    ]);
  });

  // The store's brief is asked for only after a takeout order with a store uid has been filled in,
  // so a mall order sends no such request and its heading stays empty.
  it.each([
    {
      name: 'a takeout order',
      reply: takeout,
      asked: [expect.objectContaining({ store_id: '7' })],
      shop: '老街卤肉饭',
    },
    { name: 'a mall order', reply: mall, asked: [], shop: '' },
  ])("heads the lines with the store's name and picture: $name", async ({ reply, asked, shop }) => {
    const { t, unit } = await openConfirm(reply);
    expect([t.server.to('Take/store_info').map((r) => r.fields), unit.state.shop.title]).toEqual([
      asked,
      shop,
    ]);
    if (shop) expect(unit.state.shop.face).toBe(`${TEST_WEBURL}uploads/store7.png`);
  });

  it('lists each saving and the total saved as the red packet or coupon is applied', async () => {
    const { unit } = await openConfirm(takeout);
    const shown = () => [
      unit.state.savings.lines.map((l) => `${l.label}${l.text}`),
      unit.state.savings.saved,
    ];
    expect(shown()).toEqual([['红包', '优惠券'], '']);
    // Adds a coupon after the entry the dialog already has, so it is chosen with index 1.
    // Confirming it takes 3.00 off 37.50, which leaves ￥34.50.
    unit.state.choices.coupon.entries.push({ label: '满30减3', amount: '3.00' });
    unit.onTapCoupon();
    unit.onSelectCoupon(1);
    unit.onConfirmCoupon();
    expect([...shown(), unit.state.choices.payable]).toEqual([
      ['红包', '优惠券-￥3.00'],
      '已优惠￥3.00',
      '￥34.50',
    ]);
  });

  it('fills in by itself once the server answers again', async () => {
    const { t, unit } = await openConfirm(FAIL.error);
    // The first retry times out and the second brings the order. Each failure registers a new
    // retry for the next reconnection, which is why a second failure does not end the recovery.
    t.server.on('Order/order_confirm', FAIL.timeout, takeout);
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.loaded]).toEqual([true, false]);
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.loaded, unit.state.lines.length]).toEqual([false, true, 1]);
    // After a successful load no retry is waiting, so this reconnection sends nothing and the
    // count stays at 3: the first load and two retries. The retry runs inside the same unit, so
    // `unit` remains valid throughout.
    t.manager.reconnected();
    await t.flush();
    expect(t.server.to('Order/order_confirm')).toHaveLength(3);
  });

  // The menu's groups are asked for once when the store opens. A takeout order adds a second
  // request by sending "pageflowrefresh" to the store's body once it has loaded; a mall order
  // sends no such event.
  it.each([
    { name: 'a takeout order', reply: takeout, reloads: 2 },
    { name: 'a mall order', reply: mall, reloads: 1 },
  ])('has the store menu below show the cart it loaded, for $name', async ({ reply, reloads }) => {
    const { t } = await openConfirm(reply, {
      below: [],
      screens: { 'takeout/product': createStore, 'takeout/product_sub': createStoreBody },
    });
    t.server.on('Take/product', { title: '老街卤肉饭', collect_find: 1 });
    t.server.on('Take/goods_group', storeMenu);
    t.server.on('Take/get_store_comment', []);
    t.manager.open('takeout/product', 'takeout/product.html');
    await t.flush();
    // The checkout mounted by `openConfirm` loaded before there was a store window to tell, so it
    // is opened again now that the store stands below it.
    const confirm = t.manager.open('takeout/order_confirm', 'takeout/order_confirm.html');
    await t.flush();
    expect([confirm.pageId, t.server.to('Take/goods_group').length]).toEqual([
      'takeout/order_confirm',
      reloads,
    ]);
  });

  // The building goes in front of the address unless the address already names it; otherwise the
  // second case would read 文三小区文三小区6幢101.
  it.each([
    ['the building before the address', { building_name: '文三小区', addr: '6幢101' }, '文三小区6幢101'],
    [
      'an address that names its building once',
      { building_name: '文三小区', addr: '文三小区6幢101' },
      '文三小区6幢101',
    ],
    ['no building', { building_name: '', addr: '6幢101' }, '6幢101'],
  ])('the address block shows %s', (_name, fields, addr) => {
    expect(showAddresses([{ ...home, ...fields }])[0].addr).toBe(addr);
  });

  it('writes its keys, sends store_id and type, and fills the screen', async () => {
    // The store holds type 2, but the reply's `typeid` is "1". The stored type is only sent along
    // as text, and the layout follows the reply, hence the kind 'takeout' below. The old
    // `address_type` must be emptied on start.
    const { t, unit } = await openConfirm(takeout, {
      store: { store_id: 7, type: 2, address_type: 'legwork/legwork_food.html' },
    });
    expect([t.store.get('jump_url'), t.store.get('address_type')]).toEqual([
      'takeout/order_confirm.html',
      '',
    ]);
    expect(t.server.last('Order/order_confirm')).toMatchObject({ store_id: '7', type: '2' });
    const s = unit.state;
    expect([s.kind, s.addresses, s.walletBalance, s.choices.payable, s.uuid, s.numberMeals]).toEqual([
      'takeout',
      [{ id: '3', head: '收货人：林晓，13800001111', addr: '湖滨花园湖滨路28号3单元501' }],
      '10.00',
      '￥37.50',
      'test-uuid-0001',
      '1',
    ]);
    // "now" is marked from the start, but `field` stays empty until the dialog is confirmed.
    expect(s.choices.time).toMatchObject({ weekday: '星期一', selected: 'now', field: '', row: '' });
  });

  it('lays a mall order out with pictures', async () => {
    const { unit } = await openConfirm(mall, { store: { store_id: 0, type: 2 } });
    expect([unit.state.kind, unit.state.lines[0].picture]).toEqual([
      'mall',
      `${TEST_WEBURL}uploads/apple.png`,
    ]);
  });

  // The device's uuid is read in a `whenReady` callback, so the order can load and show before the
  // uuid is known.
  it('leaves uuid empty until the shell is ready', async () => {
    const { t, unit } = await openConfirm(takeout, { ready: false });
    expect(unit.state.uuid).toBe('');
    t.manager.setReady();
    await t.flush();
    expect(unit.state.uuid).toBe('test-uuid-0001');
  });

  // None of these replies is a usable record, so nothing is filled in and the address list stays
  // empty. The time has been picked, which leaves the missing address as the only reason for the
  // submit to stop.
  it.each([null, false, '', [], 'oops'])(
    'shows "出错了" for the reply %j and then asks for an address',
    async (reply) => {
      const { t, unit } = await openConfirm(reply);
      pickNow(unit);
      unit.onSubmit();
      await t.flush();
      expect(t.dialogs.messages()).toEqual(['toast: 出错了', 'alert: 请创建地址']);
      expect(t.server.to('Order/checkout')).toEqual([]);
    },
  );

  // A null `address_list` is read as an empty list, so the rest of the order still loads.
  it('offers "新建地址" to a user without an address', async () => {
    const { t, unit } = await openConfirm({ ...takeout, address_list: null });
    expect(unit.state.addresses).toEqual([]);
    unit.onTapNewAddress();
    await t.flush();
    expect([t.store.get('choise_address'), t.manager.top?.id]).toEqual(['yes', 'user/add_address.html']);
  });

  it('reloads entirely on "pageflowrefresh", so the new address shows and the choices start over', async () => {
    const { t, unit } = await openConfirm({ ...takeout, address_list: [] });
    pickNow(unit);
    t.server.on('Order/order_confirm', takeout);
    t.manager.send('takeout/order_confirm.html', EVENTS.pageflowrefresh);
    await t.flush();
    // The window keeps its id but gets a new unit. Its `start` builds the choices afresh, so the
    // time picked before the reload is gone and has to be confirmed again.
    const again = t.manager.find('takeout/order_confirm.html')?.unit as typeof unit;
    expect([
      t.server.to('Order/order_confirm').length,
      again.state.addresses.length,
      again.state.choices.time.field,
    ]).toEqual([2, 1, '']);
  });

  it('opens the price-difference rules with info_id 5', async () => {
    const { t, unit } = await openConfirm(mall);
    unit.onTapPriceRules();
    await t.flush();
    expect([t.store.get('info_id'), t.manager.top?.id]).toEqual(['5', 'product/info.html']);
  });

  it('lets only digits into the diners field', async () => {
    const { unit } = await openConfirm(takeout);
    // Every non-digit is removed and the rest joined, so '3a-2' becomes 32 and is not cut off at
    // the letter.
    unit.onInputMeals('3a-2');
    expect(unit.state.numberMeals).toBe('32');
  });
});

describe('order confirmation: choosing an address', () => {
  it('opens the chooser and reloads the chosen address by the stored id', async () => {
    const { t, unit } = await openConfirm(takeout);
    unit.onTapAddress();
    await t.flush();
    expect(t.manager.top?.id).toBe('user/choise_address.html');
    // The first choice gets an address and the second gets null, which lets one test cover both
    // outcomes.
    t.server.on('Center/address_list', [office], null);
    t.store.set('address_id', 9);
    // The id in the event has no effect: the request below carries 9, taken from the stored
    // `address_id`.
    t.manager.send('takeout/order_confirm.html', EVENTS.choiseAddress, { id: 'ignored' });
    await t.flush();
    expect(t.server.last('Center/address_list')).toMatchObject({ uid: '', limit: '1', id: '9' });
    expect(unit.state.addresses.map((a) => a.id)).toEqual(['9']);

    // an empty reply keeps the address shown
    t.manager.send('takeout/order_confirm.html', EVENTS.choiseAddress, { id: 9 });
    await t.flush();
    expect([t.dialogs.messages(), unit.state.addresses.map((a) => a.id)]).toEqual([
      ['toast: 选择地址出错'],
      ['9'],
    ]);
  });
});

describe('order confirmation: placing the order', () => {
  // The answer is the index of the button pressed: 0 agrees and 1 refuses. After a refusal
  // `sending` drops back to false, so the user can submit again; after the placed order it stays
  // true.
  it.each([
    ['refused again: nothing is posted', 1, []],
    ['agreed: the order goes out with the device id', 0, ['uuid=test-uuid-0001']],
  ])('without the consent the order asks for it first; %s', async (_name, answer, uuid) => {
    const { t, unit } = await openConfirm(takeout, { consent: false });
    t.server.on('Order/checkout', { status: 1, info: '下单成功' });
    // The uuid read at start is empty without the consent. The submit reads it again once the user
    // has agreed, otherwise the form would go out with an empty uuid.
    expect(unit.state.uuid).toBe('');
    pickNow(unit);
    unit.onSubmit();
    await t.flush();
    expect([t.dialogs.texts('withLinks').length, t.server.to('Order/checkout').length]).toEqual([1, 0]);
    await t.dialogs.answer(answer);
    const posted = t.server.to('Order/checkout').length ? postedFields(t) : [];
    expect(posted.filter((f) => f.startsWith('uuid='))).toEqual(uuid);
    expect(unit.state.sending).toBe(answer === 0);
  });

  // The mark in the dialog is not a choice yet: the check looks at `time.field`, which only
  // confirming fills.
  it('asks for a delivery time although "立即送出" is marked', async () => {
    const { t, unit } = await openConfirm(takeout);
    unit.onSubmit();
    await t.flush();
    expect([t.dialogs.texts('alert'), t.server.to('Order/checkout').length]).toEqual([['请选择送达时间'], 0]);
  });

  it('posts a takeout order with its fields in order, then closes the store and itself', async () => {
    const { t, unit } = await openConfirm(takeout, { below: ['index.html', 'takeout/product.html'] });
    t.server.on('Order/checkout', { status: 1, info: '下单成功' });
    pickNow(unit);
    unit.onInputMeals('3');
    unit.onInputRemarks('不要葱');
    unit.onSubmit();
    await t.flush();
    // The type is the reply's `typeid` and the totals are the server's own texts, passed on
    // unchanged. With the clock at 12:00, "now" is posted as about 12:20. The red packet and
    // coupon ids go out empty.
    expect(postedFields(t)).toEqual([
      'store_id=7',
      'type=1',
      'uuid=test-uuid-0001',
      'address_id=3',
      'choise_time=大约12:20',
      'paytype=1',
      'balance=0',
      'envelopes_id=',
      'coupon_id=',
      'total_box_price=2.00',
      'total_distribution_price=5.00',
      'number_meals=3',
      'remarks=不要葱',
      'total=30.50',
      'totalpay=37.50',
    ]);
    expect(t.server.to('Order/checkout')[0].fields).not.toHaveProperty('user_uid');
    expect([t.dialogs.messages(), t.windowIds()]).toEqual([
      ['toast: 下单成功'],
      ['index.html', 'takeout/product.html', 'takeout/order_confirm.html', 'takeout/order_list.html'],
    ]);
    // The order list opens at once, while the store and the checkout close 500 ms later: at 499 ms
    // all four windows are still there, and one more millisecond leaves the launch window and the
    // list.
    await t.advance(499);
    expect(t.windowIds()).toHaveLength(4);
    await t.advance(1);
    expect(t.windowIds()).toEqual(['index.html', 'takeout/order_list.html']);
  });

  it('posts a mall order without the takeout fields, with the balance used, and opens the mall list', async () => {
    // The stored status '3' is there to be emptied; otherwise the check on `status` below would
    // prove nothing.
    const { t, unit } = await openConfirm(mall, {
      store: { store_id: 0, type: 2, status: '3' },
      below: ['cart.html'],
    });
    t.server.on('Order/checkout', { status: '1', info: '下单成功' });
    unit.onTapTimeRow();
    unit.onSelectTime(unit.state.choices.time.entries[2].value);
    unit.onConfirmTime();
    unit.onToggleBalance();
    unit.onChangePaytype('2');
    unit.onSubmit();
    await t.flush();
    // `totalpay` stays at the server's 35.50 although 10.00 of the balance is used. The deduction
    // travels only as `balance=10`, and the lower ￥25.50 is just what the screen shows.
    expect(postedFields(t)).toEqual([
      'store_id=0',
      'type=2',
      'uuid=test-uuid-0001',
      'address_id=3',
      'choise_time=12:40',
      'paytype=2',
      'balance=10',
      'envelopes_id=',
      'coupon_id=',
      'total_distribution_price=5.00',
      'total=30.50',
      'totalpay=35.50',
    ]);
    expect([unit.state.choices.payable, t.store.get('status'), t.manager.top?.id]).toEqual([
      '￥25.50',
      '',
      'order/order_list.html',
    ]);
    // Here the cart has a window of its own, so it closes together with the checkout and only the
    // order list is left.
    await t.advance(500);
    expect(t.windowIds()).toEqual(['order/order_list.html']);
  });

  it("has the tab bar's mall cart under the order list show the server's cart once the order is placed", async () => {
    const t = createTestShell({ now: new Date(2026, 0, 5, 12, 0, 0) });
    // the server empties the cart of what the order took
    t.server.on('Order/cart', cartReply, '');
    t.server.on('Product/product_cat_count', { sum: 3, price: '38.40' });
    t.server.on('Order/order_confirm', mall);
    t.server.on('Order/checkout', { status: '1', info: '下单成功' });
    // Registered by hand, because the cart opens the checkout itself in this test and
    // `openConfirm` is not used.
    t.screens['takeout/order_confirm'] = create;
    const { win: launch } = await t.mount('cart', createCart, 'index.html');
    await t.flush();
    // A function rather than a constant: the refresh after the order may replace the window's
    // unit, and each call reads the current one.
    const cart = () => launch.unit as ReturnType<typeof createCart>;
    expect(cart().state.lines).toHaveLength(3);
    cart().onCheckout();
    await t.flush();
    const confirm = t.manager.top!.unit as ReturnType<typeof create>;
    pickNow(confirm);
    confirm.onSubmit();
    await t.flush();
    await t.advance(500);
    expect(t.windowIds()).toEqual(['index.html', 'order/order_list.html']);
    // The cart sits in the launch window, which is not among the windows closed after an order.
    // The checkout therefore sends its opener "pageflowrefresh", and the second `Order/cart`
    // request brings the emptied cart.
    expect([t.server.to('Order/cart').length, cart().state.lines]).toEqual([2, []]);
  });

  it('sends one address_id per address row', async () => {
    const { t, unit } = await openConfirm({ ...takeout, address_list: [home, office] });
    t.server.on('Order/checkout', { status: 0, info: 'x' });
    pickNow(unit);
    unit.onSubmit();
    await t.flush();
    // A record of fields keeps one value per name, so only the last id, 9, is visible there. The
    // raw body below shows that both rows were posted, in the order of the list.
    expect(t.server.last('Order/checkout')?.address_id).toBe('9');
    expect(postedFields(t).filter((f) => f.startsWith('address_id='))).toEqual([
      'address_id=3',
      'address_id=9',
    ]);
  });

  it('empties status on a refusal, alerts its info, and lets the user post again', async () => {
    const { t, unit } = await openConfirm(takeout, { store: { store_id: 7, status: '3' } });
    // The second refusal has no `info`, so the alert falls back to the screen's own text.
    t.server.on('Order/checkout', { status: 0, info: '商家已打烊' }, { status: 0 });
    pickNow(unit);
    unit.onSubmit();
    await t.flush();
    // `status` is emptied for any reply that could be read, before the screen looks at whether the
    // order was accepted.
    expect([
      t.store.get('status'),
      t.dialogs.texts('alert'),
      unit.state.sending,
      t.windowIds().at(-1),
    ]).toEqual(['', ['商家已打烊'], false, 'takeout/order_confirm.html']);
    unit.onSubmit();
    await t.flush();
    expect([t.server.to('Order/checkout').length, t.dialogs.texts('alert').at(-1)]).toEqual([
      2,
      '下单失败，请稍后再试',
    ]);
  });

  it('disables "提交订单" while its post is under way, so a second tap places nothing', async () => {
    const { t, unit } = await openConfirm(takeout);
    // Keeps the first post unanswered until the test resolves it, so taps during the request can
    // be tried.
    const held = deferred();
    t.server.on('Order/checkout', held.promise, { status: 1, info: '下单成功' });
    pickNow(unit);
    unit.onSubmit();
    unit.onSubmit();
    await t.flush();
    unit.onSubmit();
    expect([t.server.to('Order/checkout').length, unit.state.sending]).toEqual([1, true]);
    // A refusal releases the button and the next submit makes the second post. The success that
    // follows holds it, so the last tap adds nothing and the count ends at 2.
    held.resolve({ status: 0, info: '库存不足' });
    await t.flush();
    expect(unit.state.sending).toBe(false);
    unit.onSubmit();
    await t.flush();
    // after the success it stays disabled until the window closes
    unit.onSubmit();
    await t.flush();
    expect([t.server.to('Order/checkout').length, unit.state.sending, t.dialogs.messages()]).toEqual([
      2,
      true,
      ['alert: 库存不足', 'toast: 下单成功'],
    ]);
  });

  // In both cases the checkout's callback gets null and returns at once, so the toast is not its
  // own. The stored status '6' survives because the callback returns before emptying it, and the
  // checkout window stays open for another try.
  it.each([FAIL.error, FAIL.html])(
    'tells the user when the post fails in transport (%j) and enables the button again',
    async (failure) => {
      const { t, unit } = await openConfirm(takeout, { store: { store_id: 7, status: '6' } });
      t.server.on('Order/checkout', failure);
      pickNow(unit);
      unit.onSubmit();
      await t.flush();
      expect([t.dialogs.messages(), unit.state.sending, t.store.get('status'), t.windowIds().at(-1)]).toEqual(
        [['toast: 未知的网络请求错误'], false, '6', 'takeout/order_confirm.html'],
      );
    },
  );
});
