/*
 * Checks the points screens on replies that do arrive: the exchange records and one order, the
 * user's points with their history, and the shop's header and goods. Each case queues server
 * replies, mounts a screen, flushes, and then reads its state, toasts, store and open windows.
 * Screens hand an id to the next one through the store, so the navigation cases check the stored
 * key together with the window on top. Replies that are empty or demand a login are covered too,
 * as they must not be shown as data.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeOrder, MyScopeReply } from '../../core/records';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, TEST_WEBURL } from '../../testing/test-shell';
import { create as createHistory } from './exchange-history';
import { create as createOrder } from './exchange-order-detail';
import { create as createMyScope } from './my-scope';
import { create as createLogin } from '../account/login';
import { create as createShopHost } from './scope-shop';
import { create as createShop } from './scope-shop-sub';

/**
 * `total_score` and `num` are numbers and `distribution_price` is text, so the cases cover both
 * kinds; `asExchange` also lifts the fields of `address` to the top level.
 */
const order: ExchangeOrder = {
  id: 31,
  cover_id: 'uploads/points/kettle.png',
  title: '不锈钢保温壶',
  total_score: 200,
  num: 2,
  create_time: '2026-01-05 12:00',
  distribution_price: '6.00',
  address: { username: '林晓', tel: '13800001111', addr: '湖滨花园湖滨路28号' },
  status_title: '待发货',
};

describe('exchange records and their detail', () => {
  it('lists the orders and opens one by its id', async () => {
    const t = createTestShell();
    // 'junk' is not a record, so it must drop out without taking its neighbours along: three
    // entries in, two shown.
    t.server.on('Exchange/order_list', [order, 'junk', { ...order, id: 30, num: '1' }]);
    const { unit } = await t.mount(
      'product/exchange_history',
      createHistory,
      'product/exchange_history.html',
    );
    await t.flush();
    expect(unit.state.orders.map((o) => [o.id, o.num, o.picture])).toEqual([
      ['31', '2', `${TEST_WEBURL}uploads/points/kettle.png`],
      ['30', '1', `${TEST_WEBURL}uploads/points/kettle.png`],
    ]);
    // The handler gets the order as shown, whose id is already text, hence '30' in the store.
    unit.onOpen(unit.state.orders[1]);
    await t.flush();
    expect([t.store.get('id'), t.windowIds().at(-1)]).toEqual(['30', 'order/exchange_order_detail.html']);
  });

  it.each([
    ['the records', 'Exchange/order_list', createHistory as ScreenFactory],
    ['the order', 'Exchange/order_detail', createOrder as ScreenFactory],
  ])('shows "没有数据" for an empty reply to %s', async (_, route, create) => {
    // A fresh shell for each empty shape keeps the toasts apart, so exactly one is expected every
    // time.
    for (const reply of [null, false, '', []]) {
      const t = createTestShell({ store: { id: 31 } });
      t.server.on(route, reply);
      await t.mount('x', create, 'x.html');
      await t.flush();
      expect(t.dialogs.messages()).toEqual(['toast: 没有数据']);
    }
  });

  it('shows the order of id with its address and delivery state', async () => {
    const t = createTestShell({ store: { id: 31 } });
    t.server.on('Exchange/order_detail', order);
    const { unit } = await t.mount(
      'order/exchange_order_detail',
      createOrder,
      'order/exchange_order_detail.html',
    );
    await t.flush();
    // The store holds the number 31, but the request carries it as text.
    expect(t.server.last('Exchange/order_detail')).toMatchObject({ id: '31' });
    expect(unit.state.order).toMatchObject({
      total_score: '200',
      num: '2',
      distribution_price: '6.00',
      username: '林晓',
      tel: '13800001111',
      addr: '湖滨花园湖滨路28号',
      status_title: '待发货',
    });
  });
});

describe('my points', () => {
  // `chance` comes as a number, as zero, and as text with and without a sign, the forms
  // `asRecords` has to tell apart.
  const reply: MyScopeReply = {
    score: 250,
    score_list: [
      { event_id: '兑换不锈钢保温壶', create_time: '2026-01-05 12:00', chance: -50 },
      { event_id: '签到', create_time: '2026-01-04 09:00', chance: '20' },
      { event_id: '调整', create_time: '2026-01-03 09:00', chance: 0 },
      { event_id: '订单奖励', create_time: '2026-01-02 09:00', chance: '+5' },
    ],
  };

  it('shows the balance and each entry as the server signed it, gains in red and the rest in blue', async () => {
    const t = createTestShell();
    t.server.on('Center/my_scope', reply);
    const { unit } = await t.mount('user/my_scope', createMyScope, 'user/my_scope.html');
    await t.flush();
    expect(unit.state.score).toBe('250');
    // The text is kept as sent, plus sign included, while `gain` compares its value with zero:
    // '+5' is a gain, and '0' is not, so it goes with the losses.
    expect(unit.state.records.map((r) => [r.chance, r.gain])).toEqual([
      ['-50', false],
      ['20', true],
      ['0', false],
      ['+5', true],
    ]);
  });

  it('shows "暂无数据" for an empty reply and opens the rules as article 7', async () => {
    const t = createTestShell();
    // A null reply is no login demand, so `load` goes on to its empty check, toasts and leaves the
    // score and records untouched.
    t.server.on('Center/my_scope', null);
    const { unit } = await t.mount('user/my_scope', createMyScope, 'user/my_scope.html');
    await t.flush();
    unit.onRules();
    await t.flush();
    expect([t.dialogs.messages(), t.store.get('info_id'), t.windowIds().at(-1)]).toEqual([
      ['toast: 暂无数据'],
      '7',
      'product/info.html',
    ]);
  });
});

