/*
 * Drives the `Take` routes and the visitor cart's move at login or registration by sending
 * requests to one test server, started once for the whole suite. Most cart tests write through
 * `Take/add_food_cart` and then read the menu again, so they check what was kept and not only the
 * reply. The server's data, its clock and the cart of the logged-in user are shared by the tests,
 * which therefore run in order and often clear what they added. The later tests move the clock
 * forward and never set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreMenu, StoreSearchEntry } from '../../src/core/records';
import { housekeeping, VISITOR_CART_KEPT_MS } from '../app';
import { haversine } from '../lib/geo';
import { login, newUser, testServer, type Login, type TestServer } from '../test/helper';

/**
 * Both are filled in `beforeAll`, so they can be read inside hooks and tests but not while the
 * `describe` bodies and `it.each` tables are being built.
 */
let s: TestServer;
let me: Login;
/**
 * Sent as text, as a form would send it; the distance check below repeats the same two numbers for
 * `haversine`.
 */
const CENTRE = { user_latitude: '30.2741', user_longitude: '120.1551' };

beforeAll(async () => {
  s = await testServer();
  me = await login(s);
});
afterAll(() => s.close());

/**
 * An empty `p` gives the first page, and a page past the last one gives null, so callers put `!`
 * where they expect stores.
 */
async function stores(orderby: string, p: string | number = ''): Promise<StoreSearchEntry[] | null> {
  return (await s.call('Take/store_list', { ...CENTRE, orderby, p })).json;
}

/**
 * Sends the login of `me`, so the cart inside the menu is that user's, whichever device uuid the
 * lines were added with.
 */
async function menu(storeId = 1): Promise<StoreMenu> {
  return (await s.call('Take/goods_group', { ...me.fields, store_id: storeId, ...CENTRE })).json;
}

/**
 * Picks the first goods without specs whose maximum passes `pred`. The same `pred` finds the same
 * goods in a later menu, which the maximum test uses to read its quantity again.
 */
function plainGoods(m: StoreMenu, pred: (max: number) => boolean = () => true) {
  return m.goods_list.flat().find((g) => Number(g.is_spec) === 0 && pred(Number(g.maximum)))!;
}

