/*
 * Crosses a table of calls that change data with a table of ways another page could send them, and
 * reads the database's change counter around each call to prove that nothing was written. The same
 * calls are then sent as the app's own pages send them and must succeed, which shows that the
 * refusals came from where the request originated. The tests share one server and one user, and
 * the successful calls really change that user's data, so they come after the refused ones. The
 * last block varies the host name instead of the origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type Fields } from '../../src/core/contract';
import { ACTIONS } from '../routes';
import {
  addAddress,
  newUser,
  testServer,
  type CallOptions,
  type Login,
  type TestServer,
} from '../test/helper';
import { GET_ROUTES } from './dispatch';

/**
 * A logged-in user visits another site, or a page on another port of this host, that sends the
 * app's routes with the user's cookie (and even the login fields): nothing may change.
 */
let s: TestServer;
let me: Login & { id: number };
let address: number;
let spare: number;
beforeAll(async () => {
  s = await testServer({ serverNames: ['shop.velmora.test'] });
  // Ample balance and points, so that no exchange or order fails merely for lack of funds.
  me = await newUser(s, '13800000071', { balance: 100000, score: 100000 });
  address = addAddress(s, me.id);
  // A second address for the deletion to use up, so that the calls after it still find the first
  // one.
  spare = addAddress(s, me.id, '李女士');
  // Fills the cart for the mall order in the table below.
  await s.call('Order/add_cart', { gid: 1, 'pnum[1]': 1 }, { cookie: me.cookie });
});
afterAll(() => s.close());

// what the server's own pages send: inject reaches the server as http://localhost:80
const SAME_ORIGIN = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };

/**
 * Each entry leaves the server a different clue: some give both headers, some only Origin or only
 * the fetch metadata. The last one looks just like the app, so its method alone must get it
 * refused.
 */
