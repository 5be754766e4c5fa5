/*
 * Runs requests against one test server and checks logins, boundaries and ordering. The server,
 * its database and its clock are shared by the whole file, so changes stay in place for later
 * tests. The groups therefore create users of their own, and the cart tests empty the cart first.
 * Where a test needs a certain stock, price or score, it writes that directly into the database
 * and then goes through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/core/contract';
import type { CartReply, OrderConfirmReply, OrderSummary } from '../src/core/records';
import { ACTIONS } from './routes';
import { addAddress, newUser, testServer, type Login, type TestServer } from './test/helper';

/**
 * Faults that slip past tests with friendly data: a missing login check that answers an empty
 * list, limits one off at their boundary, lists out of order, the wrong address preferred.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** Every route that belongs to a user. */
const NEED_USER = [
  'Center/address_list',
  'Center/address_status',
  'Center/address_update',
  'Center/edit_address',
  'Center/my_collect',
  'Center/my_collect_list',
  'Center/usercenter',
  'Center/index',
  'Center/user_info',
  'Center/pay_history',
  'Center/my_scope',
  'Center/contact',
  'User/auto_login',
  'User/profile',
  'User/send_delete_code',
  'User/delete_account',
  'Order/order_confirm',
  'Order/checkout',
  'Order/add_cart',
  'Order/cart',
  'Order/update_cart_num',
  'Order/update_cart_selected',
  'Order/update_cart_del',
  'Order/order_list',
  'Order/order_detail',
  'Order/order_pay',
  'Order/order_cancel',
  'Order/order_receipt',
  'Order/order_comment',
  'Order/order_refund',
  'Order/order_change',
  'Order/change_list',
  'Order/change_detail',
  'Legwork/legwork_refund',
  'Legwork/index',
  'Legwork/add',
  'Legwork/legwork_list',
  'Legwork/legwork_detail',
  'Exchange/index',
  'Exchange/confirm',
  'Exchange/order_list',
  'Exchange/order_detail',
  'Center/recharge',
];
/** Routes a visitor may use; the food cart may also be kept for a visitor's device. */
const PUBLIC = new Set([
  'Take/index',
  'Take/store_list',
  'Take/search_list',
  'Take/product',
  'Take/goods_group',
  'Take/get_store_comment',
  'Take/store_maps',
  'Take/store_picture',
  'Take/store_info',
  'Take/store_report',
  'Take/info_content',
  'Take/add_food_cart',
  'Take/dropCart',
  'Index/index',
  'Center/info_content',
  'User/login',
  'User/send_phone_code',
  'User/send_login_code',
  'User/register',
  'User/update',
  // ending no login is no failure
  'User/logout',
  'File/uploadPicture',
  'Product/product_type',
  'Product/get_category',
  'Product/product_list',
  'Product/product_search',
  'Product/detail',
  'Product/get_product_comment',
  'Product/product_cat_count',
  'Exchange/product_list',
  'Exchange/detail',
  'Index/area_list',
]);

describe('the login demand', () => {
  // Reports routes found in neither list, so adding one to ACTIONS fails here until it is sorted
  // into NEED_USER or PUBLIC. It does not look the other way: an entry for a route that no longer
  // exists in ACTIONS passes this check.
  it('is known for every route: a new route must say whether it needs a user', () => {
    expect(Object.keys(ACTIONS).filter((r) => !PUBLIC.has(r) && !NEED_USER.includes(r))).toEqual([]);
  });

  // Each route yields two cases, one without credentials and one with a user id and a token that
  // does not match. The const assertions keep the pairs typed as tuples, so how can be compared
  // with the literal.
  it.each(NEED_USER.flatMap((r) => [[r, 'no login'] as const, [r, 'a stale token'] as const]))(
    '%s answers a visitor with %s with the demand, not an empty reply',
    async (r, how) => {
      // The id, type and store_id are filled in so that a route has values to work with. In the
      // stale case a user id is sent as well, since an id without a valid token must not be
      // enough.
      const fields =
        how === 'no login'
          ? { user_uid: '', user_token: '', area_id: '', id: 1, type: 1, store_id: 1 }
          : { user_uid: '1', user_token: 'expired-token', area_id: '', id: 1, type: 1, store_id: 1 };
      // Compares the whole reply, so an additional field or an empty list in place of the demand
      // fails too.
      expect((await s.call(r, fields)).json).toEqual({ status: 0, info: '请先登录', must_login: '1' });
    },
  );
});

