/*
 * Runs the category tree, the product list under its title bar, the search with its hosted results
 * and the info article in a test shell whose server gives scripted replies. Replies are registered
 * before the mount, because most of these screens ask at start, and the clock is then moved by
 * hand. The tests read the screen state, the requests sent and the window on top. The screens hand
 * ids to one another through the store, so a test either seeds it at creation or checks what a tap
 * wrote there.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryTree, ProductSummary } from '../../core/records';
import { createTestShell, type TestShell } from '../../testing/test-shell';
import { create as createType, readTree } from './product-type';
import { create as createTypeList } from './product-type-list';
import { create as createListSub } from './product-type-list-sub';
import { create as createSearch } from './product-search';
import { create as createSearchSub } from './product-search-sub';
import { create as createInfo } from './info';
import { priceArrowUp } from '../common/sort-key';

/**
 * Groups belong to top entries by position, not by id: the second entry has no id at all and still
 * gets the group holding 叶菜. One icon is empty on purpose, to show that it doesn't turn into the
 * bare web address.
 */
const TREE: CategoryTree = {
  Top: [{ id: 1, title: '新鲜水果' }, { title: '时令蔬菜' }],
  Category: [
    {
      _: [
        { id: 11, icon: 'uploads/apple.png', title: '苹果梨' },
        { id: 12, icon: '', title: '柑橘' },
      ],
    },
    { _: [{ id: 21, icon: 'uploads/greens.png', title: '叶菜' }] },
  ],
};

/**
 * The id and volume are numbers here while a row holds text, so product(1) ends as id "1" and
 * "销量：101". The extras are spread last and therefore win, as with the volume "7".
 */
const product = (id: number, extra: Partial<ProductSummary> = {}): ProductSummary => ({
  id,
  cover_id: `uploads/p${id}.png`,
  title: `商品${id}`,
  price: '￥19.90',
  volume: 100 + id,
  ...extra,
});

/**
 * With no window on top this gives three undefined values, so a test fails on the comparison
 * instead of throwing.
 */
const topWindow = (t: TestShell) => [t.manager.top?.id, t.manager.top?.pageId, t.manager.top?.animation];

describe('category tree', () => {
  it('shows the first group, switches groups without asking, and opens a sub-category', async () => {
    const t = createTestShell();
    t.server.on('Product/product_type', TREE);
    const { unit } = await t.mount('product/product_type', createType, 'index.html');
    await t.flush();
    expect([unit.state.top, unit.state.groups[0].map((s) => s.title), unit.state.active]).toEqual([
      ['新鲜水果', '时令蔬菜'],
      ['苹果梨', '柑橘'],
      0,
    ]);
    expect(unit.state.groups[0].map((s) => s.icon)).toEqual(['http://shop.test/uploads/apple.png', '']);
    unit.onTapTop(1);
    // One request in total, the tree itself: switching the group only moves the active index
    // within what is already loaded.
    expect([unit.state.active, t.server.sent.length]).toEqual([1, 1]);
    unit.onTapSub(unit.state.groups[1][0]);
    // The reply's numeric 21 was turned into text by readTree, and that text is what the list
    // screen later reads from the store.
    expect([t.store.get('category_id'), ...topWindow(t)]).toEqual([
      '21',
      'product/product_type_list.html',
      'product/product_type_list',
      'slide-in-right',
    ]);
  });

  it('opens the search from its field', async () => {
    const t = createTestShell();
    t.server.on('Product/product_type', TREE);
    const { unit } = await t.mount('product/product_type', createType, 'index.html');
    unit.onTapSearch();
    expect(topWindow(t)).toEqual(['product/product_search.html', 'product/product_search', 'slide-in-right']);
  });

  // Two guards are covered: a reply that is no record, and a record or array whose Top is not an
  // array. Both give empty columns rather than an exception.
  it.each([null, '', false, { Top: null }, 'text', [1, 2]])('leaves both columns empty on %j', (reply) => {
    expect(readTree(reply, 'http://shop.test/')).toEqual({ top: [], groups: [] });
  });

  // Groups are built by walking the top entries, so there are as many groups as entries. Here A
  // has a group whose content is a string and B has no entry in Category; both become an empty
  // array, and the active index can't point at a missing group.
  it('gives a top category without its group an empty group', () => {
    expect(readTree({ Top: [{ title: 'A' }, { title: 'B' }], Category: [{ _: 'x' }] }, '').groups).toEqual([
      [],
      [],
    ]);
  });
});

