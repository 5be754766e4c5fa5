/*
 * Runs refund, return and exchange requests through the routes and follows their effect on orders,
 * wallets, stock and records. The first suite uses sandbox payments, where moving the test clock
 * is enough for a request to be accepted and settled; the second turns the sandbox off and calls
 * the shop's decisions directly. Refusals are checked by taking a snapshot with `holdings` before
 * the request and comparing it afterwards. Cases share a server within their suite but create
 * their own users, so one case's money and requests do not disturb another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChangeDetail, ChangeEntry, OrderDetail } from '../../src/core/records';
import { encodeForm } from '../../src/core/contract';
import type { OrderStage } from '../services/order-states';
import { SANDBOX_ACCEPT_AFTER_MS, SANDBOX_SETTLE_AFTER_MS } from '../services/refunds';
import { parseFen } from '../lib/money';
import {
  addAddress,
  mallOrder as placeMallOrder,
  later,
  mallOrderAt,
  newUser,
  testServer,
  type Login,
  type TestServer,
} from '../test/helper';

/**
 * The login goes with the requests; the id is for looking straight into the database and
 * repositories.
 */
type Me = Login & { id: number };
/**
 * On the list for refunds but not for returns and exchanges, where a case below uses it as an
 * invalid reason.
 */
const REASON = '商品或餐品有质量问题';

const detail = async (s: TestServer, me: Login, id: number) =>
  (await s.call('Order/order_detail', { ...me.fields, id })).json as OrderDetail;

/**
 * `fields` comes last, so a case can override the reason or the id. The `as never` cast switches
 * off type checking of the form, which lets cases send values the client's types would not allow.
 */
const refund = (s: TestServer, me: Login, id: number | string, fields: Record<string, unknown> = {}) =>
  s.call('Order/order_refund', encodeForm({ ...me.fields, id, reason: REASON, ...fields } as never), {
    cookie: me.cookie,
  });

/**
 * Asks for the return of one piece by default. There is no default `line_id`: the caller has to
 * supply it.
 */
const change = (s: TestServer, me: Login, id: number, fields: Record<string, unknown> = {}) =>
  s.call(
    'Order/order_change',
    encodeForm({ ...me.fields, id, type: 'return', quantity: 1, reason: '商品破损', ...fields } as never),
    { cookie: me.cookie },
  );

/** What a request may change: the order, the wallet and its records, the stock, the requests. */
function holdings(s: TestServer, me: Me, id: number, specId: number) {
  // Read straight from the tables, so a change is noticed even if the route's reply does not
  // mention it.
  const { db } = s.app.velmora;
  return {
    order: db.prepare('SELECT status FROM orders WHERE id = ?').get(id),
    wallet: db.prepare('SELECT balance FROM users WHERE id = ?').get(me.id),
    records: db.prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ?').get(me.id),
    stock: db.prepare('SELECT stock FROM product_specs WHERE id = ?').get(specId),
    requests: db.prepare('SELECT COUNT(*) AS n FROM refund_requests WHERE user_id = ?').get(me.id),
  };
}

