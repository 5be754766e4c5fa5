/*
 * Checks how an order is priced, placed, limited and listed, from the bare money functions up to
 * the cart and checkout routes. The money rules are called directly with amounts in fen, while the
 * rest goes through one test server whose database is shared by all blocks. The takeout, mall and
 * unpaid-limit blocks each make their own user, but the tests inside a block build on one another:
 * carts, wallet balances and open orders carry over to the next test. Running one alone or
 * changing the order can therefore break it. Tests that alter stock give the spec stock again,
 * because later ones read the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CartReply,
  OrderConfirmReply,
  OrderDetail,
  OrderSummary,
  StoreMenu,
} from '../../src/core/records';
import { parseFen, yuan } from '../lib/money';
import { settle, type QuoteLine } from '../services/checkout';
import { UNPAID_ORDERS_MAX, UNPAID_UNITS_MAX } from '../repos/orders';
import { addAddress, newUser, testServer, type Login, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * A line with quantity 1 and no stock limit unless told otherwise. A null stock never blocks the
 * line. The price need not match the goods total of a quote, since the expected results follow
 * from the goods amount given there.
 */
const line = (quantity = 1, stock: number | null = null): QuoteLine => ({
  item_id: 1,
  spec_id: 0,
  cart_id: 0,
  title: '测试',
  name: '',
  cover: '',
  price: 100,
  quantity,
  stock,
});

