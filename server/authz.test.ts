/*
 * Logs in two users on one shared test server and sends a table of requests with A's login and, in
 * most cases, an id that belongs to B. Setup reads those ids straight from the database, and the
 * requests are wrapped in functions so that ids and logins are looked up when a test runs, after
 * setup. Each case is judged twice: by the reply, and by comparing B's rows before and after,
 * which catches a change hidden behind a refusal. A closing test asks as B, to show that the
 * records can still be reached by their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/core/contract';
import { login, newUser, testServer, type Login, type Reply, type TestServer } from './test/helper';

/**
 * User A asks for each of user B's records by id: A gets nothing of B's, and B's records stay
 * as they were. B is the demo account, which owns one of everything.
 */
let s: TestServer;
let a: Login & { id: number };
let b: Login;
/**
 * The zeros stand until `beforeAll` fills them in. The table of cases is built before that, so an
 * id read outside a case's function would be sent as 0.
 */
const ids = { address: 0, order: 0, errand: 0, exchange: 0, cartLine: 0 };

beforeAll(async () => {
  s = await testServer();
  b = await login(s);
  // A starts with a large balance and score, so that a refusal to pay or exchange is not simply
  // due to an empty account.
  a = await newUser(s, '13900000001', { balance: 100000, score: 100000 });
  const { db } = s.app.velmora;
  // Throws when B has no such row, because `get` then gives undefined. Setup fails instead of
  // letting the cases pass on an id that exists nowhere.
  const first = (sql: string) => (db.prepare(sql).get(Number(b.uid)) as { id: number }).id;
  ids.address = first('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1');
  ids.order = first('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1');
  ids.errand = first('SELECT id FROM errands WHERE user_id = ? ORDER BY id LIMIT 1');
  ids.exchange = first('SELECT id FROM exchange_orders WHERE user_id = ? ORDER BY id LIMIT 1');
  // This line ends up unselected: the update further down sets `selected` to `id <> ?`, which is 0
  // for this id and 1 for B's other lines.
  ids.cartLine = first('SELECT id FROM mall_cart WHERE user_id = ? ORDER BY id LIMIT 1');
  // Gives B a food cart line in store 1, the same store that A later tries to clear and that the
  // last test counts.
  await s.call('Take/add_food_cart', { ...b.fields, id: 2, sid: '', num: 1, store_id: 1 });
  // one of B's cart lines selected and one not, so that a selection or deletion that loses its
  // user condition shows in either direction
  db.prepare('UPDATE mall_cart SET selected = (id <> ?) WHERE user_id = ?').run(ids.cartLine, Number(b.uid));
});
afterAll(() => s.close());

/** What B holds, to see that A's requests changed none of it. */
function snapshotOfB() {
  // Reads the tables directly and not through the routes, so a route's own user condition cannot
  // hide a change.
  const { db } = s.app.velmora;
  const uid = Number(b.uid);
  return {
    addresses: db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(uid),
    cart: db.prepare('SELECT * FROM mall_cart WHERE user_id = ? ORDER BY id').all(uid),
    food: db.prepare('SELECT * FROM food_cart WHERE user_id = ? ORDER BY id').all(uid),
    orders: db
      .prepare('SELECT id, status, payment_status FROM orders WHERE user_id = ? ORDER BY id')
      .all(uid),
    balance: db.prepare('SELECT balance FROM users WHERE id = ?').get(uid),
    favourites: db.prepare('SELECT * FROM favourite_stores WHERE user_id = ?').all(uid),
  };
}

/**
 * Accepts null or an empty array. An empty object or a refusal with a status fails here.
 */
const nothing = (r: Reply) =>
  expect(r.json === null || (Array.isArray(r.json) && r.json.length === 0)).toBe(true);
/**
 * Compares strictly with the number 0, so a status of '0' fails.
 */
const refused = (r: Reply) => expect(r.json.status).toBe(0);

type Case = [string, () => Promise<Reply>, (r: Reply) => void];

/**
 * The titles complete the sentence "A cannot ...". Some requests are answered with status 1
 * although they touch nothing of B's, such as selecting a line or clearing the food cart; there
 * the snapshot decides. The list cases come after the attempts to order, so an order wrongly
 * placed for A would show up in them too.
 */
