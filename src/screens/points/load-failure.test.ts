/*
 * Runs the points screens against a test server whose replies fail, and checks what they show and
 * how they recover. A table gives each screen its routes, its good replies and a reader for the
 * visible part of its state, so one case body serves them all. The table's cases let the first
 * load fail, swap in good replies and then load again, either through the retry handler or through
 * the server coming back. The shop has further cases of its own, because its header and goods are
 * separate requests that can fail apart.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create as createGood } from './exchange-good-detail';
import { create as createHistory } from './exchange-history';
import { create as createOrder } from './exchange-order-detail';
import { create as createConfirm } from './good-confirm';
import { create as createMyScope } from './my-scope';
import { create as createShop } from './scope-shop-sub';

/**
 * Numbers and text are mixed on purpose of the reading code: `str` turns both into text, so `id:
 * 7` is shown as '7'.
 */
const good = { id: 7, cover_id: 'k.png', title: '保温壶', score: '100', maxnum: 3, client_score: '250' };
const order = { id: 31, title: '保温壶', total_score: 200, num: 2, address: { username: '林晓' } };

interface Shown {
  loadFailed: boolean;
}

/** Each screen, the routes it loads with their good replies, and what it shows once they came. */
const SCREENS: Array<[string, ScreenFactory, Record<string, unknown>, (s: never) => unknown]> = [
  [
    'the points shop',
    createShop,
    { 'Exchange/index': { score: '250' }, 'Exchange/product_list': [good] },
    (s: { score: string; goods: { items: unknown[] } }) => [s.score, s.goods.items.length],
  ],
  [
    'a good',
    createGood,
    { 'Exchange/detail': good },
    (s: { good: { title: string } | null }) => s.good?.title,
  ],
  [
    'the confirmation',
    createConfirm,
    { 'Exchange/detail': good },
    (s: { good: { title: string } | null }) => s.good?.title,
  ],
  [
    'the exchange records',
    createHistory,
    { 'Exchange/order_list': [order] },
    (s: { orders: unknown[] }) => s.orders.length,
  ],
  [
    'an exchange order',
    createOrder,
    { 'Exchange/order_detail': order },
    (s: { order: { title: string } | null }) => s.order?.title,
  ],
  [
    'my points',
    createMyScope,
    { 'Center/my_scope': { score: 250, score_list: [] } },
    (s: { score: string }) => s.score,
  ],
];

describe('a points screen whose load fails', () => {
  it.each(SCREENS)(
    '%s says so with the failure toast alone, and "重新加载" shows it',
    async (_name, create, replies, shown) => {
      // `loadExchangeGood` sends `ex_id`, and the order screen sends `id`; one store with both
      // keys suits every row of the table.
      const t = createTestShell({ store: { ex_id: 7, id: 31 } });
      // All of a screen's routes must fail: the shop's `loadFailed` stays false while either its
      // header or its goods came.
      for (const route of Object.keys(replies)) t.server.on(route, FAIL.error);
      const { unit } = await t.mount('x', create, 'x.html');
      await t.flush();
      const state = unit.state as Shown;
      // What the failed screen shows, kept for comparison after the retry; for the shop this is
      // ['', 0].
      const blank = shown(unit.state as never);
      // only the request client's toast: no "没有数据" or "出错了" as if the server had answered
      expect([state.loadFailed, [...new Set(t.dialogs.messages())]]).toEqual([
        true,
        ['toast: 未知的网络请求错误'],
      ]);

      // The good replies must be in place before the retry, which sends its requests at once.
      for (const [route, reply] of Object.entries(replies)) t.server.on(route, reply);
      (unit as unknown as { onRetry(): void }).onRetry();
      await t.flush();
      expect(state.loadFailed).toBe(false);
      expect(shown(unit.state as never)).not.toEqual(blank);
    },
  );

  it('a pull-down that fails keeps the shop as it was', async () => {
    const t = createTestShell();
    t.server.on('Exchange/index', { score: '250' }, FAIL.error);
    t.server.on('Exchange/product_list', [good], FAIL.error);
    const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub.html');
    await t.flush();
    // The pull-down asks for the goods alone, so `headerFailed` stays false and with it
    // `loadFailed`, whatever the goods' reply.
    unit.onRefresh();
    await t.advance(1200);
    await t.flush();
    expect([unit.state.loadFailed, unit.state.score, unit.state.goods.items.length]).toEqual([
      false,
      '250',
      1,
    ]);
  });

  it.each([
    ['the header', 'Exchange/index'],
    ['the goods', 'Exchange/product_list'],
  ])('the shop whose %s alone failed shows what came, and asks again only for that', async (_, failing) => {
    // Each way of recovering needs a shell of its own, since the queued replies and the request
    // counts carry over within one.
    for (const how of ['tap', 'back'] as const) {
      const t = createTestShell();
      t.server.on('Exchange/index', { score: '250' });
      t.server.on('Exchange/product_list', [good]);
      // the goods' reply shows the server back, so a failed header is asked again once by itself
      if (failing === 'Exchange/index') t.server.on(failing, FAIL.timeout, FAIL.timeout, { score: '250' });
      else t.server.on(failing, FAIL.timeout, [good]);
      const { unit } = await t.mount('product/scope_shop_sub', createShop, 'product/scope_shop_sub.html');
      await t.flush();
      const shown = () => [
        unit.state.loadFailed,
        unit.state.headerFailed,
        unit.state.score,
        unit.state.goods.error,
        unit.state.goods.items.length,
      ];
      const header = failing === 'Exchange/index';
      // With the header failed this is [false, true, '', false, 1], with the goods failed [false,
      // false, '250', true, 0]; `loadFailed` needs both to be missing.
      expect(shown()).toEqual([false, header, header ? '' : '250', !header, header ? 1 : 0]);
      // `reconnected` sets off the retries the screen left waiting, so no handler is called on
      // this path.
      if (how === 'back') t.manager.reconnected();
      else if (header) unit.onRetryHeader();
      else unit.onLoadMore(); // the list's own "加载失败，点击重试"
      await t.flush();
      // A failed header is asked for three times: the first load, the retry set off by the goods'
      // reply, and this one. Failed goods are asked for twice, and the part that came stays at one
      // request.
      expect([
        shown(),
        t.server.to('Exchange/index').length,
        t.server.to('Exchange/product_list').length,
      ]).toEqual([[false, false, '250', false, 1], header ? 3 : 1, header ? 1 : 2]);
    }
  });

  it.each(SCREENS)(
    '%s fills itself once the server is back, without a tap',
    async (_name, create, replies, shown) => {
      const t = createTestShell({ store: { ex_id: 7, id: 31 } });
      for (const route of Object.keys(replies)) t.server.on(route, FAIL.error);
      const { unit } = await t.mount('x', create, 'x.html');
      await t.flush();
      const blank = shown(unit.state as never);
      // The replies change before `reconnected`, because that call starts the waiting load again.
      for (const [route, reply] of Object.entries(replies)) t.server.on(route, reply);
      t.manager.reconnected();
      await t.flush();
      expect([(unit.state as Shown).loadFailed, shown(unit.state as never)]).not.toEqual([true, blank]);
      expect((unit.state as Shown).loadFailed).toBe(false);
    },
  );
});