describe('refund and after-sales requests in the sandbox of development', () => {
  let s: TestServer;
  // Counted up for each new user, so no two users of this suite share a phone number.
  let phone = 13800000600;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: true });
  });
  afterAll(() => s.close());
  // The balance is in fen: 100000 is 1000.00 yuan, ample for the orders placed here.
  const fresh = () => newUser(s, String(phone++), { balance: 100000 });
  const wallet = (me: Me) => s.app.velmora.repos.users.byId(me.id)!.balance;
  // Filters the wallet history by kind of event, so the payment for the order itself does not
  // count among the refunds.
  const records = async (me: Me, event: string) =>
    (
      (await s.call('Center/pay_history', me.fields)).json as Array<{ event_id: string; chance: string }>
    ).filter((r) => r.event_id === event);

  /** A mall order of 2 pieces of product 13 of a fresh user, brought to the stage. */
  async function orderAt(stage: OrderStage) {
    const me = await fresh();
    // The helper brings an order to the other stages directly; "refunded" is reached below by
    // really refunding a received order.
    if (stage !== 'refunded') return { me, ...(await mallOrderAt(s, me, stage)) };
    const o = await mallOrderAt(s, me, 'awaiting_comment');
    // Checked here so that a failed setup shows at once and not as a puzzling result in the case
    // that uses the order.
    expect((await refund(s, me, o.id)).json.status).toBe(1);
    later(s, SANDBOX_SETTLE_AFTER_MS);
    return { me, ...o };
  }

  const line = async (me: Me, id: number) => (await detail(s, me, id)).goods_list[0];
  // A marker for the table, compared with `===`; the other entries are "again" or the exact
  // refusal text.
  const ok = 'ok';
  // ok: a request is made; 'again': answered as done, nothing made; a text: refused with it
  const table: Record<OrderStage, { refund: string; after_sales: string }> = {
    unpaid: { refund: '订单尚未支付', after_sales: '订单尚未支付' },
    placed: { refund: '商家尚未接单，可直接取消订单', after_sales: '商品尚未签收，暂不能申请售后' },
    accepted: { refund: ok, after_sales: '商品尚未签收，暂不能申请售后' },
    shipping: { refund: ok, after_sales: '商品尚未签收，暂不能申请售后' },
    awaiting_comment: { refund: ok, after_sales: ok },
    done: { refund: ok, after_sales: ok },
    cancelled: { refund: '订单已取消，已付款项已退回余额', after_sales: '订单已取消' },
    refunded: { refund: 'again', after_sales: '订单已退款' },
  };
  // Flattens 8 stages with 2 actions each into 16 cases. The table is typed as a record over
  // `OrderStage`, so a new stage fails type checking until it has a row.
  const cases = Object.entries(table).flatMap(([stage, row]) =>
    Object.entries(row).map(([action, want]) => [stage as OrderStage, action, want] as const),
  );

  it.each(cases)('%s × %s', async (stage, action, want) => {
    const { me, id, specId } = await orderAt(stage);
    const lineId = (await line(me, id)).id!;
    // Taken after the order has reached its stage and its line has been read, so the setup does
    // not count as a change.
    const before = holdings(s, me, id, specId);
    const r = (action === 'refund' ? await refund(s, me, id) : await change(s, me, id, { line_id: lineId }))
      .json;
    // An accepted request does change the holdings, if only by the new request, so these cases end
    // before the comparison.
    if (want === ok) {
      expect(r).toMatchObject({ status: 1, change_id: expect.any(Number) });
      return;
    }
    expect(holdings(s, me, id, specId)).toEqual(before);
    // Asking again for an order already refunded in full is a success for the client, yet the
    // snapshot above shows that nothing new was made.
    if (want === 'again') expect(r).toMatchObject({ status: 1, info: '订单已全额退款' });
    else expect(r).toEqual({ status: 0, info: want });
  });

  it('accepts a refund after a short wait, then refunds it to the wallet once, and the order is refunded', async () => {
    const { me, id } = await orderAt('awaiting_comment');
    // The order is fully paid, so its `totalpay` is also the largest refund on offer.
    const paid = parseFen((await detail(s, me, id)).order.totalpay)!;
    expect((await detail(s, me, id)).order).toMatchObject({
      actions: ['review', 'refund'],
      refund_max: yuan(paid),
    });
    const applied = (await refund(s, me, id, { remarks: '汤洒了' })).json;
    expect(applied).toMatchObject({ status: 1, info: '退款申请已提交' });
    // Gives the request's title together with the steps that have a time; steps still to come have
    // an empty one and are left out.
    const at = async () => {
      const d = (await s.call('Order/change_detail', { ...me.fields, id: applied.change_id }))
        .json as ChangeDetail;
      return [d.change.status_title, d.process.filter((p) => p.time !== '').map((p) => p.title)];
    };
    // while it is open the order offers no second refund, and names the one under way
    expect((await detail(s, me, id)).order).toMatchObject({
      actions: ['review'],
      change_id: applied.change_id,
    });
    expect(await at()).toEqual(['已提交，等待处理', ['申请已提交']]);
    // The user centre counts open requests: 1 while this one waits, 0 once it is settled.
    const open = async () => (await s.call('Center/usercenter', me.fields)).json.refund_count;
    expect(await open()).toBe(1);
    const before = wallet(me);
    later(s, SANDBOX_ACCEPT_AFTER_MS);
    expect(await at()).toEqual(['商家已同意', ['申请已提交', '商家已同意']]);
    // Acceptance alone moves no money; the wallet changes at the settle.
    expect(wallet(me)).toBe(before);
    // The clock has already moved by the acceptance delay, so just the rest is added, which brings
    // the total to the settle delay.
    later(s, SANDBOX_SETTLE_AFTER_MS - SANDBOX_ACCEPT_AFTER_MS);
    expect(await at()).toEqual(['已退款', ['申请已提交', '商家已同意', '退款完成']]);
    expect(await open()).toBe(0);
    // A further hour gives a faulty repeat the chance to show: the wallet must still have grown by
    // one refund, with one record.
    later(s, 60 * 60 * 1000);
    expect(wallet(me)).toBe(before + paid);
    expect(await records(me, '订单退款')).toEqual([expect.objectContaining({ chance: `+${yuan(paid)}` })]);
    const d = await detail(s, me, id);
    expect(d.order).toMatchObject({ status: '8', status_title: '已退款', actions: [], refund_max: '0.00' });
    // With the request closed the key is missing altogether, not null.
    expect(d.order).not.toHaveProperty('change_id');
    expect(d.process.at(-1)!.title).toBe('退款成功');
    const [entry] = (await s.call('Order/change_list', me.fields)).json as ChangeEntry[];
    expect(entry).toMatchObject({ kind_title: '退款', status: '3', refunded: yuan(paid), remarks: '汤洒了' });
  });

  it('two applies at once make one request; a retry racing the settle refunds once', async () => {
    const { me, id } = await orderAt('awaiting_comment');
    // Both requests are sent before either is awaited. Both must succeed with the same
    // `change_id`, which shows that the second was answered with the first one's request.
    const replies = await Promise.all([
      refund(s, me, id, { amount: '5.00' }),
      refund(s, me, id, { amount: '5.00' }),
    ]);
    expect(replies.map((r) => r.json.status)).toEqual([1, 1]);
    expect(new Set(replies.map((r) => r.json.change_id)).size).toBe(1);
    const before = wallet(me);
    // The clock is moved by hand, without the `later` helper, so the settle is left for the calls
    // below to meet.
    s.clock.now += SANDBOX_SETTLE_AFTER_MS;
    // the sweep, a detail and the user's retry all meet the due settle together
    const [retry] = await Promise.all([
      refund(s, me, id, { amount: '5.00' }),
      s.call('Order/change_detail', { ...me.fields, id: replies[0].json.change_id }),
      Promise.resolve().then(() => s.app.velmora.refunds.sweep()),
      s.call('Order/change_list', me.fields),
    ]);
    // One more sweep must find nothing to pay: 5.00 yuan is 500 fen, and the wallet has risen by
    // exactly that.
    s.app.velmora.refunds.sweep();
    expect(wallet(me)).toBe(before + 500);
    expect(await records(me, '订单退款')).toHaveLength(1);
    // the retry came after the settle: it is a new request, open, for what was still left
    expect(retry.json).toMatchObject({ status: 1, info: '退款申请已提交' });
    const requests = (await s.call('Order/change_list', me.fields)).json as ChangeEntry[];
    // The newest request comes first: the open retry with status 0, then the settled one with
    // status 3.
    expect(requests.map((r) => [r.id, r.status])).toEqual([
      [retry.json.change_id, '0'],
      [replies[0].json.change_id, '3'],
    ]);
    const paid = parseFen((await detail(s, me, id)).order.totalpay)!;
    // An open request already counts against what is left: 500 fen refunded and 500 asked for make
    // 1000. With 39.80 paid, 29.80 would remain.
    expect((await detail(s, me, id)).order.refund_max).toBe(yuan(paid - 1000));
  });

  it('returns pieces of a line: the refund is their price, their stock comes back, the line counts down', async () => {
    const { me, id, specId } = await orderAt('awaiting_comment');
    const stock = () => s.app.velmora.repos.mall.spec(specId)!.stock;
    const l = await line(me, id);
    expect(l).toMatchObject({ after_sales_num: 2 });
    expect((await detail(s, me, id)).order.status_progress).toBe('11');
    // The order holds 2 pieces, so half of the line's total is the price of one.
    const unit = parseFen(l.total_price)! / 2;
    const before = { wallet: wallet(me), stock: stock() };
    expect((await change(s, me, id, { line_id: l.id, quantity: 1 })).json.status).toBe(1);
    // The count drops as soon as the request is made, before it settles, so the same piece cannot
    // be asked for twice.
    expect((await line(me, id)).after_sales_num).toBe(1);
    // the same line again while the first is open: answered with that one
    expect((await change(s, me, id, { line_id: l.id, quantity: 1 })).json).toMatchObject({
      status: 1,
      info: '您已提交过申请，请等待处理',
    });
    later(s, SANDBOX_SETTLE_AFTER_MS);
    expect(wallet(me)).toBe(before.wallet + unit);
    // One piece returned puts one piece back in stock, and the wallet gets the price of one.
    expect(stock()).toBe(before.stock + 1);
    expect(await records(me, '退货退款')).toEqual([expect.objectContaining({ chance: `+${yuan(unit)}` })]);
    // an exchange of the other piece moves neither money nor stock
    expect((await change(s, me, id, { line_id: l.id, quantity: 1, type: 'exchange' })).json.status).toBe(1);
    later(s, SANDBOX_SETTLE_AFTER_MS);
    // Still the figures from after the return, so the settled exchange has added nothing to
    // either.
    expect([wallet(me), stock()]).toEqual([before.wallet + unit, before.stock + 1]);
    const [exchange] = (await s.call('Order/change_list', me.fields)).json as ChangeEntry[];
    expect(exchange).toMatchObject({ kind_title: '换货', status_title: '已换货', refunded: '0.00' });
    expect((await line(me, id)).after_sales_num).toBe(0);
    // Both pieces are used up, one returned and one exchanged. An exchanged piece counts as much
    // as a returned one, so a third request is refused.
    expect((await change(s, me, id, { line_id: l.id })).json).toEqual({
      status: 0,
      info: '该商品已全部申请过售后',
    });
  });

  it('refunds a paid errand once', async () => {
    const me = await fresh();
    const address = addAddress(s, me.id);
    // The delivery price is given in yuan; the 10 here appears below as a `refund_max` of "10.00"
    // and as 1000 fen in the wallet.
    const r = await s.call(
      'Legwork/add',
      encodeForm({ type: 1, title: '一份炒饭', my_address: address, distribution_price: 10, balance: -4 }),
      { cookie: me.cookie },
    );
    const errandId = r.json.order_id;
    const errand = async () =>
      (await s.call('Legwork/legwork_detail', { ...me.fields, id: errandId })).json.order as Record<
        string,
        unknown
      >;
    expect(await errand()).toMatchObject({ actions: ['refund'], refund_max: '10.00' });
    const before = wallet(me);
    const applied = await s.call(
      'Legwork/legwork_refund',
      encodeForm({ ...me.fields, id: errandId, reason: '未按约定时间送达' }),
      { cookie: me.cookie },
    );
    expect(applied.json).toMatchObject({ status: 1 });
    later(s, SANDBOX_SETTLE_AFTER_MS);
    // The second wait would bring out a repeated refund; the wallet and the single record show
    // there was none.
    later(s, SANDBOX_SETTLE_AFTER_MS);
    expect(wallet(me)).toBe(before + 1000);
    expect(await records(me, '跑腿退款')).toHaveLength(1);
    // An errand answers its status as a number, whereas an order's detail gives the string "8".
    expect(await errand()).toMatchObject({ status: 8, status_title: '已退款', actions: [] });
  });

  // The second column says whose order is meant: "own" asks for one's own order, "other" asks for
  // it with another user's login, and a number is sent as the order id itself.
  it.each([
    ['someone else’s order', 'other', {}, '订单不存在'],
    ['no such order', 99999, {}, '订单不存在'],
    ['more than was paid', 'own', { amount: '100000.00' }, /^退款金额不能超过\d+\.\d\d元$/],
    ['a negative amount', 'own', { amount: '-1' }, '请输入正确的退款金额'],
    ['no amount at all', 'own', { amount: '0' }, '请输入正确的退款金额'],
    ['a reason not on the list', 'own', { reason: '随便' }, '请选择申请原因'],
    ['a note of 201 characters', 'own', { remarks: '长'.repeat(201) }, '补充说明最多200字'],
    // longer than any form field: refused before the route runs
    ['a note of 10,000 characters', 'own', { remarks: '长'.repeat(10000) }, '提交的内容过长'],
    [
      '50 photos',
      'own',
      { pics: Array.from({ length: 50 }, (_, i) => `uploads/p${i}.jpg`) },
      '最多上传6张图片',
    ],
    ['a photo that is no upload', 'own', { pics: ['../velmora.db'] }, '图片无效，请重新上传'],
    ['someone else’s upload', 'own', { pics: ['uploads/theirs.jpg'] }, '图片无效，请重新上传'],
  ])('refuses a refund of %s, changing nothing', async (_, whose, fields, want) => {
    const { me, id, specId } = await orderAt('awaiting_comment');
    const other = await fresh();
    // A real upload, but of the other user, so that its refusal tests ownership and not a missing
    // file.
    s.app.velmora.repos.content.addUpload(other.id, 'uploads/theirs.jpg');
    const before = holdings(s, me, id, specId);
    const asker = whose === 'other' ? other : me;
    const r = (await refund(s, asker, typeof whose === 'number' ? whose : id, fields)).json;
    // `stringMatching` takes plain texts and patterns alike. The pattern is needed where the
    // message contains the amount paid.
    expect(r).toEqual({ status: 0, info: expect.stringMatching(want) });
    expect(holdings(s, me, id, specId)).toEqual(before);
  });

  // The line has 2 pieces, so 1 and 2 are the valid quantities and the cases lie just outside or
  // between them.
  it.each([
    ['a negative quantity', { quantity: '-1' }, '请输入1到2之间的数量'],
    ['a fractional quantity', { quantity: '1.5' }, '请输入1到2之间的数量'],
    ['no quantity', { quantity: '0' }, '请输入1到2之间的数量'],
    ['more than was bought', { quantity: '3' }, '请输入1到2之间的数量'],
    ['a line of another order', { line_id: 1 }, '该商品不在订单中'],
    ['neither return nor exchange', { type: 'both' }, '请选择退货或换货'],
    ['a takeout reason', { reason: REASON }, '请选择申请原因'],
  ])('refuses a return of %s, changing nothing', async (_, fields, want) => {
    const { me, id, specId } = await orderAt('awaiting_comment');
    const lineId = (await line(me, id)).id!;
    const before = holdings(s, me, id, specId);
    // The case's own fields come after the real `line_id`, so the case about another order's line
    // can replace it.
    expect((await change(s, me, id, { line_id: lineId, ...fields })).json).toEqual({ status: 0, info: want });
    expect(holdings(s, me, id, specId)).toEqual(before);
  });

  it('takes the user’s own photos and shows them with the request', async () => {
    // A refund can be asked for before delivery; this order is still on its way.
    const { me, id } = await orderAt('shipping');
    s.app.velmora.repos.content.addUpload(me.id, 'uploads/mine.jpg');
    const r = (await refund(s, me, id, { pics: ['uploads/mine.jpg'] })).json;
    const d = (await s.call('Order/change_detail', { ...me.fields, id: r.change_id })).json as ChangeDetail;
    expect(d.change).toMatchObject({ pics: ['uploads/mine.jpg'], status: '0', order_type: '2' });
    const other = await fresh();
    // Another user asking for the same request gets null, as if it did not exist.
    expect((await s.call('Order/change_detail', { ...other.fields, id: r.change_id })).json).toBeNull();
  });
});