const cases: Case[] = [
  [
    'reload B’s address by id',
    () => s.call('Center/address_list', { ...a.fields, uid: '', limit: 1, id: ids.address }),
    nothing,
  ],
  [
    'open B’s address for editing',
    () => s.call('Center/edit_address', { ...a.fields, id: ids.address }),
    nothing,
  ],
  [
    'make B’s address its default',
    () => s.call('Center/address_status', { ...a.fields, id: ids.address }),
    refused,
  ],
  [
    'delete B’s address',
    () => s.call('Center/address_status', { ...a.fields, id: ids.address, type: 'del' }),
    refused,
  ],
  [
    'overwrite B’s address',
    () =>
      s.call(
        'Center/address_update',
        { id: ids.address, username: 'x', sexy: 1, tel: '1234567', addr: 'x' },
        { cookie: a.cookie },
      ),
    refused,
  ],
  ['read B’s order', () => s.call('Order/order_detail', { ...a.fields, id: ids.order }), nothing],
  ['cancel B’s order', () => s.call('Order/order_cancel', { ...a.fields, id: ids.order }), refused],
  ['pay B’s order', () => s.call('Order/order_pay', { ...a.fields, id: ids.order }), refused],
  ['confirm B’s order', () => s.call('Order/order_receipt', { ...a.fields, id: ids.order }), refused],
  [
    'change B’s cart line',
    () => s.call('Order/update_cart_num', { ...a.fields, id: ids.cartLine, quantity: 5 }),
    refused,
  ],
  [
    'select B’s cart line',
    () => s.call('Order/update_cart_selected', { ...a.fields, ids: [ids.cartLine] }),
    (r) => expect(r.json.status).toBe(1),
  ],
  [
    'order to B’s address',
    () =>
      s.call(
        'Order/checkout',
        { store_id: 1, type: 1, address_id: ids.address, choise_time: '12:00', paytype: 2, balance: 0 },
        { cookie: a.cookie },
      ),
    refused,
  ],
  ['read B’s errand', () => s.call('Legwork/legwork_detail', { ...a.fields, id: ids.errand }), nothing],
  [
    'send an errand to B’s address',
    () =>
      s.call(
        'Legwork/add',
        encodeForm({ type: 1, title: 'x', my_address: ids.address, distribution_price: 5, balance: 0 }),
        { cookie: a.cookie },
      ),
    refused,
  ],
  ['read B’s exchange', () => s.call('Exchange/order_detail', { ...a.fields, id: ids.exchange }), nothing],
  [
    'exchange to B’s address',
    () =>
      s.call(
        'Exchange/confirm',
        encodeForm({ ex_id: 5, address_id: ids.address, num: 1, delivery_method: 1 }),
        { cookie: a.cookie },
      ),
    refused,
  ],
  ['list orders', () => s.call('Order/order_list', { ...a.fields, type: 1, status: '' }), nothing],
  ['list errands', () => s.call('Legwork/legwork_list', a.fields), nothing],
  ['list exchanges', () => s.call('Exchange/order_list', a.fields), nothing],
  ['list addresses', () => s.call('Center/address_list', a.fields), nothing],
  ['list favourites', () => s.call('Center/my_collect_list', { ...a.fields, orderby: 'base' }), nothing],
  [
    'see the mall cart',
    () => s.call('Order/cart', a.fields),
    (r) => expect(r.json).toEqual({ cart_list: null, cart_list_out: null }),
  ],
  [
    'see the food cart of a store',
    () => s.call('Take/goods_group', { ...a.fields, store_id: 1 }),
    (r) => expect(r.json.cart_list).toEqual([]),
  ],
  [
    'clear the food cart of a store',
    () => s.call('Take/dropCart', { ...a.fields, store_id: 1 }),
    (r) => expect(r.json.status).toBe(1),
  ],
  [
    'delete the selected mall lines',
    () => s.call('Order/update_cart_del', { ...a.fields, type: '' }),
    refused,
  ],
];

describe('another user’s records', () => {
  it.each(cases)('A cannot %s', async (_, ask, check) => {
    // Taken afresh for each case, so one case that does change B's data does not make the later
    // ones fail as well.
    const before = snapshotOfB();
    check(await ask());
    expect(snapshotOfB()).toEqual(before);
  });

  // Without this, the cases that expect nothing could also pass on a server that gives nothing to
  // anyone. The one cart line is the line added in setup, still there after A cleared its own cart
  // of the same store.
  it('leaves B’s views as they were', async () => {
    expect((await s.call('Order/order_detail', { ...b.fields, id: ids.order })).json.order.id).toBe(
      ids.order,
    );
    expect((await s.call('Take/goods_group', { ...b.fields, store_id: 1 })).json.cart_list).toHaveLength(1);
  });
});