describe('store lists', () => {
  it('lists the nearest stores first with distance texts, ten to a page, null past the end', async () => {
    const first = (await stores('base'))!;
    // Ten on the first page and two on the second make the twelve demo stores, so page 3 is the
    // first one past the end.
    const second = (await stores('base', 2))!;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(await stores('base', 3)).toBeNull();
    const { repos } = s.app.velmora;
    // Distances are worked out again from the stored coordinates, since the texts are rounded and
    // two stores in the wrong order could both read "1.2km".
    const metres = [...first, ...second].map((e) => {
      const st = repos.stores.byId(Number(e.uid))!;
      return haversine(30.2741, 120.1551, st.lat, st.lng);
    });
    // The copy matters: `sort` works in place, and sorting `metres` itself would compare the array
    // with itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    for (const e of first) expect(e.distance).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/);
  });

  // Orders that run from high to low have their key negated, so one ascending comparison serves
  // all four: sales of 300 then 200 become -300 then -200. `price_up[1]` is the ascending one,
  // `price_up[0]` the descending one.
  it.each([
    ['sales', (e: StoreSearchEntry) => -Number(e.goods_sales)],
    ['points', (e: StoreSearchEntry) => -Number(e.points)],
    ['price_up[1]', (e: StoreSearchEntry) => Number(e.goods_price_up)],
    ['price_up[0]', (e: StoreSearchEntry) => -Number(e.goods_price_up)],
  ])('sorts by %s', async (orderby, key) => {
    const all = [...(await stores(orderby, 1))!, ...(await stores(orderby, 2))!];
    const keys = all.map(key);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // Stores with equal keys must not change places between the two requests, or one would show up
    // on both pages and another on neither; twelve distinct ids rule that out.
    expect(new Set(all.map((e) => e.uid)).size).toBe(12);
  });

  it('gives each entry the fields of a store card with amounts in yuan', async () => {
    const [e] = (await stores('base'))!;
    expect(e).toMatchObject({
      uid: expect.any(Number),
      face: expect.stringMatching(/^assets-demo\/.+\.png$/),
      goods_price_up: expect.stringMatching(/^\d+\.\d{2}$/),
      goods_distribution_price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect(e.activity.length).toBeGreaterThan(0);
    expect(e.goods_list.length).toBeGreaterThan(0);
  });

  it('lists stores without a point in their own order, with no distance', async () => {
    // No coordinates are sent, and the distance must then be an empty text rather than a zero.
    const r = (await s.call('Take/store_list', { orderby: 'base', p: '' })).json as StoreSearchEntry[];
    expect(r).toHaveLength(10);
    expect(r[0].distance).toBe('');
  });

  it('searches store names and dish names, treating wildcards as text', async () => {
    const byStore = (await s.call('Take/search_list', { ...CENTRE, orderby: 'base', title: '面馆', p: 1 }))
      .json;
    expect(byStore.map((e: StoreSearchEntry) => e.title)).toContain('老杭州片儿川面馆');
    const byDish = (await s.call('Take/search_list', { ...CENTRE, orderby: 'base', title: '醋鱼', p: 1 }))
      .json;
    // The store's own title does not contain the keyword, so this match can only come from a dish.
    expect(byDish.map((e: StoreSearchEntry) => e.title)).toEqual(['知味西湖小馆']);
    // As a wildcard `%` would match every title; null shows that it was searched for as a plain
    // character. The quoted text in the next request must likewise find nothing.
    expect((await s.call('Take/search_list', { ...CENTRE, title: '%', p: 1 })).json).toBeNull();
    expect((await s.call('Take/search_list', { ...CENTRE, title: "' OR 1=1 --", p: 1 })).json).toBeNull();
  });
});

describe('the food cart', () => {
  // Always addresses store 1 as the logged-in user. `num` is the quantity wanted afterwards, not a
  // step, and an empty `sid` stands for goods without specs.
  async function setQty(id: number | string, num: number | string, sid: number | string = '') {
    return (await s.call('Take/add_food_cart', { ...me.fields, id, sid, num, uuid: 'dev-1', store_id: 1 }))
      .json;
  }

  it('sets absolute quantities, and 0 removes the line', async () => {
    const g = plainGoods(await menu(), (m) => m >= 10);
    expect((await setQty(g.id, 2)).status).toBe(1);
    // Setting 3 after 2 must leave 3 and not 5. Comparing the whole list below also shows that the
    // second call changed the line and added no other.
    expect((await setQty(g.id, 3)).status).toBe(1);
    let m = await menu();
    expect(m.cart_list).toEqual([
      expect.objectContaining({
        gid: g.id,
        sid: '',
        quantity: 3,
        price: g.g_price,
        total_price: expect.any(String),
      }),
    ]);
    expect(m.store_info.sum).toBe(3);
    await setQty(g.id, 0);
    m = await menu();
    expect(m.cart_list).toEqual([]);
    expect(m.store_info).toMatchObject({ sum: 0, total: '0.00', total_box_price: '0.00' });
  });

  // The list and the menu build these fields in separate code, so both are read for store 1 and
  // compared.
  it("gives the store's head the month's sales and delivery time its list entry shows", async () => {
    const listed = (await stores('base'))!.find((e) => e.uid === 1)!;
    expect((await menu(1)).store_info).toMatchObject({
      goods_sales: listed.goods_sales,
      distribution_time: listed.distribution_time,
      points: listed.points,
    });
  });

  it('keeps a plain goods within its maximum: the bound itself is allowed', async () => {
    // The goods is picked by its exact maximum because the refusal names that number.
    const g = plainGoods(await menu(), (m) => m === 10);
    expect((await setQty(g.id, 10)).status).toBe(1);
    expect(await setQty(g.id, 11)).toEqual({ status: 0, info: '该商品最多购买10份' });
    // The refused 11 must leave the earlier 10 untouched.
    expect(plainGoods(await menu(), (m) => m === 10).quantity).toBe(10);
    // Here 1 is also above the maximum, but a maximum of 0 gets the sold-out message instead of
    // "at most 0".
    const soldOut = plainGoods(await menu(), (m) => m === 0);
    expect(await setQty(soldOut.id, 1)).toEqual({ status: 0, info: '该商品已售罄' });
    // Empties store 1's cart for the tests that follow. The login decides whose cart is cleared;
    // the uuid counts only for a visitor.
    await s.call('Take/dropCart', { ...me.fields, store_id: 1, uuid: 'dev-1' });
  });

  it('keeps a spec within the cart bound: 9999 is allowed, one more is refused', async () => {
    // Menu entries with specs carry no `maximum`, so the bound tested here is `SPEC_MAXIMUM`, the
    // same for every spec.
    const withSpecs = (await menu()).goods_list.flat().find((g) => Number(g.is_spec) === 1)!;
    const spec = withSpecs.spec![0];
    expect((await setQty(withSpecs.id, 9999, spec.id)).status).toBe(1);
    expect(await setQty(withSpecs.id, 10000, spec.id)).toEqual({ status: 0, info: '每个规格最多9999份' });
    const kept = (await menu()).goods_list.flat().find((g) => g.id === withSpecs.id)!;
    expect(kept.spec![0].quantity).toBe(9999);
    await s.call('Take/dropCart', { ...me.fields, store_id: 1, uuid: 'dev-1' });
  });

  it('totals goods, packaging and pieces over plain goods and specs, in fen', async () => {
    const m0 = await menu();
    const withSpecs = m0.goods_list.flat().find((g) => Number(g.is_spec) === 1)!;
    const [small, big] = withSpecs.spec!;
    const plain = plainGoods(m0, (m) => m >= 10);
    await setQty(withSpecs.id, 2, small.id);
    await setQty(withSpecs.id, 1, big.id);
    await setQty(plain.id, 3);
    const m = await menu();
    const goods = m.goods_list.flat().find((g) => g.id === withSpecs.id)!;
    // The goods' own count adds up its specs: 2 small and 1 big make 3.
    expect(goods.spec_cart_num).toBe(3);
    expect(goods.spec!.map((sp) => sp.quantity)).toEqual([2, 1]);
    // Rounding is needed because yuan texts do not multiply exactly: 19.99 * 100 falls just short
    // of 1999.
    const fen = (y: string | number) => Math.round(Number(y) * 100);
    // Only goods are summed, since the packaging has its own `total_box_price` beside `total`. The
    // pieces are 2 + 1 + 3 = 6.
    const expected = fen(small.s_price) * 2 + fen(big.s_price) + fen(plain.g_price) * 3;
    expect(fen(m.store_info.total)).toBe(expected);
    expect(m.store_info.sum).toBe(6);
    // Lines are expected in the order they were put in, and one without a spec has an empty name.
    // This cart is not cleared here, so the test that empties one store has lines to remove.
    expect(m.cart_list.map((l) => [l.name, l.quantity])).toEqual([
      [small.name, 2],
      [big.name, 1],
      ['', 3],
    ]);
  });

  // Each row holds a function instead of ids, because the ids come from a menu that can be fetched
  // only once the server runs.
  it.each([
    [
      'a spec goods without a spec',
      async (m: StoreMenu) => [m.goods_list.flat().find((g) => Number(g.is_spec) === 1)!.id, 1, ''],
      '请选择规格',
    ],
    ['a negative quantity', async (m: StoreMenu) => [plainGoods(m).id, -1, ''], '数量不正确'],
    ['a goods of another store', async () => [(await menu(2)).goods_list[0][0].id, 1, ''], '商品不存在'],
  ])('refuses %s', async (_, pick, info) => {
    const [id, num, sid] = await pick(await menu());
    expect(await setQty(id, num, sid)).toEqual({ status: 0, info });
  });

  it('clears the cart of one store only', async () => {
    const other = (await menu(2)).goods_list.flat().find((g) => Number(g.is_spec) === 0)!;
    await s.call('Take/add_food_cart', {
      ...me.fields,
      id: other.id,
      sid: '',
      num: 1,
      uuid: 'd',
      store_id: 2,
    });
    expect((await s.call('Take/dropCart', { ...me.fields, store_id: 1, uuid: 'd' })).json).toEqual({
      status: 1,
      info: '购物车已清空',
    });
    expect((await menu(1)).cart_list).toEqual([]);
    // The line in store 2 stays in the user's cart, and the next test shows that a visitor to
    // store 2 does not see it.
    expect((await menu(2)).cart_list).toHaveLength(1);
  });

  it('demands a login to change a cart, and shows a visitor an empty one', async () => {
    // Neither a login nor a device uuid is sent, so there is nobody to keep a cart for; with a
    // uuid this would start a visitor's cart.
    const r = await s.call('Take/add_food_cart', {
      id: 1,
      sid: 1,
      num: 1,
      store_id: 1,
      user_uid: '',
      user_token: '',
    });
    expect(r.json.must_login).toBe('1');
    const visitor = (await s.call('Take/goods_group', { store_id: 2 })).json as StoreMenu;
    expect(visitor.cart_list).toEqual([]);
    expect(visitor.group.length).toBeGreaterThanOrEqual(5);
    // `goods_list` holds one list per group in the same order, so a client can pair them by index;
    // an empty group must still have its list.
    expect(visitor.goods_list).toHaveLength(visitor.group.length);
  });
});

describe('store side routes', () => {
  it('answers the head, map, pictures, brief and comments of a store', async () => {
    // No login is sent, so the store cannot be a favourite, and `collect_find` is 1 for that case.
    expect((await s.call('Take/product', { store_id: 2 })).json).toEqual({
      title: '知味西湖小馆',
      collect_find: 1,
    });
    expect((await s.call('Take/store_maps', { store_id: 2 })).json).toMatchObject({
      address: '西湖区北山街31号',
    });
    const pics = (await s.call('Take/store_picture', { store_id: 2, typeid: 1 })).json;
    expect(pics).toHaveLength(2);
    expect(pics[0]).toMatch(/^http:\/\/localhost(:\d+)?\/assets-demo\/licence-/);
    expect((await s.call('Take/store_picture', { store_id: 2, typeid: 2 })).json).toHaveLength(4);
    expect((await s.call('Take/store_info', { store_id: 2 })).json).toEqual({
      uid: 2,
      title: '知味西湖小馆',
      face: expect.stringMatching(/\S/),
    });
    const comments = (await s.call('Take/get_store_comment', { store_id: 1 })).json;
    expect(comments.length).toBeGreaterThan(0);
    expect(comments.some((c: { reply_time: string }) => c.reply_time !== '')).toBe(true);
    expect(comments.some((c: { pics: string[] }) => c.pics.length > 0)).toBe(true);
  });

  // 999 is a well-formed id, so null has to come from the store lookup and not from reading the
  // field.
  it.each([['Take/product'], ['Take/store_maps'], ['Take/store_info'], ['Take/goods_group']])(
    '%s answers null for an unknown store',
    async (route) => {
      expect((await s.call(route, { store_id: 999 })).json).toBeNull();
    },
  );

  it('takes a complaint from a direct post and checks its fields', async () => {
    expect(
      (await s.call('Take/store_report', { store_id: 3, phone: '123456', content: 'x' })).json.info,
    ).toBe('请输入联系电话');
    expect(
      (await s.call('Take/store_report', { store_id: 3, phone: '1234567', content: '' })).json.info,
    ).toBe('请输入内容');
    // The login travels only in the cookie here, without the user fields, and the stored row must
    // still name the user.
    const r = await s.call(
      'Take/store_report',
      { store_id: 3, phone: '1234567', content: '卫生差' },
      { cookie: me.cookie },
    );
    expect(r.json.status).toBe(1);
    // `get` returns a single row; the two refused posts before must have stored nothing, or one of
    // them could turn up here.
    const row = s.app.velmora.db.prepare('SELECT store_id, user_id, content FROM complaints').get();
    expect(row).toEqual({ store_id: 3, user_id: 1, content: '卫生差' });
  });

  it.each([
    [5, '补差价规则'],
    [7, '积分规则'],
  ])('answers info article %i', async (id, title) => {
    expect((await s.call('Take/info_content', { id })).json).toMatchObject({
      title,
      content: expect.stringContaining('<'),
    });
  });
});

describe('the demo stores', () => {
  it('sell the signature dish of 黄焖鸡米饭·武林店 at the price its offer names', async () => {
    // The search may match other stores too, so the one with the exact title is picked from the
    // result.
    const found = (await s.call('Take/search_list', { ...CENTRE, title: '黄焖鸡米饭·武林店', p: '' })).json;
    const store = (found as StoreSearchEntry[]).find((e) => e.title === '黄焖鸡米饭·武林店')!;
    const m = await menu(Number(store.uid));
    const dish = m.goods_list.flat().find((g) => g.title === '黄焖鸡米饭')!;
    // Ties the offer's wording to the data: the 16.8 it names must be the price of the dish and of
    // each of its three specs, so changing one means changing the others.
    expect([m.store_activity.map((a) => a.title), dish.g_price, dish.spec!.map((sp) => sp.s_price)]).toEqual([
      ['招牌黄焖鸡特价16.8元'],
      '16.80',
      ['16.80', '16.80', '16.80'],
    ]);
  });
});

describe("a visitor's food cart", () => {
  // The login fields are sent empty, which leaves the uuid as the only thing that tells one
  // visitor's cart from another's.
  const visitor = (uuid: string) => ({ user_uid: '', user_token: '', area_id: '', uuid });
  const visitorMenu = async (uuid: string, storeId = 1) =>
    (await s.call('Take/goods_group', { ...visitor(uuid), store_id: storeId })).json as StoreMenu;
  const put = (uuid: string, id: number | string, num: number, sid: number | string = '') =>
    s.call('Take/add_food_cart', { ...visitor(uuid), id, sid, num, store_id: 1 });

  it('keeps a cart per device without a login, and clears it', async () => {
    const g = plainGoods(await menu(), (m) => m >= 10);
    expect((await put('visitor-a', g.id, 2)).json.status).toBe(1);
    expect((await visitorMenu('visitor-a')).cart_list.map((l) => [l.gid, l.quantity])).toEqual([[g.id, 2]]);
    expect((await visitorMenu('visitor-b')).cart_list).toEqual([]);
    // The visitor's line must not appear in the cart of the user who is logged in elsewhere.
    expect((await menu()).cart_list.some((l) => l.gid === g.id && l.quantity === 2)).toBe(false);
    expect((await s.call('Take/dropCart', { ...visitor('visitor-a'), store_id: 1 })).json.status).toBe(1);
    expect((await visitorMenu('visitor-a')).cart_list).toEqual([]);
  });

  it.each([
    ['logging in', 'User/login'],
    ['registering', 'User/register'],
  ])("%s moves it into the user's cart, capped by each goods' maximum", async (_name, how) => {
    const m = await menu();
    // The two goods differ in their maximum so that the cap shows on one and plain adding on the
    // other.
    const capped = plainGoods(m, (max) => max === 10);
    const roomy = plainGoods(m, (max) => max > 20);
    const withSpecs = m.goods_list.flat().find((g) => Number(g.is_spec) === 1)!;
    // Each case has its own phone and a uuid made from it, since both run on the same server and
    // must share neither account nor cart.
    const phone = how === 'User/login' ? '13900000101' : '13900000102';
    const uuid = `device-${phone}`;
    let user: Login;
    if (how === 'User/login') {
      user = await newUser(s, phone);
      // the user's own lines: the visitor's add to them
      await s.call('Take/add_food_cart', { ...user.fields, id: capped.id, sid: '', num: 7, store_id: 1 });
    }
    // When logging in, the user's 7 and the visitor's 6 make 13, which is cut to the maximum of
    // 10. When registering there is no earlier cart, so the 6 stays as it is.
    await put(uuid, capped.id, 6);
    await put(uuid, roomy.id, 2);
    await put(uuid, withSpecs.id, 1, withSpecs.spec![0].id);
    if (how === 'User/login') {
      // The uuid in this request names the cart to move, and the registration below sends it for
      // the same reason.
      const r = await s.call('User/login', { username: phone, password: 'secret123', uuid });
      expect(r.json.status).toBe(1);
    } else {
      await s.call('User/send_phone_code', { mobile: phone });
      const code = (await s.app.inject({ url: `/dev/sms?mobile=${phone}` })).json().code;
      const r = await s.call('User/register', {
        user_token: 'ajax',
        username: phone,
        code,
        password: 'secret123',
        repassword: 'secret123',
        uuid,
      });
      expect(r.json.status).toBe(1);
    }
    user = await login(s, phone, 'secret123');
    const mine = (await s.call('Take/goods_group', { ...user.fields, store_id: 1 })).json as StoreMenu;
    expect(mine.cart_list.map((l) => [l.gid, l.sid, l.quantity])).toEqual(
      how === 'User/login'
        ? [
            [capped.id, '', 10],
            [roomy.id, '', 2],
            [withSpecs.id, withSpecs.spec![0].id, 1],
          ]
        : [
            [capped.id, '', 6],
            [roomy.id, '', 2],
            [withSpecs.id, withSpecs.spec![0].id, 1],
          ],
    );
    // The visitor's cart must be empty after the move, otherwise the next login with this uuid
    // would add the same quantities again.
    expect((await visitorMenu(uuid)).cart_list).toEqual([]);
  });
});

describe('what a client may leave behind without a login', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Sent without a login, so the limits count by the `ip` given here, and each test can use an
  // address of its own.
  const complain = (storeId: number, ip: string) =>
    s.call('Take/store_report', { store_id: storeId, phone: '1234567', content: '卫生差' }, { ip });

  it('takes two complaints about a store and ten in all from a client in a day', async () => {
    const ip = '10.7.0.1';
    const replies = [];
    // The third complaint is stopped by the limit per store before the day's total is counted, so
    // it uses up none of the ten.
    for (const storeId of [1, 1, 1]) replies.push((await complain(storeId, ip)).json.info);
    expect(replies).toEqual([
      '举报已提交，感谢您的反馈',
      '举报已提交，感谢您的反馈',
      '今天已举报过该商家，我们会尽快处理',
    ]);
    const statuses = [];
    for (let storeId = 2; storeId <= 10; storeId++) statuses.push((await complain(storeId, ip)).json.status);
    // 2 before, then 8 more stores reach the ten of the day; the ninth is one past it
    expect(statuses).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0]);
    // Another address has its own count, even though the first one is used up.
    expect((await complain(11, '10.7.0.2')).json.status).toBe(1);
    // A full day on the test clock frees the first address again.
    s.clock.now += DAY;
    expect((await complain(11, ip)).json.status).toBe(1);
  });

  it('starts twenty visitor carts from a client address in a day, and keeps each one going', async () => {
    const g = plainGoods(await menu(), (m) => m >= 10);
    const put = (uuid: string, num: number) =>
      s.call(
        'Take/add_food_cart',
        { user_uid: '', user_token: '', area_id: '', uuid, id: g.id, sid: '', num, store_id: 1 },
        { ip: '10.7.1.1' },
      );
    const started = [];
    for (let i = 0; i < 21; i++) started.push((await put(`flood-${i}`, 1)).json.status);
    expect(started).toEqual([...Array(20).fill(1), 0]);
    // A uuid that already has a cart skips the daily count, so the used-up limit blocks only new
    // carts.
    expect((await put('flood-3', 2)).json.status).toBe(1);
  });

  it('drops a visitor cart untouched for thirty days, and not a moment before', async () => {
    const g = plainGoods(await menu(), (m) => m >= 10);
    await s.call('Take/add_food_cart', {
      user_uid: '',
      user_token: '',
      area_id: '',
      uuid: 'old-phone',
      id: g.id,
      sid: '',
      num: 1,
      store_id: 1,
    });
    const { foodCart } = s.app.velmora.repos;
    // At exactly the kept time the cart must still be there, and one millisecond later it goes.
    // Housekeeping is called by hand so that the test decides the moment.
    s.clock.now += VISITOR_CART_KEPT_MS;
    housekeeping(s.app.velmora);
    expect(foodCart.visitorHasCart('old-phone')).toBe(true);
    s.clock.now += 1;
    housekeeping(s.app.velmora);
    expect(foodCart.visitorHasCart('old-phone')).toBe(false);
  });
});
