/*
 * Runs the conformance runner against a reference server started on a temporary data directory,
 * then against servers that alter one route's reply. The server and its data are shared by the
 * tests of the reference server block, so what a write run leaves behind is still there for the
 * tests after it. For that reason each test that cares about state takes `keptState` before and
 * after its own run and compares the two, instead of expecting fixed data. The last group checks
 * the opposite direction: a deliberate defect must be reported with its route and field.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, route } from '../../src/core/contract';
import { buildApp } from '../app';
import { runConformance, type ConformanceRun } from './checks';
import { startBrokenServer, type Breakage } from './fixtures/broken-server';
import { reportHtml, summaryText, uncovered } from './report';
import { ROUTES, routeName } from './routes';
import { check, list, maybeList, obj, oneOf } from './shapes';

/**
 * The data directory starts empty and no test registers anyone, so this account has to exist as
 * soon as `buildApp` has set up the data.
 */
const PHONE = '13800138000';
const PASSWORD = 'velmora123';

describe('the shape checker', () => {
  // Each row is a value, its shape and the problems expected; an empty list means the value fits.
  // "1.505" fails as an amount for its third decimal, and the problem names the path down to the
  // field, `reply[0].a`. The row with keys `x` and `y` shows that `maybeList` takes an object as a
  // list too.
  it.each([
    [[{ a: '1.50' }], list(obj({ a: 'amount' })), []],
    [null, maybeList('string'), []],
    [{ x: 'a', y: 'b' }, maybeList('string'), []],
    [[{ a: '1.505' }], list(obj({ a: 'amount' })), ['reply[0].a: expected a yuan amount, got "1.505"']],
    [{ status: 2 }, obj({ status: oneOf(0, 1) }), ['reply.status: expected one of [0,1], got 2']],
    ['x', obj({}), ['reply: expected an object, got "x"']],
  ])('checks %j', (value, shape, problems) => {
    expect(check(value, shape)).toEqual(problems);
  });
});

const failures = (run: ConformanceRun) => run.results.filter((r) => !r.ok);

