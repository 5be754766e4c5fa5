/*
 * Runs the store result and store search screens in a test shell with a scripted server, and
 * checks the requests sent, the list state and the windows opened. Each group opens a host window
 * whose hosted list is reached through `win.subs[0].unit`. Time moves only when a test advances
 * it, so the delays before a search can be checked to the millisecond. `flush` lets replies
 * arrive, and it has to come before the list is read. The card tests need no shell and call the
 * card functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsPreview, StoreSearchEntry } from '../../core/records';
import { createTestShell } from '../../testing/test-shell';
import { priceArrowUp } from '../common/sort-key';
import { create as createResult } from './store-result';
import { create as createResultSub } from './store-result-sub';
import { create as createSearch } from './search';
import { create as createSearchSub } from './search-sub';
import { goodsButton, readStoreEntry, toggleGoods, visibleGoods } from './store-search-card';

const POINT = { user_latitude: '30.27', user_longitude: '120.15' };
/**
 * Each preview differs by its index, so a test can tell which one it got: the first is g0.png with
 * volume 10, the second g1.png with volume 11.
 */
const goods = (n: number): GoodsPreview[] =>
  Array.from({ length: n }, (_, i) => ({
    cover_id: `g${i}.png`,
    title: `菜${i}`,
    volume: 10 + i,
    g_price: '6.50',
  }));
/**
 * Three previews by default, one more than a collapsed card shows. The uid is a number here, while
 * the screens pass it on as text.
 */
const store = (uid: number, previews = 3): StoreSearchEntry => ({
  uid,
  face: `s${uid}.png`,
  title: `店${uid}`,
  distance: '850m',
  points: 4.5,
  goods_sales: 300,
  distribution: '',
  goods_price_up: '15.00',
  goods_distribution_price: '3.00',
  distribution_time: 30,
  activity: [],
  goods_list: goods(previews),
});

/**
 * By default page 2 answers null, which ends the list, and every other page gives stores 1 and 2.
 * The first load is already answered on return. The `sub` handed back is the unit of that moment;
 * after a reload it has to be read from `win` again.
 */
async function openResults(
  reply: unknown = (f: Record<string, string>) => (f.p === '2' ? null : [store(1), store(2)]),
) {
  const t = createTestShell({ store: POINT, screens: { 'takeout/store_result_sub': createResultSub } });
  t.server.on('Take/store_list', reply);
  const { unit, win } = await t.mount('takeout/store_result', createResult, 'takeout/store_result.html');
  await t.flush();
  return { t, unit, sub: win.subs[0].unit as ReturnType<typeof createResultSub>, win };
}

