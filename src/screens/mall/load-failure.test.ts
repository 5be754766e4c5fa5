/*
 * Puts the mall screens through a failed first load and checks both ways out of it: the network
 * coming back and a tap on "重新加载". One table drives both tests, giving for each screen its routes
 * with good replies and a function that picks what it displays. Routes are first set to fail and
 * the screen is mounted; then the good replies replace the failures before the retry is set off.
 * Requests are counted from the failure onwards, so a missing or doubled request shows up.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create as createCart } from './cart';
import { cartReply, detail, productComment } from './fixtures';
import { create as createInfo } from './info';
import { create as createProduct } from './product';
import { create as createComments } from './product-comment';
import { create as createTree } from './product-type';
import { create as createList } from './product-type-list';
import { create as createListSub } from './product-type-list-sub';

const TREE = { Top: [{ title: '新鲜水果' }], Category: [{ _: [{ id: 11, icon: '', title: '苹果梨' }] }] };
/**
 * Serves as the only row of the category list, whose check is the number of items going from 0 to
 * 1.
 */
const PRODUCT = { id: 1, cover_id: 'p1.png', title: '苹果', price: '￥9.90', volume: 3 };

/** Each screen, the routes of its first load with their good replies, and what it shows once they came. */
const SCREENS: Array<[string, string, ScreenFactory, Record<string, unknown>, (s: never) => unknown]> = [
  [
    'the category tree',
    'product/product_type',
    createTree,
    { 'Product/product_type': TREE },
    (s: { top: string[] }) => s.top,
  ],
  [
    'a category list',
    'product/product_type_list_sub',
    createListSub,
    { 'Product/product_list': [PRODUCT] },
    (s: { list: { items: unknown[] } }) => s.list.items.length,
  ],
  [
    'a product',
    'product/product',
    createProduct,
    {
      'Product/detail': detail,
      'Product/get_product_comment': [productComment],
      'Product/product_cat_count': { sum: 2 },
    },
    (s: { facts: { title: string }; comments: unknown[]; sum: string }) => [
      s.facts.title,
      s.comments.length,
      s.sum,
    ],
  ],
  [
    'the comments',
    'product/product_comment',
    createComments,
    { 'Product/get_product_comment': [productComment] },
    (s: { comments: unknown[] }) => s.comments.length,
  ],
  [
    'the cart',
    'cart',
    createCart,
    { 'Order/cart': cartReply, 'Product/product_cat_count': { sum: 2, price: '25.60' } },
    (s: { lines: unknown[]; sum: string }) => [s.lines.length, s.sum],
  ],
  [
    'an info article',
    'product/info',
    createInfo,
    { 'Take/info_content': { title: '补差价规则', content: '<p>规则</p>' } },
    (s: { title: string }) => s.title,
  ],
];

describe('a mall screen whose first load fails', () => {
  it.each(SCREENS)(
    '%s offers "重新加载" and loads itself, once, when the network is back',
    async (_name, pageId, create, replies, shown) => {
      // Holds the ids of all the screens in the table at once; a screen reads only the ones it
      // needs.
      const t = createTestShell({ store: { product_id: '27', category_id: '11', info_id: '5' } });
      for (const route of Object.keys(replies)) t.server.on(route, FAIL.error);
      const { unit } = await t.mount(pageId, create, `${pageId}.html`);
      await t.flush();
      const state = unit.state as { loadFailed: boolean };
      // Taken after the failure, so the later comparison shows that the retry really filled the
      // screen, whatever its empty state looks like.
      const blank = shown(unit.state as never);
      // The set folds repeated toasts into one, as a screen with several routes can report the
      // same failure more than once.
      expect([state.loadFailed, [...new Set(t.dialogs.messages())]]).toEqual([
        true,
        ['toast: 未知的网络请求错误'],
      ]);
      const failedRequests = t.server.sent.length;

      // Must come before the reconnect, which sets off the retry at once; otherwise the retry
      // would meet the failing replies again.
      for (const [route, reply] of Object.entries(replies)) t.server.on(route, reply);
      t.manager.reconnected();
      await t.flush();
      expect(state.loadFailed).toBe(false);
      expect(shown(unit.state as never)).not.toEqual(blank);
      // the first load again, each route once, and nothing more: the screen is loaded now
      const again = () => t.server.routes().slice(failedRequests).sort();
      expect(again()).toEqual(Object.keys(replies).sort());
      // A minute of quiet shows that no leftover retry repeats the load.
      await t.advance(60_000);
      expect(again()).toEqual(Object.keys(replies).sort());
    },
  );

  // The failed load has already handed its retry to the shell when the button is tapped. The tap
  // clears the failed flag and loads, so that retry finds nothing to do if it comes later.
  it.each(SCREENS)('%s loads on "重新加载", and the pending retry then asks nothing', async (...row) => {
    const [, pageId, create, replies] = row;
    const t = createTestShell({ store: { product_id: '27', category_id: '11', info_id: '5' } });
    for (const route of Object.keys(replies)) t.server.on(route, FAIL.timeout);
    const { unit } = await t.mount(pageId, create, `${pageId}.html`);
    await t.flush();
    const failedRequests = t.server.sent.length;
    for (const [route, reply] of Object.entries(replies)) t.server.on(route, reply);
    // The cast is needed because the table holds the screens under a general factory type that
    // does not promise this method.
    (unit as unknown as { onRetry(): void }).onRetry();
    await t.flush();
    await t.advance(60_000);
    // Sorting both sides leaves the order of a screen's parallel requests open, while the lengths
    // still have to agree: three routes for the product mean three requests, not six.
    expect([
      (unit.state as { loadFailed: boolean }).loadFailed,
      t.server.routes().slice(failedRequests).sort(),
    ]).toEqual([false, Object.keys(replies).sort()]);
  });
});

describe("a category list's title", () => {
  it('comes by itself once the network is back when it failed', async () => {
    const t = createTestShell({ store: { category_id: '11' } });
    // The replies are used in turn: the first request fails and the second gets the title.
    t.server.on('Product/get_category', FAIL.error, '苹果梨');
    const { unit } = await t.mount('product/product_type_list', createList, 'product/product_type_list.html');
    await t.flush();
    expect(unit.state.title).toBe('');
    t.manager.reconnected();
    await t.flush();
    await t.advance(60_000);
    // This host keeps no failed flag, so the count carries the check: one failed request and one
    // repeat make 2, even after a further minute.
    expect([unit.state.title, t.server.to('Product/get_category').length]).toEqual(['苹果梨', 2]);
  });
});