describe('the reference server', () => {
  let app: FastifyInstance;
  let dir: string;
  let weburl: string;
  // Port 0 lets the system pick a free port, so the address is known only after `listen`. It must
  // end in "/", because the route is appended to it as it stands.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-conf-'));
    app = await buildApp({ dataDir: dir, clientDir: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    weburl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  });
  // The server is closed before its directory is removed, so it isn't still using the files when
  // they go.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the undo must bring back: addresses, favourites, the mall cart's choice, a food cart. */
  async function keptState() {
    // Empty for the first call, which is the login itself. `post` reads the variable at each call,
    // so the calls after the assignment below carry the login fields.
    let login = {};
    const post = async (
      m: Parameters<typeof route>[0],
      action: string,
      fields: Record<string, string> = {},
    ) => {
      const res = await fetch(weburl + route(m, action), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ ...fields, ...login }),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const me = await post('User', 'login', { username: PHONE, password: PASSWORD });
    // The login reply's `id` and `password` come back as `user_uid` and `user_token` in later
    // forms.
    login = { user_uid: String(me.id), user_token: String(me.password), area_id: '' };
    const menu = await post('Take', 'goods_group', { store_id: '1' });
    return {
      addresses: await post('Center', 'address_list'),
      favourites: await post('Center', 'my_collect_list', { orderby: 'base' }),
      cart: await post('Order', 'cart'),
      foodCart: menu.cart_list,
    };
  }

  it('passes every read-only check, each route reached, nothing changed', async () => {
    // Taken before the run, because the comparison at the end is the only proof that nothing was
    // changed.
    const before = await keptState();
    const run = await runConformance(weburl, PHONE, PASSWORD);
    expect(failures(run)).toEqual([]);
    expect(uncovered(run)).toEqual([]);
    expect(run.notUndone).toEqual([]);
    expect(await keptState()).toEqual(before);
    // every changing route is said to be left to the write run (or why it is never run)
    const notRun = new Set(run.notRun.map((n) => n.route));
    // Keeps the changing routes that `notRun` doesn't mention; a new one that is neither run nor
    // explained shows up here by name.
    expect(ROUTES.filter((r) => r.changes && !notRun.has(routeName(r))).map(routeName)).toEqual([]);
  });

  it('passes the write run, undoes what has an undo and names the rest', async () => {
    const before = await keptState();
    const run = await runConformance(weburl, PHONE, PASSWORD, { write: true });
    expect(failures(run)).toEqual([]);
    expect(uncovered(run)).toEqual([]);
    // each changing route ran through to its success, but those that would text a phone or move money
    const ranThrough = new Set(run.results.filter((c) => c.outcome === 'success').map((c) => c.route));
    // One successful check is enough to count a route as run through, so a route that was only
    // refused stays in this list. `Order/order_receipt` is such a case: it was called, got its
    // refusal, and is therefore absent from `notRun` below.
    const left = ROUTES.filter((r) => r.changes && !ranThrough.has(routeName(r))).map(routeName);
    expect(left.sort()).toEqual(
      [
        'User/send_phone_code',
        'User/register',
        'User/delete_account',
        'Center/recharge',
        'Order/order_receipt',
        'Order/order_comment',
        'Order/order_refund',
        'Order/order_change',
        'Legwork/legwork_refund',
      ].sort(),
    );
    // the demo account's mall cart holds a line no longer on sale, which "lost" would delete
    expect(run.notRun.map((n) => n.route).sort()).toEqual(
      [
        'User/send_phone_code',
        'User/send_login_code',
        'User/delete_account',
        'Order/order_comment',
        'Order/order_refund',
        'Order/order_change',
        'Legwork/legwork_refund',
        'User/register',
        'Center/recharge',
        'Order/update_cart_del',
        'Order/change_detail',
      ].sort(),
    );
    // Each entry is text that starts with the route and a colon, and only the route is compared.
    // The list isn't sorted, so the order in which the run reports them counts as well.
    expect(run.notUndone.map((n) => n.split(':')[0])).toEqual([
      'Order/checkout',
      'Legwork/add',
      'Exchange/confirm',
      'File/uploadPicture',
      'Center/contact',
      'Take/store_report',
    ]);
    // The order, errand and exchange just placed don't disturb this, since `keptState` reads only
    // addresses, favourites and the two carts.
    expect(await keptState()).toEqual(before);
    // the order it placed is asked to pay (done: paid on delivery) and to be received (refused)
    const named = (name: string) => run.results.find((c) => c.name === name);
    // A check that is missing makes `named` return undefined, which fails the match too.
    expect(named('Order/order_pay (an order paid on delivery)')).toMatchObject({
      ok: true,
      outcome: 'success',
    });
    // A refusal can be the right answer: `ok` says the reply was acceptable, `outcome` says which
    // kind of reply it was.
    expect(named('Order/order_receipt (an order not yet on its way)')).toMatchObject({
      ok: true,
      outcome: 'refusal',
    });
    // the order it placed is read back by the detail check
    expect(run.results.some((c) => c.name === 'Order/order_detail (type 2)' && c.ok)).toBe(true);
  });

  it('fails the login check with a wrong password, and stops there', async () => {
    const run = await runConformance(weburl, PHONE, 'wrong-password');
    // `toBe(false)` rather than a falsy test, so a run without any login result fails here as
    // well.
    expect(run.results.find((r) => r.name === 'User/login')?.ok).toBe(false);
    expect(summaryText(run)).toMatch(/^FAIL User\/login$/m);
  });

  describe('behind a broken copy', () => {
    // A breakage gets the route, the reply and whether the caller is logged in, and returns the
    // reply to send. Other routes must get their reply back untouched, or the test that a single
    // route fails would not hold.
    const breakages: Array<[string, Breakage, string]> = [
      [
        'a renamed field',
        (r, reply) =>
          r === 'Take/store_list' && Array.isArray(reply)
            ? reply.map(({ goods_price_up, ...rest }: Record<string, unknown>) => ({
                ...rest,
                price_up: goods_price_up,
              }))
            : reply,
        'Take/store_list: reply[0].goods_price_up: expected a yuan amount, got nothing',
      ],
      [
        'a number answered as text',
        (r, reply) => (r === 'Exchange/index' ? { ...(reply as object), score: '800分' } : reply),
        'Exchange/index: reply.score: expected a number (or its digits as text), got "800分"',
      ],
      [
        'a login demand without must_login',
        (r, reply, loggedIn) => {
          // Only the reply to a caller without a login is altered; the logged-in cart stays whole,
          // so the problem found must come from the login demand.
          if (r !== 'Order/cart' || loggedIn) return reply;
          const { must_login: _, ...rest } = reply as Record<string, unknown>;
          return rest;
        },
        'Order/cart: reply.must_login: expected one of [1,"1",2,"2",true], got nothing',
      ],
    ];
    it.each(breakages)('catches %s, naming the route and the field', async (_, breakage, message) => {
      const broken = await startBrokenServer(weburl, breakage);
      try {
        const run = await runConformance(broken.weburl, PHONE, PASSWORD);
        const problems = failures(run).flatMap((r) => r.problems);
        // The route may report further problems besides this one; the next check limits them to
        // one route.
        expect(problems).toContain(message);
        // only the broken route fails
        expect(new Set(failures(run).map((r) => r.route)).size).toBe(1);
        // The page holds the message with its quotes escaped, so `got "800分"` is looked up as `got
        // &quot;800分&quot;`.
        const page = reportHtml(run, broken.weburl);
        expect(page).toContain(message.replace(/"/g, '&quot;'));
      } finally {
        await broken.close();
      }
    });
  });
});