describe('store results', () => {
  it('lists all stores near the point read at each request, first page `p` empty', async () => {
    const { t, sub } = await openResults();
    // The point moves after the first page was requested, so only the second request may carry
    // 30.30. This shows that the fields are not kept from the first load.
    t.store.set('user_latitude', '30.30');
    sub.onLoadMore();
    await t.advance(1200);
    expect(t.server.to('Take/store_list').map((r) => r.fields)).toEqual([
      expect.objectContaining({ user_latitude: '30.27', user_longitude: '120.15', orderby: 'base', p: '' }),
      expect.objectContaining({ user_latitude: '30.30', orderby: 'base', p: '2' }),
    ]);
    expect([
      sub.state.list.items.map((r) => r.store.uid),
      sub.state.list.finished,
      t.dialogs.texts('toast'),
    ]).toEqual([[1, 2], true, ['暂无数据']]);
  });

  // The arrow is noted right after each tap. The first price tap sends direction 1 with the arrow
  // up, "base" leaves the arrow as it was, and the second price tap turns it to 0 and down. The
  // page field is empty on the opening load but "1" after a sort.
  it('sends "price_up[1]", "base", "price_up[0]" for "起送价", "默认", "起送价", and load-more keeps the first page\'s key', async () => {
    const { t, sub } = await openResults([store(1)]);
    const arrows: boolean[] = [];
    for (const key of ['price_up', 'base', 'price_up']) {
      sub.onSort(key);
      arrows.push(priceArrowUp(sub.state.sort.priceUp));
    }
    await t.flush();
    sub.onLoadMore();
    await t.advance(1200);
    expect([t.server.to('Take/store_list').map((r) => [r.fields.p, r.fields.orderby]), arrows]).toEqual([
      [
        ['', 'base'],
        ['1', 'price_up[1]'],
        ['1', 'base'],
        ['1', 'price_up[0]'],
        ['2', 'price_up[0]'],
      ],
      [true, true, false],
    ]);
  });

  // Both keywords are empty once trimmed, so the window list still holds just the host.
  it.each(['', '  '])('submits no keyword %j', async (keyword) => {
    const { t, unit } = await openResults();
    unit.onInput(keyword);
    unit.onSubmit();
    expect(t.windowIds()).toEqual(['takeout/store_result.html']);
  });

  // Trimming serves only the emptiness check. The keyword handed to the search keeps its spaces.
  it('opens the search with the keyword as typed, fading in', async () => {
    const { t, unit } = await openResults();
    unit.onInput(' 面 ');
    unit.onSubmit();
    expect([
      t.manager.top?.id,
      t.manager.top?.pageId,
      t.manager.top?.extras,
      t.manager.top?.animation,
    ]).toEqual(['search', 'takeout/search', { title: ' 面 ' }, 'fade-in']);
  });

  // The second row is store 2. Its numeric uid must arrive as the text "2" in both the store value
  // and the window extra.
  it('opens a store with its id in `store_id` and as the window extra', async () => {
    const { t, sub } = await openResults();
    sub.onTapStore(sub.state.list.items[1]);
    expect([t.store.get('store_id'), t.manager.top?.id, t.manager.top?.extras]).toEqual([
      '2',
      'takeout/product.html',
      { store_id: '2' },
    ]);
  });

  // Sorting by sales first gives the reload something to undo. An empty page field shows that the
  // new unit ran its own first load, since a sort would have sent "1".
  it('starts again from scratch on "pageflowrefresh"', async () => {
    const { t, sub, win } = await openResults();
    sub.onSort('sales');
    await t.flush();
    t.manager.send(win.subs[0].id, 'pageflowrefresh');
    await t.flush();
    const again = win.subs[0].unit as ReturnType<typeof createResultSub>;
    expect([t.server.to('Take/store_list').at(-1)?.fields.p, again.state.sort.active]).toEqual(['', 'base']);
  });
});

describe('store card previews', () => {
  it.each([
    // previews, then the rows and button after each tap: at first, expanded, collapsed, expanded
    [5, [2, '查看更多商品', false], [5, '收起', true], [2, '查看其它3件商品', false], [5, '收起', true]],
    [3, [2, '查看更多商品', false], [3, '收起', true], [2, '查看其它1件商品', false], [3, '收起', true]],
    [2, [2, '查看更多商品', false], [2, '收起', true], [2, '查看更多商品', false], [2, '收起', true]],
    [0, [0, '查看更多商品', false], [0, '收起', true], [0, '查看更多商品', false], [0, '收起', true]],
  ])('a store with %i previews', (n, ...steps) => {
    // The button's count is the previews beyond two: 5 give 3 and 3 give 1. With 2 or 0 previews
    // nothing is hidden, so a collapsed card goes back to the first text.
    const row = readStoreEntry(store(1, n), 'http://shop.test/')!;
    const seen = [];
    for (let i = 0; i < steps.length; i++) {
      // The first round reads the card untouched, so four steps take three taps.
      if (i > 0) toggleGoods(row);
      const b = goodsButton(row);
      seen.push([visibleGoods(row).length, b.text, b.up]);
    }
    expect(seen).toEqual(steps);
  });

  it('reads a preview as its row shows it', () => {
    const row = readStoreEntry(store(1, 1), 'http://shop.test/')!;
    expect(row.goods).toEqual([
      { cover: 'http://shop.test/g0.png', title: '菜0', volume: '月售10单', price: '￥6.50' },
    ]);
    // A `goods_list` that is no array gives a store without previews, not a refused entry.
    expect(readStoreEntry({ ...store(2), goods_list: null }, '')?.goods).toEqual([]);
  });
});