describe('limits at their exact boundary', () => {
  let me: Login & { id: number };
  let address: number;
  let db: TestServer['app']['velmora']['db'];
  // Runs after the outer beforeAll, so the server already exists. The user and the address serve
  // every test of this group.
  beforeAll(async () => {
    db = s.app.velmora.db;
    me = await newUser(s, '13800000091', { balance: 1000000 });
    address = addAddress(s, me.id);
  });
  const cart = async () => (await s.call('Order/cart', me.fields)).json as CartReply;
  // Takes the first spec of a product by id, so that a test changes the stock or price of the same
  // row it then puts into the cart.
  const spec = (productId: number) =>
    db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as {
      id: number;
    };
  // Orders whatever is in the mall cart, to be paid in cash on delivery, so the order goes through
  // in this one call without a payment step.
  const checkout = () =>
    s.call(
      'Order/checkout',
      { store_id: 0, type: 2, address_id: address, choise_time: '18:00', paytype: 2, balance: 0 },
      { cookie: me.cookie },
    );
  // The tests of this group share one user; a line left over from an earlier test would change the
  // goods total and with it the delivery fee.
  const clear = () => db.prepare('DELETE FROM mall_cart WHERE user_id = ?').run(me.id);

  // With a stock of 3, adding 4 is refused and adding 3 is accepted. The checkout takes the stock
  // to 0, after which even a single piece is refused.
  it('sells the stock exactly up, and not one piece more', async () => {
    clear();
    const { id } = spec(20);
    db.prepare('UPDATE product_specs SET stock = 3 WHERE id = ?').run(id);
    // The body is written as form text because the quantity is keyed by the spec id inside pnum.
    expect((await s.call('Order/add_cart', `gid=20&pnum[${id}]=4`, { cookie: me.cookie })).json.status).toBe(
      0,
    );
    expect((await s.call('Order/add_cart', `gid=20&pnum[${id}]=3`, { cookie: me.cookie })).json.status).toBe(
      1,
    );
    expect((await checkout()).json.status).toBe(1);
    expect(s.app.velmora.repos.mall.spec(id)!.stock).toBe(0);
    expect((await s.call('Order/add_cart', `gid=20&pnum[${id}]=1`, { cookie: me.cookie })).json.status).toBe(
      0,
    );
  });

  // The two prices lie one fen apart on either side of the free delivery threshold, so a
  // comparison with the wrong operator fails one of them.
  it.each([
    [4899, '5.00'],
    [4900, '0.00'],
  ])('charges the mall delivery for goods of %i fen: %s', async (price, fee) => {
    clear();
    const { id } = spec(21);
    // One piece is ordered, so the goods total equals the price set here.
    db.prepare('UPDATE product_specs SET price = ?, stock = 10 WHERE id = ?').run(price, id);
    await s.call('Order/add_cart', `gid=21&pnum[${id}]=1`, { cookie: me.cookie });
    const r = (await s.call('Order/order_confirm', { ...me.fields, store_id: 0, type: 2 }))
      .json as OrderConfirmReply;
    expect(r.store_info.total_distribution_price).toBe(fee);
  });

  // The cart holds 6 when the stock falls to 2. Going to 5 and 4 is allowed although both exceed
  // the stock, going back up to 5 is refused, 2 is allowed, and 3 is refused again.
  it('lets a quantity above the stock come down, one step at a time, and refuses it going up', async () => {
    clear();
    const { id } = spec(22);
    db.prepare('UPDATE product_specs SET stock = 10 WHERE id = ?').run(id);
    await s.call('Order/add_cart', `gid=22&pnum[${id}]=6`, { cookie: me.cookie });
    // The stock drops after the item is in the cart; in the other order, adding 6 pieces would be
    // refused.
    db.prepare('UPDATE product_specs SET stock = 2 WHERE id = ?').run(id);
    // The line may be listed as available or as sold out now that its quantity exceeds the stock,
    // so both lists are tried.
    const line = (await cart()).cart_list?.[0] ?? (await cart()).cart_list_out![0];
    const set = async (quantity: number) =>
      (await s.call('Order/update_cart_num', { ...me.fields, id: line.id, quantity })).json.status;
    // The awaits in the array run from left to right, so each call starts from the quantity the
    // previous one left.
    expect([await set(5), await set(4), await set(5), await set(2), await set(3)]).toEqual([1, 1, 0, 1, 0]);
  });

  it.each([
    ['exactly enough points', 0, 1],
    ['one point short', -1, 0],
  ])('exchanges with %s', async (_, extra, status) => {
    const good = s.app.velmora.repos.points.goods(3)!;
    // The score is set from the item's own price, so the boundary holds even if the demo data
    // changes.
    db.prepare('UPDATE users SET score = ? WHERE id = ?').run(good.score + extra, me.id);
    const r = await s.call(
      'Exchange/confirm',
      encodeForm({ ex_id: 3, address_id: address, num: 1, delivery_method: 1 }),
      { cookie: me.cookie },
    );
    expect(r.json.status).toBe(status);
    // A success spends everything down to 0; a refusal must leave the score as it was, one point
    // below the price.
    expect(s.app.velmora.repos.users.byId(me.id)!.score).toBe(status === 1 ? 0 : good.score - 1);
  });
});

