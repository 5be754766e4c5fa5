/**
 * The conformance run: logs in to a shop server at its address and checks every route of the
 * contract (`routes.ts`) against the replies the client relies on. By default it sends only what
 * changes nothing: reads, refusals of incomplete input, and login demands without a login, so it
 * is safe against a live deployment. With `write` it also runs the changing routes on a test
 * account, each followed by its undo where one exists, and lists what it could not undo.
 */
import { encodeForm, type Fields, type Module } from '../../src/core/contract';
import { route } from '../../src/core/contract';
import { LOGIN_DEMAND, REFUSAL, ROUTES, contractOf, routeName, type RouteContract } from './routes';
import { check, type Shape } from './shapes';

/**
 * One entry per check sent. `ok` is true exactly when `problems` is empty; a passed check carries
 * `outcome`, a failed one carries `reply`, which is undefined when no usable reply came.
 */
export interface CheckResult {
  /** What was checked: the route, and the case when a route is checked more than once. */
  name: string;
  route: string;
  ok: boolean;
  /** Each names the route, the field, what was expected and what came. */
  problems: string[];
  /** The reply that failed, as it came. */
  reply?: unknown;
  /** The client screens that rely on the route. */
  screens: readonly string[];
  /** Which of the route's replies came, when it fitted one. */
  outcome?: Outcome;
}

export type Outcome = 'success' | 'refusal' | 'login demand';

/**
 * Filled in while the run goes on and also returned when the login fails, so a short list of
 * results has to be read together with `notRun`.
 */
export interface ConformanceRun {
  mode: 'read-only' | 'write';
  results: CheckResult[];
  /** Changes the run made and could not take back. */
  notUndone: string[];
  /** Routes this run did not send, each with the reason. */
  notRun: Array<{ route: string; why: string }>;
  ms: number;
}

export interface ConformanceOptions {
  /** Also run the changing routes (a test account only). */
  write?: boolean;
}

/** What a check expects of a reply. */
type Expect = 'success' | 'refusal' | 'login' | 'success or refusal' | 'refusal or login';

// a picture of 1x1 pixel, the smallest upload there is
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Applies to each request separately, not to the whole run.
 */
const TIMEOUT_MS = 10_000;
const POINT = { user_latitude: '30.2741', user_longitude: '120.1551' };
/**
 * Goes into the texts a write run saves or sends, so that they can be told from real ones, and is
 * compared when the new address is read back.
 */
const MARK = '接口一致性检查，请忽略';

/**
 * Keeps messages to 80 characters: a text of 100 is cut to 77 and gets three dots, while one of
 * exactly 80 stays whole. `JSON.stringify` gives undefined for undefined, which becomes "nothing".
 */