describe('store search', () => {
  // Opens the host through the window manager so that it receives the title as an extra. The clock
  // has not moved on return, so nothing has been searched yet. `unit` and `sub` are functions that
  // look the window up at each call.
  async function openSearch(reply: unknown, title = '面馆') {
    const t = createTestShell({ store: POINT, screens: { 'takeout/search_sub': createSearchSub } });
    t.server.on('Take/search_list', reply);
    t.screens['takeout/search'] = createSearch;
    const win = t.manager.open('takeout/search', 'search', { extras: { title }, animation: 'none' });
    await t.flush();
    const unit = () => win.unit as ReturnType<typeof createSearch>;
    const sub = () => win.subs[0].unit as ReturnType<typeof createSearchSub>;
    return { t, unit, sub };
  }

  // The host waits 300 ms before sending and the results wait 200 ms more, so 499 ms must show no
  // request and the next millisecond exactly the first one.
  it('fills the field with the keyword and searches for it 300 + 200 ms after opening', async () => {
    const s = await openSearch([store(1)]);
    expect(s.unit().state.keyword).toBe('面馆');
    await s.t.advance(499);
    expect(s.t.server.sent).toEqual([]);
    await s.t.advance(1);
    expect(s.t.server.last('Take/search_list')).toMatchObject({
      ...POINT,
      orderby: 'base',
      title: '面馆',
      p: '1',
    });
    expect(s.sub().state.list.items.map((r) => r.store.uid)).toEqual([1]);
  });

  it('searches again on each submission, and submits no empty field', async () => {
    const s = await openSearch((f: Record<string, string>) => (f.title === '粥' ? [store(3)] : [store(1)]));
    // 500 ms lets the automatic search finish. A later submission skips the host's wait and needs
    // only the 200 ms of the results.
    await s.t.advance(500);
    s.unit().onInput('');
    s.unit().onSubmit();
    s.unit().onInput('粥');
    s.unit().onSubmit();
    await s.t.advance(200);
    expect([
      s.t.server.to('Take/search_list').map((r) => r.fields.title),
      s.sub().state.list.items.length,
    ]).toEqual([['面馆', '粥'], 1]);
  });

  // The first search fills the list, so the empty result proves that old rows are dropped. The
  // list also counts as finished, and no toast appears because this screen passes `emptyToast:
  // null`.
  it('empties the list on a reply of nothing and says nothing', async () => {
    const s = await openSearch((f: Record<string, string>) => (f.title === '无' ? null : [store(1)]));
    await s.t.advance(500);
    s.unit().onInput('无');
    s.unit().onSubmit();
    await s.t.advance(200);
    expect([s.sub().state.list.items, s.sub().state.list.finished, s.t.dialogs.messages()]).toEqual([
      [],
      true,
      [],
    ]);
  });

  // Page 2 is added behind page 1 rather than replacing it, and it carries the title although no
  // new "send" came.
  it('loads more under "base" with the kept keyword', async () => {
    const s = await openSearch((f: Record<string, string>) => (f.p === '1' ? [store(1)] : [store(2)]));
    await s.t.advance(500);
    s.sub().onLoadMore();
    await s.t.advance(1200);
    expect(s.t.server.last('Take/search_list')).toMatchObject({ orderby: 'base', title: '面馆', p: '2' });
    expect(s.sub().state.list.items.map((r) => r.store.uid)).toEqual([1, 2]);
  });
});