describe('refund requests without the sandbox (production)', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Without the sandbox the clock settles nothing, so the shop's part is played by direct calls
    // to the refund service.
    s = await testServer({ sandboxPayments: false });
  });
  afterAll(() => s.close());

  it('waits for the shop: accepted and settled by it once, or refused with its reason', async () => {
    const me = await newUser(s, '13800000701', { balance: 100000 });
    const address = addAddress(s, me.id);
    // Paid in full from the wallet, because without the sandbox no online payment completes the
    // order in this test.
    const a = await placeMallOrder(s, me, address, 1, { balance: 'all' });
    const b = await placeMallOrder(s, me, address, 1, { balance: 'all' });
    // the store has taken both
    s.app.velmora.db
      .prepare("UPDATE process_steps SET time = 1 WHERE kind = 'order' AND owner_id IN (?, ?) AND sort = 2")
      .run(a.id, b.id);
    // Possible only because the step above was given a time: an order the shop has not taken is
    // refused a refund and has to be cancelled.
    const ra = (await refund(s, me, a.id)).json.change_id;
    const rb = (await refund(s, me, b.id)).json.change_id;
    s.clock.now += 24 * 60 * 60 * 1000;
    // After a whole day and a sweep both requests must still have status 0, which shows that
    // passing time alone decides nothing here.
    s.app.velmora.refunds.sweep();
    const list = async () => (await s.call('Order/change_list', me.fields)).json as ChangeEntry[];
    expect((await list()).map((r) => r.status)).toEqual(['0', '0']);
    const { refunds } = s.app.velmora;
    const before = s.app.velmora.repos.users.byId(me.id)!.balance;
    // Accept comes first and settle second; `&&` stops at a failed acceptance, so the expectation
    // covers both steps.
    expect(refunds.accept(ra) && refunds.settle(ra)).toBe(true);
    // Settling again reports false, and the balance check below confirms that the money was paid
    // once.
    expect(refunds.settle(ra)).toBe(false);
    expect(refunds.refuse(rb, '商品已发出，请签收后申请售后')).toBe(true);
    // A refusal is final for that request: it cannot be accepted afterwards.
    expect(refunds.accept(rb)).toBe(false);
    const paid = parseFen((await detail(s, me, a.id)).order.totalpay)!;
    expect(s.app.velmora.repos.users.byId(me.id)!.balance).toBe(before + paid);
    // Indexed by id so that the checks do not depend on the order of the list.
    const byId = Object.fromEntries((await list()).map((r) => [r.id, r]));
    expect(byId[ra]).toMatchObject({ status_title: '已退款' });
    expect(byId[rb]).toMatchObject({
      status_title: '商家已拒绝',
      refuse_reason: '商品已发出，请签收后申请售后',
    });
    // refused: a new request may be made
    expect((await refund(s, me, b.id)).json).toMatchObject({ status: 1, info: '退款申请已提交' });
  });
});

/**
 * Formats fen for the expected texts, so 1990 gives "19.90". As a function declaration it is
 * hoisted, and the cases above can call it.
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