function describeReply(v: unknown): string {
  const text = JSON.stringify(v) ?? 'nothing';
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Takes lists in both forms, an array or an object of rows under keys. Object.values puts integer
 * keys in ascending order, so of {"7": x, "3": y} the first is y. Null, an empty list or a first
 * item that is no object gives undefined, which `str` then turns into an empty id.
 */
const firstOf = (v: unknown): Record<string, unknown> | undefined => {
  const items = Array.isArray(v) ? v : isObj(v) ? Object.values(v) : [];
  const first: unknown = items[0];
  return isObj(first) ? first : undefined;
};
/**
 * Lets ids be compared whether they came as numbers or strings: 5 and '5' both become '5'. Null
 * and undefined become '' and so read as "no id".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Decides whether a change took place and needs undoing. The undefined that `call` gives after a
 * failed request counts as no success.
 */
const succeeded = (v: unknown): boolean => isObj(v) && (v.status === 1 || v.status === '1');

/** The problems of a reply against what the contract says of the route. */
export function verify(r: RouteContract, reply: unknown, expect: Expect): string[] {
  // The order of these entries matters: when none of the shapes fits, the problems reported are
  // those of the first one.
  const shapes: Array<[string, Shape]> = [];
  // A substring test on the expectation, so 'success or refusal' adds two shapes and 'refusal or
  // login' adds the refusal and the login demand.
  if (expect.includes('success')) shapes.push(['success', r.success]);
  if (expect.includes('refusal')) shapes.push(['refusal', r.refusal ?? REFUSAL]);
  if (expect.includes('login')) shapes.push(['login demand', LOGIN_DEMAND]);
  const tries = shapes.map(([kind, shape]) => ({ kind, problems: check(reply, shape) }));
  // Fitting one of the expected shapes is enough. The code after this only picks the clearest
  // message for a reply that fitted none.
  if (tries.some((t) => t.problems.length === 0)) return [];
  const name = routeName(r);
  // A `must_login` of 1 or '1' counts as a demand; a missing one, '', 0 and '0' do not.
  const demand = isObj(reply) && str(reply.must_login) !== '' && str(reply.must_login) !== '0';
  if (demand && !expect.includes('login'))
    return [`${name}: expected the ${expect}, got a login demand ${describeReply(reply)}`];
  // Replaces a list of missing fields with one plain sentence. It applies to routes that define a
  // refusal of their own; for the others the field problems are reported.
  if (expect === 'success' && r.refusal && check(reply, r.refusal).length === 0)
    return [`${name}: expected success, got the refusal ${describeReply(reply)}`];
  // The route answered a stranger with success, which says more than a list of the fields missing
  // from a login demand.
  if (expect.includes('login') && !demand && succeeded(reply))
    return [`${name}: without a login expected a login demand (must_login), got ${describeReply(reply)}`];
  // For 'success or refusal' these are the problems against the success shape alone, so messages
  // about two different shapes are not mixed.
  return tries[0].problems.map((p) => `${name}: ${p}`);
}

/** Which of the route's replies `reply` is. */
export function outcomeOf(r: RouteContract, reply: unknown): Outcome | undefined {
  // Tried in this order, and the first fit wins: a reply that fits both the login demand and the
  // refusal is reported as a login demand. A reply that fits none gives undefined.
  if (check(reply, LOGIN_DEMAND).length === 0) return 'login demand';
  if (check(reply, r.success).length === 0) return 'success';
  if (check(reply, r.refusal ?? REFUSAL).length === 0) return 'refusal';
  return undefined;
}

/** Runs every check against `weburl`, logged in as `phone`. */
export async function runConformance(
  weburl: string,
  phone: string,
  password: string,
  options: ConformanceOptions = {},
): Promise<ConformanceRun> {
  const started = Date.now();
  // Route addresses are appended as plain text, so a base ending in "/shop" must first become
  // "/shop/" or the two would run together.
  const base = weburl.endsWith('/') ? weburl : `${weburl}/`;
  const run: ConformanceRun = {
    mode: options.write ? 'write' : 'read-only',
    results: [],
    notUndone: [],
    notRun: [],
    ms: 0,
  };
  // `send` reads this and `cookie` at the moment of each request. Both stay empty until the login
  // below succeeds, so requests before it carry no login even without `anonymous`.
  let login = { user_uid: '', user_token: '', area_id: '' };
  let cookie = '';

  /** Sends a route the way the client does; `anonymous` leaves the login out. */
  async function send(
    r: RouteContract,
    fields: Fields | Array<[string, string | number]>,
    anonymous = false,
  ) {
    // Pairs are accepted besides an object because they can repeat a name and keep their order; an
    // object is turned into pairs here.
    const own = Array.isArray(fields) ? fields : Object.entries(fields);
    // Only 'ajax' routes carry the login among their fields. The others rely on the cookie alone.
    // An anonymous ajax request still has the three fields, but empty.
    const withLogin =
      r.sends === 'ajax'
        ? [...own, ...Object.entries(anonymous ? { user_uid: '', user_token: '', area_id: '' } : login)]
        : own;
    let url = base + route(r.module, r.action);
    let body: string | FormData | undefined;
    const headers: Record<string, string> = {};
    if (!anonymous && cookie) headers.Cookie = cookie;
    if (r.sends === 'get') {
      // The query is joined with "&", which relies on the route address already containing a "?".
      const query = encodeForm(withLogin as Array<[string, string]>);
      if (query) url += `&${query}`;
    } else if (r.sends === 'upload') {
      // The value given for the picture is not used: a non-empty field list means "attach the
      // pixel", and an empty one sends a form without a file, which is how the refusal is
      // provoked. No Content-Type is set here because fetch adds it together with the multipart
      // boundary.
      body = new FormData();
      if (own.length) body.append('picture', new Blob([PIXEL_PNG], { type: 'image/png' }), 'conformance.png');
    } else {
      body = encodeForm(withLogin as Array<[string, string]>);
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
    // With `redirect: 'manual'` a redirect is not followed, so it fails the HTTP 200 check below
    // instead of being judged by the page it leads to.
    const res = await fetch(url, {
      method: r.sends === 'get' ? 'GET' : 'POST',
      headers,
      body,
      redirect: 'manual',
      // the client's own limit
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }).catch((e: Error) => {
      // AbortSignal.timeout rejects with an error named TimeoutError, which separates a slow
      // server from one that cannot be reached.
      throw new Error(
        e.name === 'TimeoutError'
          ? `${routeName(r)}: expected a reply within ${TIMEOUT_MS / 1000} s, got none`
          : `${routeName(r)}: expected a reply, got no connection (${e.message})`,
      );
    });
    // Read as text first, so that a reply that is not JSON can be quoted in the message.
    const text = await res.text();
    if (res.status !== 200)
      throw new Error(`${routeName(r)}: expected HTTP 200, got HTTP ${res.status} ${text.slice(0, 60)}`);
    // An empty body counts as null and is left to the shape check, since null can be a valid
    // "nothing found". Other text that does not parse is an error.
    try {
      return {
        json: text.trim() === '' ? null : (JSON.parse(text) as unknown),
        setCookie: res.headers.getSetCookie(),
      };
    } catch {
      throw new Error(`${routeName(r)}: expected JSON, got ${JSON.stringify(text.slice(0, 60))}`);
    }
  }

  // Stores the result and hands back whether it passed, so that the login below can go on only
  // after a good reply.
  function record(r: RouteContract, name: string, problems: string[], reply?: unknown): boolean {
    const ok = problems.length === 0;
    run.results.push({
      name,
      route: routeName(r),
      ok,
      problems,
      screens: r.screens,
      ...(ok ? { outcome: outcomeOf(r, reply) } : { reply }),
    });
    return ok;
  }

  /**
   * Sends one route and checks its reply; gives the reply (undefined when the transport or HTTP
   * failed) so later checks can follow on from it.
   */
  async function call(
    m: Module,
    action: string,
    fields: Fields | Array<[string, string | number]>,
    expect: Expect,
    opts: { name?: string; anonymous?: boolean; also?: (reply: unknown) => string[] } = {},
  ): Promise<unknown> {
    const r = contractOf(m, action);
    const name = opts.name ? `${routeName(r)} (${opts.name})` : routeName(r);
    try {
      const { json } = await send(r, fields, opts.anonymous);
      const problems = verify(r, json, expect);
      // The extra check runs only once the shape has fitted, so its messages are not piled on top
      // of shape problems.
      if (problems.length === 0 && opts.also)
        problems.push(...opts.also(json).map((p) => `${routeName(r)}: ${p}`));
      record(r, name, problems, json);
      // The reply is given back even when its check failed. Callers must therefore test it with
      // `succeeded`, `isObj` or `firstOf` before relying on it.
      return json;
    } catch (e) {
      // A request that fails becomes a failed check, and the run goes on to the next route.
      record(r, name, [(e as Error).message]);
      return undefined;
    }
  }
  // A route may be listed here and also appear in `results`, when its refusal was checked but its
  // real effect was left out.
  const notRun = (m: Module, action: string, why: string) =>
    run.notRun.push({ route: `${m}/${action}`, why });

  // without a login: every route that needs one demands it, or (a direct form post) refuses
  for (const r of ROUTES.filter((r) => r.login)) {
    // Routes posted directly as a form or an upload may answer with an ordinary refusal; the rest
    // must send the login demand. An upload gets its picture here, so that a missing file cannot
    // be the cause of the refusal.
    const expect: Expect = r.sends === 'form' || r.sends === 'upload' ? 'refusal or login' : 'login';
    await call(r.module, r.action, r.sends === 'upload' ? [['picture', 1]] : [], expect, {
      name: 'without a login',
      anonymous: true,
    });
  }
  // Sent with fetch itself, because the action has no contract and `send` treats a status other
  // than 200 as an error. The body is cancelled unread, and a request that fails gives 0, reported
  // as "no reply".
  const notFound = await fetch(`${base}index.php?s=/Home/Take/no_such_action.html`, {
    method: 'POST',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  }).then(
    async (res) => {
      await res.body?.cancel();
      return res.status;
    },
    () => 0,
  );
  run.results.push({
    name: 'an unknown route answers HTTP 404',
    route: 'Take/no_such_action',
    ok: notFound === 404,
    problems:
      notFound === 404
        ? []
        : [`Take/no_such_action: expected HTTP 404, got ${notFound ? `HTTP ${notFound}` : 'no reply'}`],
    screens: [],
  });

  await call(
    'User',
    'update',
    { appid: 'conformance', version: '999.0.0', imei: '', os: 'Android' },
    'success',
  );
  // Adding to the real password makes one that surely differs from it: 'abc' is tried as
  // 'abc-not'. It is sent before the real login, whose result is the one that counts.
  await call('User', 'login', { username: phone, password: `${password}-not`, uuid: '' }, 'refusal', {
    name: 'a wrong password',
    anonymous: true,
  });
  await call('User', 'send_phone_code', { mobile: '12' }, 'refusal', { name: 'a malformed phone' });
  await call('User', 'send_login_code', { mobile: '12' }, 'refusal', { name: 'a malformed phone' });
  notRun(
    'User',
    'send_login_code',
    'a code would go to a real phone; only its refusal of a malformed number is checked',
  );
  notRun('User', 'delete_account', 'it would erase the test account; only its login demand is checked');
  // with --write they are sent for the order the run places, where they change nothing
  if (!options.write) {
    notRun('Order', 'order_pay', 'it would pay an order; only its login demand is checked');
    notRun('Order', 'order_receipt', 'it would mark an order received; only its login demand is checked');
  }
  // no stars: refused before any order is looked at, so nothing is reviewed
  await call('Order', 'order_comment', { id: '1', points_store: '0', content: '' }, 'refusal', {
    name: 'no stars',
  });
  notRun(
    'Order',
    'order_comment',
    'it would review an order for good; only its refusal and login demand are checked',
  );
  // without a login there is no session to end: the run's own login stays
  await call('User', 'logout', {}, 'success', { name: 'without a login', anonymous: true });
  notRun(
    'User',
    'send_phone_code',
    'a code would go to a real phone; only its refusal of a malformed number is checked',
  );
  await call(
    'User',
    'register',
    [
      ['user_token', 'ajax'],
      ['username', '12'],
      ['code', ''],
      ['password', ''],
      ['repassword', ''],
      ['uuid', ''],
    ],
    'refusal',
    { name: 'a malformed phone', anonymous: true },
  );
  notRun(
    'User',
    'register',
    'it needs the code sent to a phone; only its refusal of a malformed number is checked',
  );

  // the login
  const loginRoute = contractOf('User', 'login');
  // Uses `send` and `record` directly instead of `call`, because the cookies are needed too and
  // `call` passes on just the JSON.
  try {
    const r = await send(loginRoute, { username: phone, password, uuid: '' }, true);
    if (record(loginRoute, 'User/login', verify(loginRoute, r.json, 'success'), r.json)) {
      const reply = r.json as { id: unknown; password: unknown };
      // The reply's `id` and `password` become the `user_uid` and `user_token` that `send` adds to
      // the ajax routes from here on.
      login = { user_uid: str(reply.id), user_token: str(reply.password), area_id: '' };
      // Keeps the name and value of each cookie and drops its attributes: "sid=abc; Path=/;
      // HttpOnly" becomes "sid=abc". Several are joined into one Cookie header.
      cookie = r.setCookie.map((c) => c.split(';')[0]).join('; ');
    }
  } catch (e) {
    record(loginRoute, 'User/login', [(e as Error).message]);
  }
  // Without a user id the remaining checks would fail for the same reason, so the run stops here
  // with the results it has so far.
  if (!login.user_uid) {
    notRun('User', 'login', 'the login failed, so no route after it was checked');
    run.ms = Date.now() - started;
    return run;
  }
  await call('User', 'auto_login', {}, 'success');

  // home and stores
  await call('Index', 'index', {}, 'success');
  await call('Index', 'area_list', {}, 'success');
  await call('Take', 'index', {}, 'success');
  // The first store listed serves the store checks that follow, in the write run as well. The
  // extra check makes an empty list a failure here, where the cause is plain, since it would leave
  // `storeId` empty.
  const stores = await call('Take', 'store_list', { ...POINT, orderby: 'base', p: '' }, 'success', {
    also: (reply) =>
      firstOf(reply) ? [] : ['reply: expected at least one store to check the store routes with, got none'],
  });
  // The store's id is its `uid`, unlike the products and orders below, which are picked by `id`.
  const storeId = str(firstOf(stores)?.uid);
  for (const orderby of ['sales', 'price_up[1]', 'price_up[0]', 'points'])
    await call('Take', 'store_list', { ...POINT, orderby, p: 1 }, 'success', { name: `orderby ${orderby}` });
  // A page number past the end must still give the success shape, with no rows. `firstOf` treats
  // null, an empty array and an empty object alike.
  await call('Take', 'store_list', { ...POINT, orderby: 'base', p: 100000 }, 'success', {
    name: 'past the last page',
    also: (reply) =>
      firstOf(reply)
        ? [`reply: expected an empty reply past the last page, got ${describeReply(reply)}`]
        : [],
  });
  await call('Take', 'search_list', { ...POINT, title: '面', orderby: 'base', p: 1 }, 'success');
  await call('Take', 'product', { store_id: storeId }, 'success');
  // Kept for the write run, which picks a goods row from this menu and looks at the cart lines in
  // it.
  const menu = await call('Take', 'goods_group', { store_id: storeId, ...POINT, uuid: '' }, 'success');
  await call('Take', 'get_store_comment', { store_id: storeId }, 'success');
  await call('Take', 'store_maps', { store_id: storeId }, 'success');
  for (const typeid of [1, 2])
    await call('Take', 'store_picture', { store_id: storeId, typeid }, 'success', {
      name: `typeid ${typeid}`,
    });
  await call('Take', 'store_info', { store_id: storeId }, 'success');
  await call(
    'Take',
    'store_report',
    [
      ['store_id', storeId],
      ['phone', '12'],
      ['content', ''],
    ],
    'refusal',
    { name: 'without a phone' },
  );
  for (const id of [5, 7]) await call('Take', 'info_content', { id }, 'success', { name: `id ${id}` });
  await call('Take', 'add_food_cart', { id: '', sid: '', num: -1, uuid: '', store_id: storeId }, 'refusal', {
    name: 'a negative quantity',
  });

  await call('Take', 'dropCart', { store_id: '', uuid: '' }, 'refusal', { name: 'no store' });
  // the account
  await call('Center', 'address_list', {}, 'success');
  await call('Center', 'address_status', { id: '' }, 'refusal', { name: 'no address' });
  await call('Center', 'address_update', [['username', '']], 'refusal', { name: 'no name' });
  await call('Center', 'edit_address', { id: '' }, 'success', { name: 'no address' });
  await call('Center', 'usercenter', {}, 'success');
  const accountReply = await call('Center', 'index', {}, 'success');
  await call('Center', 'info_content', { id: 6 }, 'success');
  await call('Center', 'pay_history', {}, 'success');
  await call('Center', 'recharge', { money: '' }, 'refusal', { name: 'no amount' });
  notRun('Center', 'recharge', 'it would move money; only its refusal of an empty amount is checked');
  await call('Center', 'my_collect_list', { ...POINT, orderby: 'base', p: '' }, 'success');
  await call('Center', 'my_collect', {}, 'refusal', { name: 'nothing named' });
  await call('Center', 'my_scope', {}, 'success');
  await call('Center', 'contact', { suggest: '' }, 'refusal', { name: 'no text' });
  await call('Center', 'user_info', { field_name: 'nickname', content: '' }, 'refusal', {
    name: 'no nickname',
  });
  await call('User', 'profile', { old: '', password: '', repassword: '' }, 'refusal', {
    name: 'no old password',
  });
  await call('File', 'uploadPicture', [], 'refusal', { name: 'no picture' });

  // the mall
  const tree = await call('Product', 'product_type', {}, 'success');
  // Subcategories hang under `_` of each category. The first category that has one supplies the
  // id: with [{_: []}, {_: [{id: 12}]}] it is '12'. A tree without subcategories gives ''.
  const categories =
    isObj(tree) && Array.isArray(tree.Category) ? (tree.Category as Array<{ _?: unknown }>) : [];
  const categoryId = str(categories.map((c) => firstOf(c._)).find(Boolean)?.id);
  await call('Product', 'get_category', { category_id: categoryId }, 'success');
  const products = await call(
    'Product',
    'product_list',
    { category_id: categoryId, orderby: 'base', p: '' },
    'success',
  );
  const productId = str(firstOf(products)?.id);
  await call('Product', 'product_search', { category_id: '', title: '果', orderby: 'base', p: 1 }, 'success');
  // Kept for the write run, which looks in `spec_list` for a spec in stock.
  const detail = await call('Product', 'detail', { id: productId }, 'success');
  await call('Product', 'get_product_comment', { id: productId, limit: 5 }, 'success');
  await call('Product', 'product_cat_count', { store_id: 0, field: '', type: 2, selected: 1 }, 'success');
  await call('Order', 'cart', {}, 'success');
  await call('Order', 'order_confirm', { store_id: storeId, type: '' }, 'success');
  await call(
    'Order',
    'checkout',
    [
      ['store_id', storeId],
      ['type', 1],
      ['address_id', ''],
    ],
    'refusal',
    { name: 'no address' },
  );
  await call('Order', 'add_cart', [['gid', productId]], 'refusal', { name: 'no quantity' });
  await call('Order', 'update_cart_num', { quantity: -1, id: '' }, 'refusal', {
    name: 'a negative quantity',
  });
  // the lines chosen for checkout, put back after every change to them
  const chosen = async (): Promise<string[]> => {
    const cart = (await send(contractOf('Order', 'cart'), {})).json;
    // unavailable lines too: choosing "exactly these" would unmark them otherwise
    const lines = isObj(cart)
      ? [cart.cart_list, cart.cart_list_out].flatMap((l) => Object.values((l as object | null) ?? {}))
      : [];
    // Marked lines may come as 1, '1' or true, and unmarked ones as null, '', 0, '0' or false, so
    // both sets of values are covered.
    return lines
      .filter((l) => isObj(l) && str(l.selected) !== '' && str(l.selected) !== '0' && l.selected !== false)
      .map((l) => str((l as { id: unknown }).id));
  };
  // Read before anything changes the choice. The same ids are sent back at once, which exercises
  // the route without altering the cart, and the write run uses them again to restore the choice.
  const chosenBefore = await chosen();
  await call('Order', 'update_cart_selected', { ids: chosenBefore }, 'success', {
    name: 'the same lines again',
  });
  // with nothing chosen a delete has nothing to take, so only then is it safe to send
  if (chosenBefore.length === 0)
    await call('Order', 'update_cart_del', { type: '' }, 'refusal', { name: 'nothing chosen' });

  // errands and the points shop
  await call('Legwork', 'index', {}, 'success');
  await call(
    'Legwork',
    'add',
    {
      type: 1,
      user_token: '1',
      title: '',
      distribution_price: 3,
      balance: 0,
    },
    'refusal',
    { name: 'no title' },
  );
  await call('Exchange', 'index', {}, 'success');
  const goods = await call('Exchange', 'product_list', { p: '' }, 'success');
  const exId = str(firstOf(goods)?.id);
  await call('Exchange', 'detail', { id: exId }, 'success');
  await call(
    'Exchange',
    'confirm',
    [
      ['ex_id', exId],
      ['address_id', ''],
      ['num', 1],
      ['delivery_method', '1'],
    ],
    'refusal',
    { name: 'no address' },
  );

  // a refund request would ask the shop for money back: only refusals that change nothing are sent
  for (const [m, action] of [
    ['Order', 'order_refund'],
    ['Legwork', 'legwork_refund'],
  ] as const) {
    // The empty order id is what keeps this harmless: the request names no order for which money
    // could be asked back.
    await call(m, action, { id: '', reason: '', remarks: '', amount: '' }, 'refusal', { name: 'no order' });
    notRun(m, action, 'it would ask for a refund; only its refusal and login demand are checked');
  }
  await call(
    'Order',
    'order_change',
    { id: '', line_id: '', type: 'return', quantity: 1, reason: '', remarks: '' },
    'refusal',
    { name: 'no order' },
  );
  notRun('Order', 'order_change', 'it would ask for a return; only its refusal and login demand are checked');

  // Placed after the reads because `writeChecks` uses what they found: the store, product, menu,
  // specs, points good and account. Called any earlier, it would reach constants that have no
  // value yet and throw. A read-only run instead lists the changing routes that are not in
  // `notRun` already.
  if (options.write) await writeChecks();
  else
    for (const r of ROUTES.filter((r) => r.changes && !run.notRun.some((n) => n.route === routeName(r))))
      run.notRun.push({
        route: routeName(r),
        why: 'changes data: checked with --write only (its refusal and login demand were checked)',
      });

  // the lists last, so that a write run finds what it placed
  for (const type of [1, 2]) {
    // Both types are listed so that an order of each kind is read in detail when the account has
    // one. An account without orders is noted in `notRun` and does not count as a failure.
    const orders = await call('Order', 'order_list', { status: '', type }, 'success', {
      name: `type ${type}`,
    });
    const orderId = str(firstOf(orders)?.id);
    if (orderId) await call('Order', 'order_detail', { id: orderId }, 'success', { name: `type ${type}` });
    else notRun('Order', 'order_detail', `the account has no order of type ${type} to read`);
  }
  const errands = await call('Legwork', 'legwork_list', {}, 'success');
  const errandId = str(firstOf(errands)?.id);
  if (errandId) await call('Legwork', 'legwork_detail', { id: errandId }, 'success');
  else notRun('Legwork', 'legwork_detail', 'the account has no errand to read');
  const exchanges = await call('Exchange', 'order_list', {}, 'success');
  const exchangeId = str(firstOf(exchanges)?.id);
  if (exchangeId) await call('Exchange', 'order_detail', { id: exchangeId }, 'success');
  else notRun('Exchange', 'order_detail', 'the account has no exchange to read');
  const changes = await call('Order', 'change_list', {}, 'success');
  const changeId = str(firstOf(changes)?.id);
  if (changeId) await call('Order', 'change_detail', { id: changeId }, 'success');
  else notRun('Order', 'change_detail', 'the account has no refund or after-sales request to read');

  run.ms = Date.now() - started;
  return run;

  // Makes each change, then its undo, and reports a leftover when the change succeeded and the
  // undo did not. The order matters: the new address comes early because the mall order, the
  // errand and the exchange are sent to it, and it is deleted after them.
  async function writeChecks(): Promise<void> {
    const lost = (what: string) => run.notUndone.push(what);
    // a favourite toggled twice ends where it began
    for (const [what, fields] of [
      ['store', { store_id: storeId }],
      ['product', { product_id: productId }],
    ] as const) {
      // The route toggles, so the same request serves as change and undo. A store that was a
      // favourite is removed and then put back; one that was not is added and then removed.
      const one = await call('Center', 'my_collect', fields, 'success', { name: `a ${what}, once` });
      const two = await call('Center', 'my_collect', fields, 'success', { name: `a ${what}, back` });
      if (succeeded(one) && !succeeded(two))
        lost(
          `Center/my_collect: the ${what} ${str(Object.values(fields)[0])} was toggled among the favourites once only`,
        );
    }

    // an address: added, read, edited, made the default, deleted
    const listed = async () =>
      Object.values(
        ((await send(contractOf('Center', 'address_list'), {})).json as object | null) ?? {},
      ) as Array<Record<string, unknown>>;
    // Taken before saving, because the new address is found by comparing the two lists and not
    // from the reply.
    const before = await listed();
    const oldDefault = before.find((a) => str(a.status) === '1');
    const added = await call(
      'Center',
      'address_update',
      [
        ['username', MARK],
        ['sexy', '1'],
        ['tel', '13800000000'],
        ['building_lng', POINT.user_longitude],
        ['building_lat', POINT.user_latitude],
        ['building_name', MARK],
        ['addr', MARK],
      ],
      'success',
      { name: 'a new address' },
    );
    // The entry whose id was not in the earlier list is the new one. Without it `addressId` stays
    // empty, and the mall order, the errand and the exchange are skipped.
    const mine = (await listed()).find((a) => !before.some((b) => str(b.id) === str(a.id)));
    let addressId = '';
    if (succeeded(added) && !mine)
      record(contractOf('Center', 'address_list'), 'Center/address_list (after a new address)', [
        'Center/address_list: expected the address just saved in the list, got no new entry',
      ]);
    if (mine) {
      addressId = str(mine.id);
      await call('Center', 'edit_address', { id: addressId }, 'success', {
        also: (reply) =>
          isObj(reply) && reply.addr === MARK
            ? []
            : [
                `reply.addr: expected ${JSON.stringify(MARK)} as saved, got ${describeReply(isObj(reply) ? reply.addr : reply)}`,
              ],
      });
      // The same route that added the address edits it when an `id` is sent.
      await call(
        'Center',
        'address_update',
        [
          ['id', addressId],
          ['username', MARK],
          ['sexy', '2'],
          ['tel', '13800000001'],
          ['addr', MARK],
        ],
        'success',
        { name: 'an edit' },
      );
      await call('Center', 'address_status', { id: addressId }, 'success', { name: 'the default' });
      // The default set before the run is restored by making it the default again. Without an
      // earlier default there is nothing to put back, and the new address is deleted later.
      if (oldDefault) {
        const back = await call('Center', 'address_status', { id: str(oldDefault.id) }, 'success', {
          name: 'the old default back',
        });
        if (!succeeded(back))
          lost(`Center/address_status: the default address is now ${addressId}, not ${str(oldDefault.id)}`);
      }
    }

    // the food cart: one goods without specs one up, then back
    const menuGoods =
      isObj(menu) && Array.isArray(menu.goods_list)
        ? (menu.goods_list as unknown[]).flatMap((g) => (Array.isArray(g) ? g : []))
        : [];
    // Needs goods without specs and with room for one more. A missing `maximum` counts as 1, so
    // such goods qualify at quantity 0 but not at 1.
    const goodsRow = menuGoods.find(
      (g): g is Record<string, unknown> =>
        isObj(g) && str(g.is_spec) !== '1' && Number(g.maximum ?? 1) > Number(g.quantity || 0),
    );
    const cartLines = isObj(menu) && Array.isArray(menu.cart_list) ? menu.cart_list : [];
    if (goodsRow) {
      const had = Number(goodsRow.quantity || 0);
      // `num` is the new total and not a step: with 2 in the cart, 3 is sent for one more and 2 to
      // go back.
      const food = (num: number) => ({ id: str(goodsRow.id), sid: '', num, uuid: '', store_id: storeId });
      const up = await call('Take', 'add_food_cart', food(had + 1), 'success', { name: 'one more' });
      // When the cart held nothing, emptying it is an exact undo and lets `dropCart` be checked as
      // well. Otherwise the earlier quantity is sent again, so that the account's own lines
      // survive.
      if (cartLines.length === 0 && succeeded(up)) {
        const dropped = await call('Take', 'dropCart', { store_id: storeId, uuid: '' }, 'success');
        if (!succeeded(dropped))
          lost(`Take/add_food_cart: goods ${str(goodsRow.id)} stays in the food cart of store ${storeId}`);
      } else {
        notRun(
          'Take',
          'dropCart',
          `the food cart of store ${storeId} held the account's own lines, which it would empty`,
        );
        const back = await call('Take', 'add_food_cart', food(had), 'success', { name: 'back' });
        if (succeeded(up) && !succeeded(back))
          lost(
            `Take/add_food_cart: goods ${str(goodsRow.id)} is ${had + 1} in the food cart of store ${storeId}, was ${had}`,
          );
      }
    } else notRun('Take', 'add_food_cart', `store ${storeId} has no goods without specs below its limit`);

    // the mall cart: a product added, counted, chosen alone, ordered (cash on delivery)
    const specs =
      isObj(detail) && Array.isArray(detail.spec_list)
        ? (detail.spec_list as Array<Record<string, unknown>>)
        : [];
    // A spec with a `maxnum` above 0 is needed, as the product is put into the cart by its spec.
    const spec = specs.find((s) => Number(s.maxnum) > 0);
    const cartIds = async () => {
      const cart = (await send(contractOf('Order', 'cart'), {})).json;
      return isObj(cart)
        ? (Object.values((cart.cart_list as object | null) ?? {}) as Array<Record<string, unknown>>)
        : [];
    };
    // Must be read before the first add, because `newLine` finds the run's own line by comparing
    // with it.
    const linesBefore = await cartIds();
    if (spec) {
      // The quantity is sent under the spec's id: for spec 31 the field is `pnum[31]` with the
      // value 1.
      const add = (name: string) =>
        call(
          'Order',
          'add_cart',
          [
            ['gid', productId],
            [`pnum[${str(spec.id)}]`, 1],
          ],
          'success',
          { name },
        );
      const choose = (ids: string[], name: string) =>
        call('Order', 'update_cart_selected', { ids }, 'success', { name });
      /** The line the last add made, if it made a new one. */
      const newLine = async () => {
        const line = (await cartIds()).find((l) => !linesBefore.some((b) => str(b.id) === str(l.id)));
        return line ? str(line.id) : '';
      };
      // A line with the same spec may take the added piece itself. Then no new line appears,
      // `lineId` stays empty, and the branch further down sets the old quantity again.
      const existing = linesBefore.find((l) => str(l.sid) === str(spec.id));
      const addedLine = await add('a product');
      const lineId = succeeded(addedLine) ? await newLine() : '';
      if (lineId) {
        // added, counted, chosen alone and deleted: the cart is as it was
        await call('Order', 'update_cart_num', { quantity: 2, id: lineId }, 'success', { name: 'two' });
        await call('Order', 'update_cart_num', { quantity: 1, id: lineId }, 'success', {
          name: 'back to one',
        });
        // The delete below names no line and takes the chosen ones, so this line must be the only
        // one chosen or the account's own lines would go with it.
        await choose([lineId], 'this line alone');
        const del = await call('Order', 'update_cart_del', { type: '' }, 'success', {
          name: 'the chosen line',
        });
        if (!succeeded(del)) lost(`Order/add_cart: cart line ${lineId} stays in the mall cart`);
        // then once more, to be ordered
        if (addressId && succeeded(await add('to order'))) {
          const again = await newLine();
          if (again) {
            await choose([again], 'the line to order');
            // On false the line is still in the cart and still the one chosen, so the same kind of
            // delete removes it.
            if (!(await checkoutMall(addressId))) {
              const left = await call('Order', 'update_cart_del', { type: '' }, 'success', {
                name: 'the line not ordered',
              });
              if (!succeeded(left)) lost(`Order/add_cart: cart line ${again} stays in the mall cart`);
            }
          }
        }
        // Runs whether or not the order was placed, because choosing the run's line alone has
        // unmarked the lines the account had chosen.
        const reselect = await choose(chosenBefore, 'the earlier choice back');
        if (!succeeded(reselect))
          lost('Order/update_cart_selected: the lines chosen for checkout differ from before the run');
      } else if (succeeded(addedLine) && existing) {
        const back = await call(
          'Order',
          'update_cart_num',
          { quantity: Number(existing.quantity), id: str(existing.id) },
          'success',
          { name: 'back' },
        );
        // Only the quantity was raised here, so the leftover is one piece too many and not an
        // extra line.
        if (!succeeded(back)) lost(`Order/add_cart: cart line ${str(existing.id)} is one more than before`);
        notRun(
          'Order',
          'checkout',
          'the product was already in the mall cart, so no line of the run could be ordered alone',
        );
      }
    } else notRun('Order', 'add_cart', `product ${productId} has no spec in stock`);
    // the account's own unavailable lines would go for good
    const lostLines = async () => {
      const cart = (await send(contractOf('Order', 'cart'), {})).json;
      return isObj(cart) ? Object.values((cart.cart_list_out as object | null) ?? {}).length : 0;
    };
    // With no unavailable lines there is nothing to delete, so the request must be refused and
    // changes nothing. With some present it is not sent.
    if ((await lostLines()) === 0)
      await call('Order', 'update_cart_del', { type: 'lost' }, 'refusal', { name: 'no unavailable lines' });
    else
      notRun(
        'Order',
        'update_cart_del',
        'with type "lost": the mall cart holds unavailable lines of the account',
      );

    // an errand and an exchange need an address; both stay, as no route takes them back
    if (addressId) {
      // A refusal is accepted as well, since a shop may decline the errand. It is reported as a
      // leftover only when it was really ordered. The exchange below is handled the same way.
      const errand = await call(
        'Legwork',
        'add',
        [
          ['type', 3],
          ['user_token', '1'],
          ['title', MARK],
          ['where_buy', '就近购买'],
          ['receipt_address', addressId],
          ['my_address', addressId],
          ['distribution_price', 4],
          ['balance', 0],
          ['envelopes_id', ''],
          ['remarks', MARK],
          ['total', 4],
          ['totalpay', 4],
        ],
        'success or refusal',
        { name: 'a city errand' },
      );
      if (succeeded(errand))
        lost(
          `Legwork/add: errand ${str((errand as Record<string, unknown>).order_id)} was ordered (no route cancels an errand)`,
        );
      const exchange = await call(
        'Exchange',
        'confirm',
        [
          ['ex_id', exId],
          ['address_id', addressId],
          ['num', 1],
          ['delivery_method', '1'],
        ],
        'success or refusal',
        { name: 'one good' },
      );
      if (succeeded(exchange))
        lost(
          `Exchange/confirm: good ${exId} was exchanged, its points and fee taken (no route takes an exchange back)`,
        );
      // Deleted only now, after the order, errand and exchange that were sent to it.
      const removed = await call('Center', 'address_status', { id: addressId, type: 'del' }, 'success', {
        name: 'deleted',
      });
      if (!succeeded(removed)) lost(`Center/address_update: address ${addressId} stays in the address book`);
    }

    // the profile: the same nickname again, the password changed and back
    const nickname = isObj(accountReply) ? str(accountReply.nickname) : '';
    if (nickname)
      await call('Center', 'user_info', { field_name: 'nickname', content: nickname }, 'success', {
        name: 'the same nickname',
      });
    // At most ten characters of the real password are kept, so the temporary one has no more than
    // 14: 'abcdefghijkl' gives 'abcdefghij' and the four added characters.
    const temporary = `${password.slice(0, 10)}Cf9!`;
    const changed = await call(
      'User',
      'profile',
      { old: password, password: temporary, repassword: temporary },
      'success',
      { name: 'a new password' },
    );
    // Changed back only if the first change took effect, since the temporary password must now be
    // given as the old one. If that fails, the message names it, so that the account can still be
    // entered.
    if (succeeded(changed)) {
      const back = await call(
        'User',
        'profile',
        { old: temporary, password, repassword: password },
        'success',
        { name: 'the old password back' },
      );
      if (!succeeded(back))
        lost(`User/profile: the password of ${phone} is now ${JSON.stringify(temporary)}`);
    }
    const upload = await call('File', 'uploadPicture', [['picture', 1]], 'success', { name: 'a picture' });
    // This route reports success in `code` and not in `status`, so `succeeded` would not recognise
    // it.
    if (isObj(upload) && str(upload.code) === '200')
      lost(`File/uploadPicture: the picture ${str(upload.url)} stays (no route removes a picture)`);
    const feedback = await call('Center', 'contact', { suggest: MARK }, 'success', { name: 'feedback' });
    if (succeeded(feedback)) lost('Center/contact: a feedback message was sent');
    const report = await call(
      'Take',
      'store_report',
      [
        ['store_id', storeId],
        ['phone', '13800000000'],
        ['content', MARK],
      ],
      'success',
      { name: 'a complaint' },
    );
    if (succeeded(report)) lost(`Take/store_report: a complaint about store ${storeId} was sent`);
  }

  /** Orders the chosen mall line, paid in cash on delivery; true when it was placed. */
  async function checkoutMall(addressId: string): Promise<boolean> {
    // The confirmation supplies the store and the totals, which checkout sends back as they came
    // instead of working them out here.
    const confirm = await call('Order', 'order_confirm', { store_id: 0, type: 2 }, 'success', {
      name: 'the mall cart',
    });
    const store = isObj(confirm) && isObj(confirm.store_info) ? confirm.store_info : null;
    // False tells the caller that nothing was ordered and the line has to be taken out of the
    // cart.
    if (!store) return false;
    const placed = await call(
      'Order',
      'checkout',
      [
        ['store_id', str(store.uid)],
        ['type', str(store.typeid)],
        ['uuid', ''],
        ['address_id', addressId],
        ['choise_time', '大约12:30'],
        ['paytype', 2],
        ['balance', 0],
        ['envelopes_id', ''],
        ['coupon_id', ''],
        ['total_distribution_price', str(store.total_distribution_price)],
        ['total', str(store.total)],
        ['totalpay', str(store.totalpay)],
      ],
      'success',
      { name: 'the mall line, cash on delivery' },
    );
    if (!succeeded(placed)) return false;
    const orderId = str((placed as Record<string, unknown>).order_id);
    // paid on delivery and not yet on its way: nothing to pay online (done, or online payment is
    // not offered) and nothing to receive, so neither changes it
    await call('Order', 'order_pay', { id: orderId }, 'success or refusal', {
      name: 'an order paid on delivery',
    });
    await call('Order', 'order_receipt', { id: orderId }, 'refusal', { name: 'an order not yet on its way' });
    // a server without the order actions answers 404 or a refusal: the order then stays as placed
    const cancelled = await call('Order', 'order_cancel', { id: orderId }, 'success', {
      name: 'the order the run placed',
    });
    // A placed order is reported in either case, because even a cancelled one remains among the
    // account's orders.
    run.notUndone.push(
      succeeded(cancelled)
        ? `Order/checkout: mall order ${orderId} was placed and cancelled; it stays as a cancelled record`
        : `Order/checkout: mall order ${orderId} was placed, to be paid on delivery`,
    );
    // True even if cancelling failed: the order was placed, so the caller has no cart line to
    // remove.
    return true;
  }
}
