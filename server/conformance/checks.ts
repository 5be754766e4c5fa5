/**
 * The conformance checks: logs in to a shop server at its address and checks that each route's
 * reply has the shape the client relies on. Everything it sends is read-only or refused by the
 * server's own rules (a favourite toggled twice ends where it began), so it is safe to run
 * against a live deployment.
 */
import { encodeForm, route, type Fields, type Module } from '../../src/core/contract';
import { check, list, maybe, maybeList, obj, oneOf, opt, type Shape } from './shapes';

/**
 * Values are compared by strict equality, so 0 and '0' are both listed. A reply without a status
 * gives undefined, which is not in the list, and so does not count as a refusal.
 */
const refusal = obj({ status: oneOf(0, '0', '', null, false), info: 'string' });
const loginDemand = obj({ must_login: oneOf(1, '1', 2, '2', true) });

/**
 * The two coordinates may be missing, null or empty; when present they must be numeric. Every
 * other field has to be there.
 */
const address = obj({
  id: 'id',
  username: 'string',
  sexy: 'number',
  tel: 'string',
  addr: 'string',
  status: 'number',
  building_name: 'string',
  building_lat: opt('number'),
  building_lng: opt('number'),
});
const activity = obj({ typeid: 'number', title: 'string' });
/**
 * A 'number' or an 'amount' may arrive as a JSON number or as numeric text, but a 'string' must be
 * text: a distance sent as a bare number fails.
 */
const storeSummary = obj({
  uid: 'id',
  face: 'string',
  title: 'string',
  distance: 'string',
  points: 'number',
  goods_sales: 'number',
  distribution: 'string',
  goods_price_up: 'amount',
  goods_distribution_price: 'amount',
  distribution_time: 'number',
  activity: list(activity),
});
/**
 * Spreading the summary's fields keeps the two shapes in step. The cast is needed because Shape is
 * a union; it holds because obj() built the value.
 */
const storeSearchEntry = obj({
  ...(storeSummary as { obj: Record<string, Shape> }).obj,
  goods_list: list(obj({ cover_id: 'string', title: 'string', volume: 'number', g_price: 'amount' })),
});
const comment = obj({
  nickname: 'string',
  points_store: 'number',
  content: 'string',
  pics: list('string'),
  create_time: 'string',
  reply: opt('string'),
  reply_time: opt('string'),
});
const spec = obj({ id: 'id', gid: 'id', name: 'string', s_price: 'amount', quantity: opt('number') });
/**
 * The optional spec may be left out or empty, but when present it must be a real array, since
 * list, unlike maybeList, takes no keyed object.
 */
const menuGoods = obj({
  id: 'id',
  title: 'string',
  cover_id: 'string',
  volume: 'number',
  g_price: 'amount',
  is_spec: oneOf(0, 1, '0', '1'),
  quantity: opt('number'),
  maximum: opt('number'),
  spec: opt(list(spec)),
  spec_cart_num: opt('number'),
});
/**
 * The goods are a list of lists, and both levels must be arrays. Nothing here compares the number
 * of inner lists with the number of groups.
 */
const storeMenu = obj({
  group: list(obj({ title: 'string' })),
  goods_list: list(list(menuGoods)),
  store_activity: list(activity),
  cart_list: list(
    obj({
      gid: 'id',
      sid: opt('id'),
      title: 'string',
      name: 'string',
      price: 'amount',
      quantity: 'number',
      total_price: 'amount',
    }),
  ),
  store_info: obj({
    title: 'string',
    face: 'string',
    address: 'string',
    announcement: 'string',
    store_phone: 'string',
    hours_start: 'string',
    hours_end: 'string',
    points: 'number',
    points_store: 'number',
    points_distribution: 'number',
    sum: 'number',
    total: 'amount',
    goods_distribution_price: 'amount',
    total_box_price: 'amount',
    goods_price_up: 'amount',
  }),
});
const product = obj({ id: 'id', cover_id: 'string', title: 'string', price: 'string', volume: 'number' });
const orderLine = obj({
  title: 'string',
  name: 'string',
  quantity: 'number',
  total_price: 'amount',
  cover_id: 'string',
});
const step = obj({ title: 'string', time: 'string' });
/**
 * 'any' accepts every value, even a missing one, so selected puts no demand on the reply.
 */