describe('category product list', () => {
  // Mounts the title bar and the list as two separate screens over one store. Both read the
  // category id when they start, so it must be in the store before the mounts. The first page is
  // asked for with an empty page at load and refresh but with "1" after a sort, hence the two
  // accepted values; a later page gets null, which ends the list.
  async function openList(store: Record<string, string> = { category_id: '11' }) {
    const t = createTestShell({ store });
    t.server.on('Product/get_category', '苹果梨');
    t.server.on('Product/product_list', (f: Record<string, string>) =>
      f.p === '' || f.p === '1' ? [product(1), product(2, { volume: '7' })] : null,
    );
    const host = await t.mount('product/product_type_list', createTypeList, 'product/product_type_list.html');
    const sub = await t.mount(
      'product/product_type_list_sub',
      createListSub,
      'product/product_type_list_sub.html',
    );
    await t.flush();
    return { t, host: host.unit, unit: sub.unit };
  }
  // Page and sort key of the list requests in sending order; tests drop the first pair, which is
  // the load at mount.
  const orders = (t: TestShell) =>
    t.server.to('Product/product_list').map((r) => [r.fields.p, r.fields.orderby]);

  it('titles the bar with the category and lists its first page', async () => {
    const { t, host, unit } = await openList();
    expect(t.server.last('Product/get_category')).toMatchObject({ category_id: '11' });
    expect(t.server.last('Product/product_list')).toMatchObject({
      category_id: '11',
      orderby: 'base',
      p: '',
    });
    expect([host.state.title, unit.state.list.items]).toEqual([
      '苹果梨',
      [
        {
          id: '1',
          cover: 'http://shop.test/uploads/p1.png',
          title: '商品1',
          price: '￥19.90',
          volume: '销量：101',
        },
        {
          id: '2',
          cover: 'http://shop.test/uploads/p2.png',
          title: '商品2',
          price: '￥19.90',
          volume: '销量：7',
        },
      ],
    ]);
  });

  it.each([null, '', { status: 0 }])('shows no title for a reply of %j', async (reply) => {
    const t = createTestShell({ store: { category_id: '11' } });
    t.server.on('Product/get_category', reply);
    const { unit } = await t.mount(
      'product/product_type_list',
      createTypeList,
      'product/product_type_list.html',
    );
    await t.flush();
    expect(unit.state.title).toBe('');
  });

  it('sends "price_up[1]", "base", "price_up[0]" for "价格", "默认", "价格", the arrow flipping with the price tab only', async () => {
    const { t, unit } = await openList();
    // Read straight after the tap, before any reply. The first price tap gives price_up[1] and
    // true, the base tap leaves the direction alone so it stays true, and the second price tap
    // flips it to price_up[0] and false.
    const arrows: boolean[] = [];
    for (const key of ['price', 'base', 'price']) {
      unit.onSort(key);
      arrows.push(priceArrowUp(unit.state.sort.priceUp));
    }
    await t.flush();
    expect([orders(t).slice(1), arrows, unit.state.sort.active]).toEqual([
      [
        ['1', 'price_up[1]'],
        ['1', 'base'],
        ['1', 'price_up[0]'],
      ],
      [true, true, false],
      'price',
    ]);
  });

  it('loads more and refreshes under the key of the first page', async () => {
    const { t, unit } = await openList();
    unit.onSort('price');
    await t.flush();
    unit.onLoadMore();
    await t.advance(1200);
    unit.onRefresh();
    await t.advance(1200);
    // Loading more and refreshing both keep the sort key of the last tap; the refresh goes back to
    // the empty page.
    expect(orders(t).slice(1)).toEqual([
      ['1', 'price_up[1]'],
      ['2', 'price_up[1]'],
      ['', 'price_up[1]'],
    ]);
    // The single toast comes from page 2, which is answered with null.
    expect(t.dialogs.texts('toast')).toEqual(['暂无数据']);
  });

  it('opens a product with its id, and the search fading in', async () => {
    const { t, host, unit } = await openList();
    unit.onTapProduct(unit.state.list.items[1]);
    expect([t.store.get('product_id'), ...topWindow(t)]).toEqual([
      '2',
      'product/product.html',
      'product/product',
      'slide-in-right',
    ]);
    host.onTapSearch();
    expect(topWindow(t)).toEqual(['product/product_search.html', 'product/product_search', 'fade-in']);
  });
});