describe('points shop header', () => {
  it('shows the points and leads to the history, the rules and the records', async () => {
    const t = createTestShell();
    t.server.on('Exchange/index', { score: '250' });
    t.server.on('Exchange/product_list', null);
    const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub');
    await t.flush();
    expect(unit.state.score).toBe('250');
    const opened: string[] = [];
    // The handlers are called detached from `unit`; this works because they use the `ctx` they
    // closed over and never `this`.
    for (const tap of [unit.onMyScope, unit.onRules, unit.onHistory]) {
      tap();
      await t.flush();
      opened.push(t.windowIds().at(-1) ?? '');
    }
    expect(opened).toEqual(['user/my_scope.html', 'product/info.html', 'product/exchange_history.html']);
    // `onRules` stored the article's id, and the history opened after it leaves that key alone.
    expect(t.store.get('info_id')).toBe('7');
  });

  it.each([null, false, ''])('shows "出错了" for the header reply %j', async (header) => {
    const t = createTestShell();
    t.server.on('Exchange/index', header);
    // The goods arrive normally, so the one toast expected can come only from the header.
    t.server.on('Exchange/product_list', [{ id: 1, cover_id: '', title: '保温壶', score: 100 }]);
    const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub');
    await t.flush();
    expect([unit.state.score, t.dialogs.messages()]).toEqual(['', ['toast: 出错了']]);
  });
});

describe('points screens and the login', () => {
  // A login demand is itself a record, so a screen has to test for it before reading fields, or it
  // would show a blank score or order.
  const demand = { status: 0, info: '请先登录', must_login: '1' };

  it.each([
    ['the shop', createShop as ScreenFactory, ['Exchange/index', 'Exchange/product_list']],
    ['the exchange records', createHistory as ScreenFactory, ['Exchange/order_list']],
    ['an exchange order', createOrder as ScreenFactory, ['Exchange/order_detail']],
    ['my points', createMyScope as ScreenFactory, ['Center/my_scope']],
  ])('%s meets a login demand with the login alone: no toast of its own', async (_, create, routes) => {
    const t = createTestShell({
      // an errand form met the login before: the shop leaves where the login returns to alone
      store: { jump_url: 'legwork.html', id: 31 },
      screens: { login: createLogin },
    });
    for (const route of routes) t.server.on(route, demand);
    // The screen under test is mounted above the index and the shop, so finding the login on top
    // shows that it was opened over them.
    t.manager.open('index', 'index.html', { animation: 'none' });
    await t.mount('product/scope_shop', createShopHost, 'product/scope_shop.html', 'index.html');
    await t.mount('x', create, 'x.html');
    await t.flush();
    expect([t.windowIds().at(-1), t.dialogs.messages(), t.store.get('jump_url')]).toEqual([
      'login.html',
      [],
      'legwork.html',
    ]);
  });
});

describe('points shop goods', () => {
  // Builds `n` goods with consecutive ids: `page(11, 10)` gives 11 to 20, so the pages never
  // overlap.
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      cover_id: `uploads/points/${from + i}.png`,
      title: `好礼${from + i}`,
      score: '100',
    }));

  it('lists the first page without a sort key and opens a good by its id', async () => {
    const t = createTestShell();
    t.server.on('Exchange/index', { score: 250 });
    t.server.on('Exchange/product_list', page(1, 10));
    const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub');
    await t.flush();
    const sent = t.server.last('Exchange/product_list') ?? {};
    // The first page goes out with an empty `p`, and `startKey: null` keeps `orderby` out of the
    // request altogether.
    expect([sent.p, 'orderby' in sent]).toEqual(['', false]);
    const items = unit.state.goods.items;
    // The shop's `parse` cuts a good down to four tile fields, so an exact match also shows that
    // nothing else is carried along.
    expect([items.length, items[2]]).toEqual([
      10,
      { id: '3', picture: `${TEST_WEBURL}uploads/points/3.png`, title: '好礼3', score: '100' },
    ]);
    unit.onOpenGood(items[2]);
    await t.flush();
    expect([t.store.get('ex_id'), t.windowIds().at(-1)]).toEqual(['3', 'product/exchange_good_detial.html']);
  });

  it('loads more after 1200 ms until a null page, and a pull-down starts over at the first page', async () => {
    const t = createTestShell();
    // The second header reply differs so that a pull-down which asked for the header again would
    // show up as 180.
    t.server.on('Exchange/index', { score: 250 }, { score: 180 });
    // Replies in the order they are used: first page, second page, the null that ends the list,
    // and the first page again for the pull-down.
    t.server.on('Exchange/product_list', page(1, 10), page(11, 10), null, page(1, 10));
    const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub');
    await t.flush();
    for (let i = 0; i < 2; i++) {
      unit.onLoadMore();
      await t.advance(1199);
      // One millisecond early the new request has not gone out: the count is still 1 in the first
      // round and 2 in the second.
      expect(t.server.to('Exchange/product_list')).toHaveLength(1 + i);
      await t.advance(1);
      await t.flush();
    }
    const goods = unit.state.goods;
    // The null page adds nothing to the 20 goods; it marks the list finished and toasts once.
    expect([goods.items.length, goods.finished, t.dialogs.messages()]).toEqual([
      20,
      true,
      ['toast: 暂无数据'],
    ]);
    unit.onRefresh();
    await t.advance(1200);
    await t.flush();
    // The pull-down sends an empty `p` again instead of '4', and its ten goods replace the twenty.
    expect(t.server.to('Exchange/product_list').map((r) => r.fields.p)).toEqual(['', '2', '3', '']);
    expect([goods.items.length, goods.page, goods.finished]).toEqual([10, 1, false]);
    // the pull-down is the list's: the header stays as it came
    expect([unit.state.score, t.server.to('Exchange/index')]).toEqual(['250', [expect.anything()]]);
  });
});