const ATTACKS: Array<[string, CallOptions]> = [
  ['a link or a picture (GET)', { method: 'GET', headers: { 'sec-fetch-site': 'cross-site' } }],
  ['a form on another site', { headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } }],
  ['a form on another port', { headers: { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' } }],
  ['a fetch from another port, no metadata', { headers: { origin: 'http://localhost:8081' } }],
  ['a sandboxed frame (Origin null)', { headers: { origin: 'null' } }],
  ['a GET sent as if from the app', { method: 'GET', headers: SAME_ORIGIN }],
];

/** What the forged requests of the issue would do, with the fields that make them work. */
const HARMFUL: Array<[string, string, Fields | string]> = [
  [
    'exchange points',
    'Exchange/confirm',
    encodeForm({ ex_id: 1, address_id: 0, num: 1, delivery_method: 1 }),
  ],
  ['delete an address', 'Center/address_status', { type: 'del', id: 'spare' }],
  [
    'place a mall order from the wallet',
    'Order/checkout',
    { store_id: 0, type: 2, choise_time: '18:00', paytype: 1, balance: '1.00' },
  ],
  [
    'create a paid errand',
    'Legwork/add',
    encodeForm({ type: 1, title: '一份炒饭', my_address: 0, distribution_price: 10, balance: -10 }),
  ],
  ['change the nickname', 'Center/user_info', { field_name: 'nickname', content: '被改了' }],
];

/**
 * Puts the real ids into a table entry. The tables are built while the file loads, before
 * `beforeAll` has created the user and addresses, so they hold placeholders: `address_id=0` and
 * `my_address=0` in encoded texts, and 'spare' in objects.
 */
function withLogin(fields: Fields | string): Fields | string {
  const f = typeof fields === 'string' ? fields.replace('address_id=0', `address_id=${address}`) : fields;
  if (typeof f === 'string')
    return `${encodeForm(me.fields)}&${f.replace('my_address=0', `my_address=${address}`)}`;
  // The spread of `f` comes after `address_id`, so an entry can override it, while `id` is set
  // last: 'spare' becomes the spare address's id and anything else the main one. An empty object
  // thus still yields login fields and valid ids.
  return { ...me.fields, address_id: address, ...f, id: f.id === 'spare' ? spare : address };
}

/**
 * SQLite's `total_changes()` counts the rows inserted, updated or deleted through one connection
 * since it was opened. It has to be asked on the server's own handle, as another connection would
 * not see these writes in its count.
 */
function changes(): number {
  return (s.app.velmora.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

describe('requests from anywhere but the app', () => {
  // Five calls times six ways of sending give 30 separate tests, each named after its pair.
  const table = HARMFUL.flatMap(([what, route, fields]) =>
    ATTACKS.map(([how, opts]) => [what, how, route, fields, opts] as const),
  );
  it.each(table)('cannot %s by %s', async (_what, _how, route, fields, opts) => {
    const before = changes();
    const r = await s.call(route, withLogin(fields), { ...opts, cookie: me.cookie });
    expect(r.json).toMatchObject({ status: 0 });
    // Status 0 alone could also be an action's own refusal, such as a bad field; these codes show
    // that the request was stopped before any action ran.
    expect([403, 405]).toContain(r.statusCode);
    expect(changes()).toBe(before);
  });

  it.each(ATTACKS)('are refused on every route that may change something: %s', async (_, opts) => {
    const before = changes();
    // Walks the real action table, so a newly added route is covered without an edit here. Only
    // the update check is left out, since it may answer GET.
    for (const route of Object.keys(ACTIONS).filter((r) => !GET_ROUTES.has(r))) {
      const r = await s.call(route, withLogin({}), { ...opts, cookie: me.cookie });
      // The route is passed as the message, so a failure in this loop names the one that let the
      // request through.
      expect(r.json, route).toMatchObject({ status: 0 });
    }
    expect(changes()).toBe(before);
  });

  // the same requests from the app's own pages work: the table above is no refusal for other reasons
  it.each(HARMFUL)('let the app itself %s', async (_, route, fields) => {
    const before = changes();
    // No cookie this time: the login fields alone name the user.
    const r = await s.call(route, withLogin(fields), { headers: SAME_ORIGIN });
    expect(r.json, JSON.stringify(r.json)).toMatchObject({ status: 1 });
    // Also proves that the counter notices these very writes; without that, an unchanged count in
    // the tests above would mean little.
    expect(changes()).toBeGreaterThan(before);
  });

  it('take direct form posts with the cookie alone from the app', async () => {
    const form = await s.call(
      'Center/address_update',
      { username: '赵先生', sexy: 1, tel: '13911112222', addr: '2幢', building_name: '测试大厦' },
      { cookie: me.cookie, headers: SAME_ORIGIN },
    );
    // No login fields are sent, so the session cookie must be enough when the origin is the app's
    // own.
    expect(form.json).toEqual({ status: 1, info: '保存成功' });
  });

  it('keep the update check working by GET from anywhere', async () => {
    const r = await s.call(
      'User/update',
      { appid: 'com.velmora.app', version: '1.0.2', os: 'Android' },
      { method: 'GET', headers: { 'sec-fetch-site': 'cross-site' } },
    );
    expect(r.statusCode).toBe(200);
    // Status 0 is the normal answer here, meaning no update, so it is the HTTP 200 above that
    // tells it from a refusal.
    expect(r.json).toMatchObject({ status: 0, url: '' });
  });

  it('take a named client origin of another host', async () => {
    // Needs its own server because the accepted origins are part of the settings given at startup.
    const other = await testServer({ clientOrigins: ['https://app.velmora.example'] });
    try {
      const headers = { origin: 'https://app.velmora.example', 'sec-fetch-site': 'cross-site' };
      expect((await other.call('Take/index', {}, { headers })).statusCode).toBe(200);
      const elsewhere = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };
      // Same route and same fetch metadata, with only the origin changed: the exception holds for
      // the named origin and not for cross-site requests in general.
      expect((await other.call('Take/index', {}, { headers: elsewhere })).statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('the name a changing request was sent to', () => {
  // By default the origin is built from the host, so the two agree and the request looks like
  // same-origin. Only the name itself can then get it refused, as when a foreign domain is pointed
  // at this server's address.
  const withHost = (host: string, origin = `http://${host}`) => ({
    headers: { host, origin, 'sec-fetch-site': 'same-origin' },
  });

  it.each([
    ['127.0.0.1:8091', true],
    ['[::1]:8091', true],
    ['localhost:3000', true],
    ['shop.velmora.test', true],
    ['SHOP.velmora.test.:443', true],
    ['rebound.attacker.example:8080', false],
    ['localhost.attacker.example', false],
  ])('%s is served: %s', async (host, served) => {
    // The names cover ports, an IPv6 literal, upper case and a trailing dot, which must not
    // matter: 'SHOP.velmora.test.:443' counts as the configured shop.velmora.test. A name that
    // only begins with localhost must not pass.
    const r = await s.call(
      'Center/user_info',
      { field_name: 'nickname', content: '改名' },
      {
        ...withHost(host),
        cookie: me.cookie,
      },
    );
    // Looks only for the refusal of the source, so a served name passes whatever else the action
    // answers.
    expect(r.json.info === '请求来源无效').toBe(!served);
  });
});