describe('the money rules of an order', () => {
  // Each row holds a name, the quote, the balance asked for, the wallet and the result, all in
  // fen. The amount due is goods + box + delivery, and totalpay is what remains after the balance:
  // 3050 + 200 + 500 = 3750, less 1000 from the wallet leaves 2750. In the row with 3501 the
  // wallet would suffice, so the refusal can only come from the 3500 due.
  it.each([
    [
      'pays the whole amount without the wallet',
      { goods: 3050, box: 200, delivery: 500, minimum: 2000 },
      0,
      10000,
      { ok: true, balance: 0, totalpay: 3750 },
    ],
    [
      'takes part of the amount from the wallet',
      { goods: 3050, box: 200, delivery: 500, minimum: 0 },
      1000,
      1000,
      { ok: true, balance: 1000, totalpay: 2750 },
    ],
    [
      'lets the wallet pay it all',
      { goods: 3050, box: 200, delivery: 500, minimum: 0 },
      3750,
      5000,
      { ok: true, balance: 3750, totalpay: 0 },
    ],
    [
      'accepts a cart exactly at the minimum',
      { goods: 2000, box: 0, delivery: 0, minimum: 2000 },
      0,
      0,
      { ok: true, balance: 0, totalpay: 2000 },
    ],
    [
      'refuses a cart one fen below the minimum',
      { goods: 1999, box: 0, delivery: 0, minimum: 2000 },
      0,
      0,
      { ok: false, info: '未达到起送价，请再选些商品' },
    ],
    [
      'refuses a balance above the wallet',
      { goods: 3000, box: 0, delivery: 0, minimum: 0 },
      1001,
      1000,
      { ok: false, info: '余额不足' },
    ],
    [
      'refuses a balance above the amount due',
      { goods: 3000, box: 0, delivery: 500, minimum: 0 },
      3501,
      9999,
      { ok: false, info: '使用的余额超过了应付金额' },
    ],
    [
      'refuses a negative balance',
      { goods: 3000, box: 0, delivery: 0, minimum: 0 },
      -1,
      9999,
      { ok: false, info: '余额金额不正确' },
    ],
  ])('%s', (_, q, balance, wallet, expected) => {
    expect(settle({ ...q, lines: [line()] }, balance, wallet)).toEqual(expected);
  });

  it('refuses an empty cart and a line beyond its stock', () => {
    // The minimum is 0 here, so the quote is refused for having no lines and not for being too
    // small.
    expect(settle({ goods: 0, box: 0, delivery: 0, minimum: 0, lines: [] }, 0, 0)).toMatchObject({
      ok: false,
    });
    // Three pieces against a stock of 2. The message starts with the title of the line that falls
    // short.
    expect(settle({ goods: 300, box: 0, delivery: 0, minimum: 0, lines: [line(3, 2)] }, 0, 0)).toEqual({
      ok: false,
      info: '测试库存不足',
    });
  });

  // Digits past the second decimal are cut off, not rounded: 1.999 gives 199. The 0.29 rows catch
  // plain float arithmetic, where 0.29 * 100 is slightly less than 29 and would be cut to 28. Text
  // that is no plain decimal, the exponent form included, gives null.
  it.each([
    ['12.50', 1250],
    ['0.29', 29],
    ['10', 1000],
    ['32.5', 3250],
    ['1.999', 199],
    [0.29, 29],
    ['-2.5', -250],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('reads %j as %j fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });

  // Two decimals are written even for whole amounts, and the sign stands before the yuan: -250
  // becomes -2.50.
  it.each([
    [0, '0.00'],
    [29, '0.29'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });
});

describe('takeout checkout', () => {
  let me: Login & { id: number };
  let addressId: number;
  const STORE = 3; // minimum 12.00, delivery 2.00

  beforeAll(async () => {
    me = await newUser(s, '13700000001', { balance: 5000 });
    addressId = addAddress(s, me.id);
  });

  // Puts one item of the store in the cart and returns it, so that a test can work out the
  // expected price. It takes the first item without specs that allows at least 10 pieces. With an
  // unchanged menu that is the same item each time, so repeated calls still leave a single cart
  // line.
  async function fill(pieces: number) {
    const m = (await s.call('Take/goods_group', { ...me.fields, store_id: STORE })).json as StoreMenu;
    const g = m.goods_list.flat().find((x) => Number(x.is_spec) === 0 && Number(x.maximum) >= 10)!;
    await s.call('Take/add_food_cart', {
      ...me.fields,
      id: g.id,
      sid: '',
      num: pieces,
      uuid: 'u',
      store_id: STORE,
    });
    return g;
  }

  // A complete takeout form. The totals of 0.01 and the zero fees are wrong on purpose: an order
  // priced from them could not match the server's own total. Fields in extra come last and replace
  // the defaults.
  const form = (extra: Record<string, string | number>) => ({
    store_id: STORE,
    type: 1,
    uuid: 'u',
    address_id: addressId,
    choise_time: '大约12:20',
    paytype: 1,
    balance: 0,
    envelopes_id: '',
    coupon_id: '',
    total_box_price: '0',
    total_distribution_price: '0',
    number_meals: 2,
    remarks: '少放辣',
    total: '0.01',
    totalpay: '0.01',
    ...extra,
  });

  it('confirms with the server totals, the preferred address and the wallet', async () => {
    const g = await fill(2);
    // Type 2 is posted for a takeout store, yet the reply below has typeid 1: the kind of order
    // follows from the store, not from the request.
    const r = (await s.call('Order/order_confirm', { ...me.fields, store_id: STORE, type: 2 }))
      .json as OrderConfirmReply;
    const goods = parseFen(g.g_price)! * 2;
    expect(r.store_info).toMatchObject({
      uid: STORE,
      typeid: '1',
      total: yuan(goods),
      total_distribution_price: '2.00',
    });
    // Due in fen is goods plus box plus 200, the store's delivery fee of 2.00.
    expect(parseFen(r.store_info.totalpay)).toBe(goods + parseFen(r.store_info.total_box_price!)! + 200);
    expect(r.address_list).toEqual([expect.objectContaining({ id: addressId })]);
    // The full 50.00 is still there because no earlier test has spent from this wallet.
    expect(r.client_info).toEqual({ balance: '50.00' });
    expect(r.cart_list).toEqual([expect.objectContaining({ title: g.title, quantity: 2 })]);
  });

  it('places the order from the cart, ignoring the posted totals, and takes the wallet in the same step', async () => {
    // Nothing is added to the cart here: the two pieces are the ones left by the test before.
    const before = (await s.call('Order/order_confirm', { ...me.fields, store_id: STORE }))
      .json as OrderConfirmReply;
    const due = parseFen(before.store_info.totalpay)!;
    const r = await s.call('Order/checkout', form({ balance: '10' }), { cookie: me.cookie });
    expect(r.json).toMatchObject({ status: 1, info: '下单成功', order_id: expect.any(Number) });
    const detail = (await s.call('Order/order_detail', { ...me.fields, id: r.json.order_id }))
      .json as OrderDetail;
    // The order keeps the whole amount due as totalpay and the wallet's share beside it, whereas
    // settle returns totalpay with the balance already taken off. Status 0 is expected because the
    // remainder has not been paid.
    expect(detail.order).toMatchObject({
      totalpay: yuan(due),
      balance: '10.00',
      number_meals: 2,
      remarks: '少放辣',
      status: '0',
    });
    expect(detail.process[0]).toMatchObject({
      title: '订单已提交',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // A step not yet reached is listed with an empty time.
    expect(detail.process.at(-1)).toEqual({ title: '已送达', time: '' });
    // 50.00 less 10.00: the wallet is charged at checkout, although the rest of the order is still
    // open.
    expect((await s.call('Center/index', me.fields)).json.balance).toBe('40.00');
    const history = (await s.call('Center/pay_history', me.fields)).json;
    expect(history[0]).toMatchObject({ event_id: '订单消费', chance: '-10.00' });
    expect((await s.call('Take/goods_group', { ...me.fields, store_id: STORE })).json.cart_list).toEqual([]);
  });

  it('marks an order paid by the wallet alone as in progress', async () => {
    await fill(1);
    // The whole amount due is sent back as the balance, so nothing remains to be paid. The 40.00
    // left by the test before has to cover it.
    const due = (await s.call('Order/order_confirm', { ...me.fields, store_id: STORE })).json.store_info
      .totalpay;
    const r = await s.call('Order/checkout', form({ balance: due }), { cookie: me.cookie });
    const list = (await s.call('Order/order_list', { ...me.fields, type: 1, status: 3 }))
      .json as OrderSummary[];
    expect(list.map((o) => o.id)).toContain(r.json.order_id);
  });

  // Each case spoils one field of a form that is otherwise complete. The junk values are those a
  // loose conversion would let through: Number reads 0x10 as 16 and 1e309 as Infinity, and
  // parseInt reads 1.5 and 1a as 1.
  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ['no delivery time', { choise_time: '' }, '请选择送达时间'],
    ['an unknown payment', { paytype: 3 }, '请选择支付方式'],
    ...['NaN', '1e309', '0x10', '1.5', '1a'].flatMap(
      (junk): Array<[string, Record<string, string>, string]> => [
        [`the payment ${junk}`, { paytype: junk }, '请选择支付方式'],
        [`${junk} diners`, { number_meals: junk }, '请输入正确的用餐人数'],
        [`the store ${junk}`, { store_id: junk }, '商家不存在'],
      ],
    ),
    ['a coupon that does not exist', { coupon_id: 5 }, '该红包或优惠券不可用'],
    ['a balance above the wallet', { balance: '999.00' }, '余额不足'],
  ])('refuses an order with %s and changes nothing', async (_, change, info) => {
    await fill(2);
    const r = await s.call('Order/checkout', form(change), { cookie: me.cookie });
    expect(r.json).toEqual({ status: 0, info });
    // The cart line must survive the refusal, so the user can correct the form and send it again.
    expect((await s.call('Take/goods_group', { ...me.fields, store_id: STORE })).json.cart_list).toHaveLength(
      1,
    );
  });

  it('refuses a cart below the minimum', async () => {
    await s.call('Take/dropCart', { ...me.fields, store_id: 2 });
    const m = (await s.call('Take/goods_group', { ...me.fields, store_id: 2 })).json as StoreMenu; // minimum 30.00
    // A single piece priced under 3000 fen keeps the goods below the minimum of 30.00. Items with
    // specs are skipped because no spec id is sent.
    const cheap = m.goods_list.flat().find((g) => Number(g.is_spec) === 0 && parseFen(g.g_price)! < 3000)!;
    await s.call('Take/add_food_cart', { ...me.fields, id: cheap.id, sid: '', num: 1, store_id: 2 });
    const r = await s.call('Order/checkout', form({ store_id: 2 }), { cookie: me.cookie });
    expect(r.json).toEqual({ status: 0, info: '未达到起送价，请再选些商品' });
  });

  it('demands a login from a checkout post without a session', async () => {
    // No cookie is passed and the form carries no login fields, so nothing identifies a user.
    expect((await s.call('Order/checkout', form({}))).json.must_login).toBe('1');
  });
});

describe('the mall cart and checkout', () => {
  let me: Login & { id: number };
  beforeAll(async () => {
    me = await newUser(s, '13700000002', { balance: 100000 });
    addAddress(s, me.id);
  });

  const cart = async () => (await s.call('Order/cart', me.fields)).json as CartReply;
  // With selected 1 only the ticked lines are counted, with 0 the whole cart.
  const totals = async (selected = 1) =>
    (await s.call('Product/product_cat_count', { ...me.fields, store_id: 0, field: '', type: 2, selected }))
      .json;

  it('adds quantities of several specs with "pnum[<spec id>]" fields from a direct post', async () => {
    const d = (await s.call('Product/detail', { id: 1 })).json;
    const [a, b] = d.spec_list;
    // The body is written out as text to keep the bracketed field names exactly as a form would
    // post them.
    const body = `gid=1&pnum[${a.id}]=2&pnum[${b.id}]=1`;
    expect((await s.call('Order/add_cart', body, { cookie: me.cookie })).json).toEqual({
      status: 1,
      info: '已加入购物车',
    });
    // The second post adds to the lines already there instead of replacing them: 2 + 2 = 4 and 1 +
    // 1 = 2, six pieces in all.
    expect((await s.call('Order/add_cart', body, { cookie: me.cookie })).json.status).toBe(1);
    const c = await cart();
    expect(c.cart_list!.map((l) => [l.name, l.quantity])).toEqual([
      [a.name, 4],
      [b.name, 2],
    ]);
    expect(c.cart_list_out).toBeNull();
    const fen = parseFen(a.s_price)! * 4 + parseFen(b.s_price)! * 2;
    expect(await totals()).toEqual({ sum: 6, price: yuan(fen) });
  });

  // The last row names spec 3 twice, as 3 and as 03. Each amount is below the 81 that is refused
  // on its own, but 41 + 40 = 81, so the quantities have to be added up per spec before the stock
  // is compared.
  it.each([
    ['nothing chosen', 'gid=1&pnum[1]=0&pnum[2]=0', '请选择购买数量'],
    ['a spec of another product', 'gid=1&pnum[5]=1', '规格不存在'],
    ['more than the stock', 'gid=2&pnum[3]=81', '约2kg库存不足'],
    ['an unknown product', 'gid=9999&pnum[1]=1', '商品不存在'],
    ['one spec under two keys, together over the stock', 'gid=2&pnum[3]=41&pnum[03]=40', '约2kg库存不足'],
  ])('refuses adding %s', async (_, body, info) => {
    expect((await s.call('Order/add_cart', body, { cookie: me.cookie })).json).toEqual({ status: 0, info });
  });

  // With the stock set to 5 and 3 already in the cart, 2 more make exactly 5 and pass, while 3
  // more make 6 and are refused, leaving the 3 untouched. Each case has its own buyer, so the cart
  // starts empty.
  it.each([
    ['up to the stock exactly', '13700000031', 2, () => ({ status: 1, info: '已加入购物车' }), 5],
    ['one past the stock', '13700000032', 3, (name: string) => ({ status: 0, info: `${name}库存不足` }), 3],
  ])('counts what the cart already holds when adding %s', async (_n, phone, more, reply, held) => {
    const buyer = await newUser(s, phone);
    const spec = (await s.call('Product/detail', { id: 1 })).json.spec_list[0];
    const { db } = s.app.velmora;
    const stock = (
      db.prepare('SELECT stock FROM product_specs WHERE id = ?').get(spec.id) as { stock: number }
    ).stock;
    db.prepare('UPDATE product_specs SET stock = 5 WHERE id = ?').run(spec.id);
    // The stock is put back even when an expectation fails, because the tests below use the same
    // product from the same database.
    try {
      const add = async (n: number) =>
        (await s.call('Order/add_cart', `gid=1&pnum[${spec.id}]=${n}`, { cookie: buyer.cookie })).json;
      expect((await add(3)).status).toBe(1);
      expect(await add(more)).toEqual(reply(spec.name));
      const lines = (await s.call('Order/cart', buyer.fields)).json as CartReply;
      expect(lines.cart_list!.map((l) => [l.sid, l.quantity])).toEqual([[spec.id, held]]);
    } finally {
      db.prepare('UPDATE product_specs SET stock = ? WHERE id = ?').run(stock, spec.id);
    }
  });

  it('selects by the whole list of ids and totals the selected lines only', async () => {
    const [first, second] = (await cart()).cart_list!;
    // The list is the complete selection, not a change to it: the first line is left out and so
    // becomes unselected.
    await s.call('Order/update_cart_selected', { ...me.fields, ids: [second.id] });
    let c = await cart();
    expect(c.cart_list!.map((l) => l.selected)).toEqual([0, 1]);
    expect((await totals()).sum).toBe(Number(second.quantity));
    expect((await totals(0)).sum).toBe(Number(first.quantity) + Number(second.quantity));
    await s.call('Order/update_cart_selected', { ...me.fields, ids: [] });
    expect(await totals()).toEqual({ sum: 0, price: '0.00' });
    // Selects both lines again, since the tests that follow start from this cart.
    await s.call('Order/update_cart_selected', { ...me.fields, ids: [first.id, second.id] });
    c = await cart();
    expect(c.cart_list!.every((l) => l.selected === 1)).toBe(true);
  });

  it('changes quantities within the stock, and 0 removes the line', async () => {
    const [first] = (await cart()).cart_list!;
    // One more than the stock is refused, and the next call takes exactly the stock, so the limit
    // itself is allowed.
    expect(
      (
        await s.call('Order/update_cart_num', {
          ...me.fields,
          id: first.id,
          quantity: Number(first.maxnum) + 1,
        })
      ).json,
    ).toEqual({ status: 0, info: '库存不足' });
    expect(
      (await s.call('Order/update_cart_num', { ...me.fields, id: first.id, quantity: first.maxnum })).json
        .status,
    ).toBe(1);
    expect(
      (await s.call('Order/update_cart_num', { ...me.fields, id: first.id, quantity: 0 })).json.status,
    ).toBe(1);
    expect((await cart()).cart_list!.map((l) => l.id)).not.toContain(first.id);
  });

  it('shows lines of sold-out products as invalid and deletes them with "lost"', async () => {
    const { db } = s.app.velmora;
    // Only the second of the two original lines is left, the first having been removed by the test
    // before.
    const [line] = (await cart()).cart_list!;
    // Selling out moves the line from cart_list to cart_list_out. It stays in the cart but no
    // longer counts in the totals.
    db.prepare('UPDATE product_specs SET stock = 0 WHERE id = ?').run(line.sid);
    let c = await cart();
    expect(c.cart_list).toBeNull();
    expect(c.cart_list_out!.map((l) => l.id)).toEqual([line.id]);
    expect(await totals()).toEqual({ sum: 0, price: '0.00' });
    expect((await s.call('Order/update_cart_del', { ...me.fields, type: 'lost' })).json).toEqual({
      status: 1,
      info: '删除成功',
    });
    c = await cart();
    // An empty list is null in the reply, not an empty array, so readers of the cart need a
    // fallback.
    expect(c).toEqual({ cart_list: null, cart_list_out: null });
    // Gives the spec stock again, because the database is shared with the rest of the run.
    db.prepare('UPDATE product_specs SET stock = 40 WHERE id = ?').run(line.sid);
  });

  it('places a mall order of the selected lines, takes the stock and leaves the rest in the cart', async () => {
    const d = (await s.call('Product/detail', { id: 13 })).json;
    const spec = d.spec_list[0];
    // Product 13 goes in first and product 14 second, and the test relies on the cart keeping that
    // order: lines[0] is the one ordered and lines[1] the one that stays.
    await s.call('Order/add_cart', `gid=13&pnum[${spec.id}]=3`, { cookie: me.cookie });
    await s.call(
      'Order/add_cart',
      'gid=14&pnum[' + (await s.call('Product/detail', { id: 14 })).json.spec_list[0].id + ']=1',
      { cookie: me.cookie },
    );
    const lines = (await cart()).cart_list!;
    await s.call('Order/update_cart_selected', { ...me.fields, ids: [lines[0].id] });
    const confirm = (await s.call('Order/order_confirm', { ...me.fields, store_id: 0, type: 2 }))
      .json as OrderConfirmReply;
    expect(confirm.store_info).toMatchObject({ uid: 0, typeid: '2', total_distribution_price: '5.00' });
    // A mall order has no box fee, and the field is absent rather than zero.
    expect(confirm.store_info.total_box_price).toBeUndefined();
    expect(confirm.cart_list).toHaveLength(1);
    const r = await s.call(
      'Order/checkout',
      {
        store_id: 0,
        type: 2,
        address_id: confirm.address_list![0].id,
        choise_time: '18:20',
        paytype: 2,
        balance: 0,
        total: 0,
        totalpay: 0,
      },
      { cookie: me.cookie },
    );
    expect(r.json.status).toBe(1);
    const stock = s.app.velmora.repos.mall.spec(Number(spec.id))!.stock;
    // maxnum was read before the order, so the stock must have dropped by exactly the 3 pieces
    // bought.
    expect(stock).toBe(Number(spec.maxnum) - 3);
    expect((await cart()).cart_list!.map((l) => l.id)).toEqual([lines[1].id]);
    const list = (await s.call('Order/order_list', { ...me.fields, type: 2, status: '' }))
      .json as OrderSummary[];
    // Status 3 is reached without any payment, because paytype 2 is cash on delivery. The newest
    // order comes first in the list.
    expect(list[0]).toMatchObject({ id: r.json.order_id, status: '3', store_title: '超市+生鲜' });
    expect(list[0].goods_list[0].cover_id).toMatch(/^assets-demo\//);
  });
});

describe('what one user may hold unpaid', () => {
  let me: Login & { id: number };
  let address: number;
  beforeAll(async () => {
    // No wallet balance is given, so the orders of this block stay unpaid.
    me = await newUser(s, '13700000003');
    address = addAddress(s, me.id);
  });
  // Orders the given number of pieces of one spec and returns the checkout reply, refused or not.
  // The reply is kept before the cart is emptied, and emptying it stops a refused quantity from
  // being added to the next order.
  const order = async (quantity: number, paytype = 1) => {
    const spec = (await s.call('Product/detail', { id: 13 })).json.spec_list[0];
    await s.call('Order/add_cart', `gid=13&pnum[${spec.id}]=${quantity}`, { cookie: me.cookie });
    const r = await s.call(
      'Order/checkout',
      { store_id: 0, type: 2, address_id: address, choise_time: '18:20', paytype, balance: 0 },
      { cookie: me.cookie },
    );
    // a refused order leaves its line in the cart: clear it for the next
    for (const l of (await s.call('Order/cart', me.fields)).json.cart_list ?? [])
      await s.call('Order/update_cart_num', { ...me.fields, id: l.id, quantity: 0 });
    return r.json;
  };

  it('takes units up to the bound and refuses one past it, online or cash on delivery', async () => {
    // The bound is 20 units. 19 are taken, 2 more would make 21 and are refused, then 1 more makes
    // exactly 20. The later two are cash on delivery while the first is online, so both kinds
    // count towards one bound.
    expect((await order(UNPAID_UNITS_MAX - 1)).status).toBe(1);
    expect(await order(2, 2)).toEqual({
      status: 0,
      info: '未付款的订单最多保留20件商品，请先完成已下的订单',
    });
    expect((await order(1, 2)).status).toBe(1);
  });

  it('takes orders up to the bound and refuses one past it; a cancelled one makes room', async () => {
    const { db } = s.app.velmora;
    // the two orders above hold 20 units: let them go, to count orders alone
    db.prepare('UPDATE orders SET status = 9 WHERE user_id = ?').run(me.id);
    const placed = [];
    // One unit per order keeps the total far below the bound on units, so only the number of
    // orders can cause the refusal that follows.
    for (let i = 0; i < UNPAID_ORDERS_MAX; i++) placed.push((await order(1)).status);
    expect(placed).toEqual(Array(UNPAID_ORDERS_MAX).fill(1));
    expect((await order(1)).info).toBe('您已有5个订单未付款或待货到付款，请先完成或取消后再下单');
    // Cancels the user's newest order through the payment service. That brings the open orders
    // from 5 down to 4, and the next one fits again.
    s.app.velmora.payments.cancel(
      'order',
      (db.prepare('SELECT MAX(id) AS id FROM orders WHERE user_id = ?').get(me.id) as { id: number }).id,
    );
    expect((await order(1)).status).toBe(1);
  });
});

describe('order lists', () => {
  it('filters the demo orders by section and state', async () => {
    const me = await (await import('../test/helper')).login(s);
    const all = (await s.call('Order/order_list', { ...me.fields, type: 1, status: '' }))
      .json as OrderSummary[];
    // Comparing sets checks both ways: each of the four states must occur among this user's
    // takeout orders, and no other may.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(['0', '3', '6', '7']));
    const waiting = (await s.call('Order/order_list', { ...me.fields, type: 1, status: 6 }))
      .json as OrderSummary[];
    // Needed because every is true for an empty list, so the check after it would pass without a
    // single order.
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((o) => o.status === '6' && o.status_title === '待评价')).toBe(true);
    const mall = (await s.call('Order/order_list', { ...me.fields, type: 2, status: '' }))
      .json as OrderSummary[];
    // The order is looked up by its state, not by a fixed id, so the demo data must hold a mall
    // order in state 3.
    const detail = (
      await s.call('Order/order_detail', { ...me.fields, id: mall.find((o) => o.status === '3')!.id })
    ).json as OrderDetail;
    expect(detail.order).toMatchObject({
      type: '2',
      status_progress: '7',
      payment_status: '1',
      difference_price: '2.60',
    });
  });
});