const cartLine = obj({
  id: 'id',
  selected: 'any',
  cover_id: 'string',
  title: 'string',
  name: 'string',
  price: 'amount',
  quantity: 'number',
  maxnum: 'number',
});
const errandAddress = maybe(obj({ username: 'string', tel: 'string', addr: 'string' }));
const errand = obj({
  id: 'id',
  type: 'number',
  type_title: 'string',
  status: 'number',
  status_title: 'string',
  create_time: 'string',
  title: 'string',
  goods_price: 'amount',
  receipt_address: errandAddress,
  distribution_price: 'amount',
});
const exchangeItem = obj({ id: 'id', cover_id: 'string', title: 'string', score: 'number' });
const exchangeOrder = obj({
  id: 'id',
  cover_id: 'string',
  title: 'string',
  total_score: 'number',
  num: 'number',
  create_time: 'string',
});
const article = obj({ title: 'string', content: 'string' });

export interface CheckResult {
  name: string;
  ok: boolean;
  problems: string[];
}

/**
 * The login in two forms: the fields go into a request's form, the cookie into its Cookie header.
 * Some routes below are sent only one of them.
 */
interface Session {
  fields: { user_uid: string; user_token: string; area_id: string };
  cookie: string;
}

/** Runs every check against `weburl` (ending in "/"), logged in as `phone`. */
export async function runConformance(
  weburl: string,
  phone: string,
  password: string,
): Promise<CheckResult[]> {
  const base = weburl.endsWith('/') ? weburl : `${weburl}/`;
  const results: CheckResult[] = [];
  // Sends one request and parses its reply. It throws on a network failure or a body that is not
  // JSON, so it is called inside run, which turns the error into a failed check.
  const send = async (
    m: Module,
    action: string,
    fields: Fields | string = {},
    opts: { cookie?: string; get?: boolean } = {},
  ) => {
    // Text goes out exactly as given, which lets a caller send a hand-made or already encoded
    // form; an object is encoded here.
    const body = typeof fields === 'string' ? fields : encodeForm(fields);
    // The fields are joined with "&", which relies on the route's address already having a query.
    const url = base + route(m, action) + (opts.get && body ? `&${body}` : '');
    // Redirects are not followed, so a redirect is judged as the reply itself and not by the page
    // it leads to.
    const res = await fetch(url, {
      method: opts.get ? 'GET' : 'POST',
      headers: {
        ...(opts.get ? {} : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        ...(opts.cookie ? { Cookie: opts.cookie } : {}),
      },
      body: opts.get ? undefined : body,
      redirect: 'manual',
    });
    const text = await res.text();
    let json: unknown;
    try {
      // An empty body becomes null, which the maybe and maybeList shapes accept as "no data" and a
      // plain obj or list refuses.
      json = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      throw new Error(`HTTP ${res.status}, not JSON: ${text.slice(0, 80)}`);
    }
    // getSetCookie keeps several Set-Cookie headers apart; on a runtime without it the list is
    // empty.
    return { status: res.status, json, setCookie: res.headers.getSetCookie?.() ?? [] };
  };
  // Runs one check and records its result. An exception becomes a failed result with its message
  // as the only problem, so one broken route does not stop the checks after it. The last result is
  // read with no await after the push, so it is this check's own.
  const run = async (name: string, fn: () => Promise<string[]>) => {
    try {
      const problems = await fn();
      results.push({ name, ok: problems.length === 0, problems });
    } catch (e) {
      results.push({ name, ok: false, problems: [(e as Error).message] });
    }
    return results[results.length - 1].ok;
  };
  // The usual check: send, then compare the JSON with the shape. The fields and the cookie come as
  // functions and are called only when the check runs, so they see the login and the ids found by
  // earlier checks. The result is named by module and action, so checks of one route share a name.
  const shaped = (
    m: Module,
    action: string,
    shape: Shape,
    fields: () => Fields | string = () => ({}),
    opts: { cookie?: () => string; get?: boolean } = {},
  ) =>
    run(`${m}/${action}`, async () =>
      check((await send(m, action, fields(), { cookie: opts.cookie?.(), get: opts.get })).json, shape),
    );

  // Replaced as a whole after a good login; f and cookie below read this variable at each call, so
  // they must not copy it earlier.
  let me: Session = { fields: { user_uid: '', user_token: '', area_id: '' }, cookie: '' };
  const loggedIn = await run('User/login', async () => {
    const r = await send('User', 'login', {
      username: phone,
      password,
      user_uid: '',
      user_token: '',
      area_id: '',
    });
    const problems = check(
      r.json,
      obj({ status: oneOf(1, '1'), info: 'string', id: 'id', password: 'string' }),
    );
    // The session is taken only from a reply that fits. The password field of the reply, not the
    // one typed in, becomes the user_token of later requests.
    if (problems.length === 0) {
      const reply = r.json as { id: string | number; password: string };
      // Only the name and value before the first ";" are sent back: "sid=abc; Path=/" gives
      // "sid=abc", and several cookies are joined with "; ".
      const cookie = r.setCookie.map((c) => c.split(';')[0]).join('; ');
      me = {
        fields: { user_uid: String(reply.id), user_token: String(reply.password), area_id: '' },
        cookie,
      };
    }
    return problems;
  });
  // Gives a function that builds the form when called. The session fields are spread last, so they
  // win over an extra field of the same name.
  const f =
    (extra: Fields = {}) =>
    () => ({ ...extra, ...me.fields });
  const cookie = () => me.cookie;

  // Calls fetch directly because only the status matters: send would throw if the 404 page were
  // not JSON.
  await run('unknown route answers 404', async () => {
    const res = await fetch(`${base}index.php?s=/Home/Take/no_such_action.html`, { method: 'POST' });
    return res.status === 404 ? [] : [`HTTP ${res.status}`];
  });
  // The empty user fields and the absent cookie make this an anonymous request even though the
  // login above may have succeeded.
  await run('a route that needs a user demands a login', async () =>
    check(
      (await send('Center', 'usercenter', { user_uid: '', user_token: '', area_id: '' })).json,
      loginDemand,
    ),
  );
  // The suffix makes the password differ from the given one whatever that is. The reply is only
  // checked, so the session in me stays as it was.
  await run('a wrong password is refused', async () =>
    check((await send('User', 'login', { username: phone, password: `${password}-not` })).json, refusal),
  );
  await run('a malformed phone gets no code', async () =>
    check((await send('User', 'send_phone_code', { mobile: '12' })).json, refusal),
  );
  // Sent as GET, so the fields travel in the query. The reply must be an object, but each of its
  // listed fields may be missing.
  await shaped(
    'User',
    'update',
    obj({ status: 'any', note: opt('string'), title: opt('string'), url: opt('string') }),
    () => ({ appid: 'conformance', version: '999.0.0', imei: '', os: 'Android' }),
    { get: true },
  );
  // The checks below need a session. Without one the run ends here with the six results so far,
  // the failed login among them.
  if (!loggedIn) return results;

  const point = { user_latitude: '30.2741', user_longitude: '120.1551' };
  await shaped('User', 'auto_login', 'any', f());
  await shaped('Index', 'index', obj({ address_list: maybeList(address) }), f());
  await shaped(
    'Take',
    'index',
    obj({ banner_top: list(obj({ cover_id: 'string' })), banner_mid: list(obj({ cover_id: 'string' })) }),
    f(),
  );
  // Filled by the next check and read by the store checks after it, so that check has to run
  // first.
  let storeId = '';
  await run('Take/store_list', async () => {
    const r = await send('Take', 'store_list', { ...point, orderby: 'base', p: '', ...me.fields });
    const problems = check(r.json, maybeList(storeSearchEntry));
    // The id is taken from a real array only. An empty list fits maybeList but is still reported
    // as a problem here, because the store routes could not be checked; storeId then stays empty
    // and those checks run with an empty store_id.
    const first = Array.isArray(r.json) ? (r.json[0] as { uid?: unknown } | undefined) : undefined;
    if (!first) problems.push('reply: no store to check the store routes with');
    else storeId = String(first.uid);
    return problems;
  });
  // Awaited one by one, so the results keep this order.
  for (const orderby of ['sales', 'price_up[1]', 'price_up[0]', 'points'])
    await shaped('Take', 'store_list', maybeList(storeSearchEntry), f({ ...point, orderby, p: 1 }));
  // A page far past the end must be an empty data reply. An empty array fails here, because oneOf
  // compares by identity and [] is not among its values.
  await shaped(
    'Take',
    'store_list',
    oneOf(null, false, '', undefined),
    f({ ...point, orderby: 'base', p: 100000 }),
  );
  await shaped(
    'Take',
    'search_list',
    maybeList(storeSearchEntry),
    f({ ...point, orderby: 'base', title: '面', p: 1 }),
  );
  const sid = () => storeId;
  await shaped('Take', 'product', obj({ title: 'string', collect_find: 'any' }), () => ({
    store_id: sid(),
    ...me.fields,
  }));
  await shaped('Take', 'goods_group', storeMenu, () => ({ store_id: sid(), ...point, ...me.fields }));
  await shaped('Take', 'get_store_comment', maybeList(comment), () => ({ store_id: sid(), ...me.fields }));
  await shaped(
    'Take',
    'store_maps',
    obj({ longitude: 'number', latitude: 'number', address: 'string' }),
    () => ({ store_id: sid(), ...me.fields }),
  );
  await shaped('Take', 'store_picture', maybeList('string'), () => ({
    store_id: sid(),
    typeid: 1,
    ...me.fields,
  }));
  await shaped('Take', 'store_info', obj({ uid: 'id', title: 'string' }), () => ({
    store_id: sid(),
    ...me.fields,
  }));
  // The short phone and the blank content are meant to be refused, so no report is filed. The user
  // is known by the cookie alone, as the session fields are left out.
  await shaped('Take', 'store_report', refusal, () => ({ store_id: sid(), phone: '12', content: '' }), {
    cookie,
  });
  for (const id of [5, 7]) await shaped('Take', 'info_content', article, f({ id }));
  // The order matters: the second call undoes the first. A reply of the wrong shape gives problems
  // but does not throw, so the second call still goes out, and the problems of both are joined.
  await run('Center/my_collect (toggled twice)', async () => {
    const shape = obj({ status: oneOf(1, '1'), info: 'string', collect_find: 'any' });
    const one = check((await send('Center', 'my_collect', { store_id: storeId, ...me.fields })).json, shape);
    const two = check((await send('Center', 'my_collect', { store_id: storeId, ...me.fields })).json, shape);
    return [...one, ...two];
  });

  await shaped('Center', 'address_list', maybeList(address), f());
  await shaped('Center', 'usercenter', obj({ face: 'string', nickname: 'string', balance: 'amount' }), f());
  // Sends an empty form, so this checks that the cookie alone identifies the user.
  await shaped(
    'Center',
    'index',
    obj({ username: 'string', nickname: 'string', face: 'string', balance: 'amount' }),
    () => ({}),
    { cookie },
  );
  await shaped('Center', 'info_content', article, f({ id: 6 }));
  await shaped(
    'Center',
    'pay_history',
    maybeList(obj({ event_id: 'string', create_time: 'string', chance: 'amount' })),
    f(),
  );
  await shaped('Center', 'my_collect_list', maybeList(storeSummary), f({ ...point, orderby: 'base' }));
  await shaped(
    'Center',
    'my_scope',
    obj({
      score: 'number',
      score_list: maybeList(obj({ event_id: 'string', create_time: 'string', chance: 'number' })),
    }),
    f(),
  );
  // The blank name has to be refused; a success reply fails the check.
  await shaped('Center', 'address_update', refusal, () => ({ username: '' }), { cookie });

  let categoryId = '';
  await run('Product/product_type', async () => {
    const r = await send('Product', 'product_type', me.fields);
    const problems = check(
      r.json,
      obj({
        Top: list(obj({ title: 'string' })),
        Category: list(obj({ _: list(obj({ id: 'id', icon: 'string', title: 'string' })) })),
      }),
    );
    // Takes the first entry of the first category that has any: [{ _: [] }, { _: [{ id: 7 }] }]
    // gives "7". The optional chaining lets an empty reply pass through to the problems found
    // above.
    const sub = (r.json as { Category?: Array<{ _?: Array<{ id: unknown }> }> })?.Category?.find(
      (c) => c._?.length,
    )?._?.[0];
    // With no entry found the id stays empty and no problem is added, unlike the store list.
    if (sub) categoryId = String(sub.id);
    return problems;
  });
  const cat = () => categoryId;
  // The whole reply must be one JSON text; an empty body is read as null and fails.
  await shaped('Product', 'get_category', 'string', () => ({ category_id: cat(), ...me.fields }));
  let productId = '';
  await run('Product/product_list', async () => {
    const r = await send('Product', 'product_list', {
      category_id: categoryId,
      orderby: 'base',
      p: '',
      ...me.fields,
    });
    // The id is picked before the shape is checked, so a misfit in another field does not keep the
    // detail checks from having a product.
    const first = Array.isArray(r.json) ? (r.json[0] as { id?: unknown } | undefined) : undefined;
    if (first) productId = String(first.id);
    return check(r.json, maybeList(product));
  });
  await shaped('Product', 'product_search', maybeList(product), () => ({
    category_id: '',
    orderby: 'base',
    title: '果',
    p: 1,
    ...me.fields,
  }));
  await shaped(
    'Product',
    'detail',
    obj({
      pics: list('string'),
      info: obj({
        id: 'id',
        title: 'string',
        price: 'any',
        inventory: 'number',
        volume: 'number',
        comment_count: 'number',
        content: 'string',
        cover_id: 'string',
      }),
      spec_list: list(obj({ id: 'id', name: 'string', s_price: 'amount', maxnum: 'number' })),
    }),
    () => ({ id: productId, ...me.fields }),
  );
  await shaped('Product', 'get_product_comment', maybeList(comment), () => ({
    id: productId,
    limit: 5,
    ...me.fields,
  }));
  await shaped(
    'Product',
    'product_cat_count',
    obj({ sum: 'number', price: 'amount' }),
    f({ store_id: 0, field: '', type: 2, selected: 1 }),
  );

  // Three kinds of empty cart pass: an empty reply, empty data in place of either list, and lists
  // without entries.
  await shaped(
    'Order',
    'cart',
    maybe(obj({ cart_list: maybeList(cartLine), cart_list_out: maybeList(cartLine) })),
    f(),
  );
  await shaped(
    'Order',
    'order_confirm',
    obj({
      cart_list: maybeList(obj({ title: 'string', quantity: 'number', total_price: 'amount' })),
      address_list: maybeList(address),
      store_info: obj({
        uid: 'id',
        typeid: oneOf('1', '2', 1, 2),
        total: 'amount',
        totalpay: 'amount',
        total_distribution_price: 'amount',
      }),
      client_info: obj({ balance: 'amount' }),
    }),
    () => ({ store_id: sid(), type: '', ...me.fields }),
  );
  // The empty address and time have to be refused, so that the check places no order.
  await shaped(
    'Order',
    'checkout',
    refusal,
    () => ({ store_id: sid(), type: 1, address_id: '', choise_time: '', paytype: 1, balance: 0 }),
    { cookie },
  );
  // The form is plain text holding only the gid, with no quantity, and must be refused.
  await shaped('Order', 'add_cart', refusal, () => `gid=${productId}`, { cookie });
  const orderShape = obj({
    id: 'id',
    store_title: 'string',
    status: 'number',
    status_title: 'string',
    goods_list: list(orderLine),
    totalpay: 'amount',
  });
  let orderId = '';
  // Both order types are listed, and the first id found is kept: if type 1 has none and type 2
  // begins with id 31, orderId is "31".
  for (const type of [1, 2])
    await run(`Order/order_list (type ${type})`, async () => {
      const r = await send('Order', 'order_list', { status: '', type, ...me.fields });
      const first = Array.isArray(r.json) ? (r.json[0] as { id?: unknown } | undefined) : undefined;
      if (first && !orderId) orderId = String(first.id);
      return check(r.json, maybeList(orderShape));
    });
  // An account without orders skips this check instead of failing it, so the number of results
  // depends on the account's data. The errand, exchange item and exchange order details below work
  // the same way.
  if (orderId)
    await shaped(
      'Order',
      'order_detail',
      obj({
        order: obj({
          uno: 'string',
          create_time: 'string',
          status: 'number',
          status_title: 'string',
          totalpay: 'amount',
          balance: opt('amount'),
        }),
        goods_list: list(orderLine),
        address: obj({ username: 'string', tel: 'string', addr: 'string' }),
        process: list(step),
      }),
      () => ({ id: orderId, ...me.fields }),
    );

  await shaped('Legwork', 'index', obj({ client_info: obj({ balance: 'amount' }) }), f());
  // The form is encoded here, so send passes it on unchanged.
  await shaped(
    'Legwork',
    'add',
    refusal,
    () => encodeForm({ type: 1, user_token: '1', title: 'conformance', distribution_price: 3, balance: 0 }),
    { cookie },
  );
  let errandId = '';
  await run('Legwork/legwork_list', async () => {
    const r = await send('Legwork', 'legwork_list', me.fields);
    const first = Array.isArray(r.json) ? (r.json[0] as { id?: unknown } | undefined) : undefined;
    if (first) errandId = String(first.id);
    return check(r.json, maybeList(errand));
  });
  if (errandId)
    await shaped('Legwork', 'legwork_detail', obj({ order: errand, process: list(step) }), () => ({
      id: errandId,
      ...me.fields,
    }));

  await shaped('Exchange', 'index', obj({ score: 'number' }), f());
  let exId = '';
  await run('Exchange/product_list', async () => {
    const r = await send('Exchange', 'product_list', { p: '', ...me.fields });
    const first = Array.isArray(r.json) ? (r.json[0] as { id?: unknown } | undefined) : undefined;
    if (first) exId = String(first.id);
    return check(r.json, maybeList(exchangeItem));
  });
  if (exId)
    await shaped(
      'Exchange',
      'detail',
      obj({
        ...(exchangeItem as { obj: Record<string, Shape> }).obj,
        memo: 'string',
        content: 'string',
        maxnum: 'number',
        goods_distribution_price: 'amount',
        client_score: 'number',
      }),
      () => ({ id: exId, ...me.fields }),
    );
  // The empty address has to be refused, so no points are spent. This runs even when no exchange
  // item was found; ex_id is then empty.
  await shaped(
    'Exchange',
    'confirm',
    refusal,
    () => encodeForm({ ex_id: exId, address_id: '', num: 1, delivery_method: 1 }),
    { cookie },
  );
  let exchangeId = '';
  await run('Exchange/order_list', async () => {
    const r = await send('Exchange', 'order_list', me.fields);
    const first = Array.isArray(r.json) ? (r.json[0] as { id?: unknown } | undefined) : undefined;
    if (first) exchangeId = String(first.id);
    return check(r.json, maybeList(exchangeOrder));
  });
  // The detail must repeat every field of the list entry and add the ones named here.
  if (exchangeId)
    await shaped(
      'Exchange',
      'order_detail',
      obj({
        ...(exchangeOrder as { obj: Record<string, Shape> }).obj,
        distribution_price: 'amount',
        address: obj({ username: 'string', tel: 'string', addr: 'string' }),
        status_title: 'string',
      }),
      () => ({ id: exchangeId, ...me.fields }),
    );
  return results;
}