describe('lists and choices among several', () => {
  it('lists one state of orders newest first, with no other state', async () => {
    const me = await newUser(s, '13800000092', { balance: 100000 });
    const address = addAddress(s, me.id);
    const placed: Array<{ id: number; paytype: number }> = [];
    // The payment types alternate, so the orders of the two states are interleaved. Status 3 must
    // then list the fifth, third and first order, and status 0 the fourth and second.
    for (const paytype of [2, 1, 2, 1, 2]) {
      // A minute passes before each order, so the creation times differ and the expected order is
      // clear.
      s.clock.now += 60 * 1000;
      const { id } = s.app.velmora.db
        .prepare('SELECT id FROM product_specs WHERE product_id = 23 ORDER BY id LIMIT 1')
        .get() as { id: number };
      s.app.velmora.db.prepare('UPDATE product_specs SET stock = 100 WHERE id = ?').run(id);
      await s.call('Order/add_cart', `gid=23&pnum[${id}]=1`, { cookie: me.cookie });
      const r = await s.call(
        'Order/checkout',
        { store_id: 0, type: 2, address_id: address, choise_time: '18:00', paytype, balance: 0 },
        { cookie: me.cookie },
      );
      placed.push({ id: r.json.order_id, paytype });
    }
    const list = async (status: number) =>
      ((await s.call('Order/order_list', { ...me.fields, type: 2, status })).json as OrderSummary[]).map(
        (o) => o.id,
      );
    // cash on delivery is under way (3); an online payment waits (0)
    expect(await list(3)).toEqual(
      placed
        .filter((o) => o.paytype === 2)
        .map((o) => o.id)
        .reverse(),
    );
    expect(await list(0)).toEqual(
      placed
        .filter((o) => o.paytype === 1)
        .map((o) => o.id)
        .reverse(),
    );
  });

  // Three addresses are created a second apart. At first the oldest is offered, not the newest;
  // after address_status the second one is.
  it('prefers the default address among several, then the newest', async () => {
    const me = await newUser(s, '13800000093');
    const confirmAddress = async () =>
      (
        (await s.call('Order/order_confirm', { ...me.fields, store_id: 0, type: 2 }))
          .json as OrderConfirmReply
      ).address_list?.[0].id;
    const first = addAddress(s, me.id, '甲');
    s.clock.now += 1000;
    const second = addAddress(s, me.id, '乙');
    s.clock.now += 1000;
    const third = addAddress(s, me.id, '丙');
    expect(await confirmAddress()).toBe(first);
    expect((await s.call('Center/address_status', { ...me.fields, id: second })).json.status).toBe(1);
    expect(await confirmAddress()).toBe(second);
    // Removes the default from all addresses, which leaves age as the deciding rule, and the third
    // is the newest.
    s.app.velmora.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(me.id);
    expect(await confirmAddress()).toBe(third);
  });
});