describe('product search', () => {
  // Registering the results screen lets the host's mount bring it up as its first sub-window. The
  // submit event needs that receiver, and the results screen reads the category at its start, so
  // the store is filled beforehand.
  async function openSearch(reply: unknown, store: Record<string, string> = { category_id: '11' }) {
    const t = createTestShell({ store, screens: { 'product/product_search_sub': createSearchSub } });
    t.server.on('Product/product_search', reply);
    const { unit, win } = await t.mount(
      'product/product_search',
      createSearch,
      'product/product_search.html',
    );
    await t.flush();
    const sub = win.subs[0].unit as ReturnType<typeof createSearchSub>;
    return { t, unit, sub };
  }
  // Advances by exactly the delay between the event and the request, so the reply is in when this
  // returns.
  async function search(s: Awaited<ReturnType<typeof openSearch>>, keyword: string) {
    s.unit.onInput(keyword);
    s.unit.onSubmit();
    await s.t.advance(200);
  }

  it.each(['', '   '])(
    'refuses the keyword %j with "请输入关键词进行搜索" and sends nothing',
    async (keyword) => {
      const s = await openSearch([product(1)]);
      await search(s, keyword);
      // Waits well past the send delay, so a request that was merely late would be caught too.
      await s.t.advance(1000);
      expect([s.t.dialogs.texts('toast'), s.t.server.sent]).toEqual([['请输入关键词进行搜索'], []]);
    },
  );

  it('asks 200 ms after "send" for page 1 under "base" in the category read at load, in field order', async () => {
    const s = await openSearch([product(1)]);
    s.t.store.set('category_id', '99'); // a later tap in the tree does not change an open search
    s.unit.onInput('苹果');
    s.unit.onSubmit();
    // Stops one millisecond short of the delay, then takes the last step, which pins the wait at
    // 200 ms from both sides.
    await s.t.advance(199);
    expect(s.t.server.sent).toEqual([]);
    await s.t.advance(1);
    // Compares entries rather than an object, because object matching ignores the order of fields.
    expect(Object.entries(s.t.server.last('Product/product_search')!).slice(0, 4)).toEqual([
      ['category_id', '11'],
      ['orderby', 'base'],
      ['title', '苹果'],
      ['p', '1'],
    ]);
    expect(s.sub.state.list.items.map((r) => r.id)).toEqual(['1']);
  });

  it('sends the category empty when no sub-category was ever opened', async () => {
    const s = await openSearch([product(1)], {});
    await search(s, '苹果');
    expect(s.t.server.last('Product/product_search')).toMatchObject({ category_id: '' });
  });

  // An empty array and null are different answers: only null marks the search as having found
  // nothing and raises the toast, while an empty array leaves the call to search in place.
  it.each([
    ['before any search', undefined, '请输入关键词进行搜索', []],
    ['after an empty list', [], '请输入关键词进行搜索', []],
    ['after nothing', null, '真抱歉，没有搜索到相关结果', ['暂无数据']],
    ['after a find', [product(1)], '', []],
  ])('says the right thing %s', async (_name, reply, notice, toasts) => {
    // For the undefined case a reply is registered but never asked for, since no search is made.
    const s = await openSearch(reply ?? null);
    if (reply !== undefined) await search(s, '苹果');
    expect([s.sub.state.notice, s.t.dialogs.texts('toast')]).toEqual([notice, toasts]);
  });

  it('loads more under "base" with the kept keyword', async () => {
    // Answers by page, so the final ids 1 and 2 show that page 2 was added after page 1 and did
    // not replace it.
    const s = await openSearch((f: Record<string, string>) => (f.p === '1' ? [product(1)] : [product(2)]));
    await search(s, '梨');
    s.sub.onLoadMore();
    await s.t.advance(1200);
    expect(s.t.server.last('Product/product_search')).toMatchObject({ orderby: 'base', title: '梨', p: '2' });
    expect(s.sub.state.list.items.map((r) => r.id)).toEqual(['1', '2']);
  });
});

describe('info article', () => {
  it('asks for the article of `info_id` and shows its title and content', async () => {
    const t = createTestShell({ store: { info_id: '5' } });
    t.server.on('Take/info_content', { title: '补差价规则', content: '<p>规则</p>' });
    const { unit } = await t.mount('product/info', createInfo, 'product/info.html');
    await t.flush();
    expect([t.server.last('Take/info_content'), unit.state.title, unit.state.content]).toEqual([
      expect.objectContaining({ id: '5' }),
      '补差价规则',
      '<p>规则</p>',
    ]);
  });

  it('stays blank on an empty reply', async () => {
    const t = createTestShell({ store: { info_id: '9' } });
    t.server.on('Take/info_content', null);
    const { unit } = await t.mount('product/info', createInfo, 'product/info.html');
    await t.flush();
    // A null reply is read as an article without fields, so both texts come out empty and no error
    // is recorded.
    expect([unit.state.title, unit.state.content, t.errors]).toEqual(['', '', []]);
  });
});
