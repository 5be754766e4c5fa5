/*
 * Checks what an order allows at its stages and that money and stock return once, by calling the
 * order routes and then reading replies, tables and wallet. A table of stages and actions is
 * expanded into one case per pair; the later groups cover concurrent cancels, the timing of the
 * sandbox and a server without online payment. Each group starts its own server, and its cases
 * create new users, so wallets never mix. Sandbox progress depends on the server's clock, which
 * the tests move by hand, and on the sweep, which they call themselves. Amounts in the database
 * are in fen, those in replies in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetail, OrderSummary } from '../../src/core/records';
import type { OrderAction, OrderStage } from '../services/order-states';
import { parseFen } from '../lib/money';
import { SANDBOX_STEP_AFTER_MS } from '../services/payments';
import {
  addAddress,
  mallOrder as placeMallOrder,
  mallOrderAt,
  type MallStage,
  newUser,
  testServer,
  type Login,
  type TestServer,
} from '../test/helper';

const MINUTE = 60 * 1000;
/**
 * The id is needed beside the login because the tests also read and write the user's rows
 * directly, past the routes.
 */
type Me = Login & { id: number };

/** A mall order of 2 of product 13, 10 yuan from the wallet and the rest online (or `fields`). */
const mallOrder = (s: TestServer, me: Me, fields: Record<string, string | number> = {}) =>
  placeMallOrder(s, me, addAddress(s, me.id), 2, fields);

/** The actions of this table; the refund requests have their own tests. */
type Action = Extract<OrderAction, 'pay' | 'cancel' | 'confirm' | 'review'>;

const ROUTE: Record<Action, string> = {
  pay: 'Order/order_pay',
  cancel: 'Order/order_cancel',
  confirm: 'Order/order_receipt',
  review: 'Order/order_comment',
};
/** A review of the fixture's mall order (product 13). */
const REVIEW = { points_store: 4, 'product_points[13]': 5, content: '很新鲜' };

/**
 * The fields of the review go along with that action alone; the others send just the login and the
 * order id. The id may be a text, so malformed ones can be sent too.
 */
const act = (s: TestServer, me: Login, action: Action, id: number | string) =>
  s.call(ROUTE[action], { ...me.fields, id, ...(action === 'review' ? REVIEW : {}) });

const detail = async (s: TestServer, me: Login, id: number) =>
  (await s.call('Order/order_detail', { ...me.fields, id })).json as OrderDetail;

/** What an action may change: the order, its steps, the wallet and its records, the stock. */
function holdings(s: TestServer, me: Me, id: number, specId: number) {
  // Reading the tables directly catches a change that a reply would not show. Step times are
  // included, so a step that is merely timed again counts as a change.
  const { db } = s.app.velmora;
  return {
    order: db.prepare('SELECT status, payment_status FROM orders WHERE id = ?').get(id),
    steps: db.prepare("SELECT title, time FROM process_steps WHERE kind = 'order' AND owner_id = ?").all(id),
    wallet: db.prepare('SELECT balance FROM users WHERE id = ?').get(me.id),
    records: db.prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ?').get(me.id),
    stock: db.prepare('SELECT stock FROM product_specs WHERE id = ?').get(specId),
  };
}

describe('what each stage of an order allows, through the routes (sandbox)', () => {
  let s: TestServer;
  // The number goes up with each user, so no two cases share a wallet or an order.
  let phone = 13800000300;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: true });
  });
  afterAll(() => s.close());

  /** A fresh order of a fresh user, brought to the stage. */
  async function orderAt(stage: MallStage) {
    const me = await newUser(s, String(phone++), { balance: 100000 });
    return { me, ...(await mallOrderAt(s, me, stage)) };
  }

  // ok: done, and the order moves to the state; again: answered as done, nothing changes; a text: refused with it
  const A = (status: string) => ({ ok: status });
  const again = 'again';
  // The Record type makes the compiler ask for an entry for each stage but 'refunded' and each
  // action. A stage added to OrderStage therefore does not compile here until its row is decided.
  const table: Record<Exclude<OrderStage, 'refunded'>, Record<Action, { ok: string } | string>> = {
    unpaid: { pay: A('3'), cancel: A('9'), confirm: '订单尚未支付', review: '订单尚未支付，不能评价' },
    placed: {
      pay: again,
      cancel: A('9'),
      confirm: '订单尚未配送，暂不能确认收货',
      review: '订单尚未完成，确认收货后才能评价',
    },
    accepted: {
      pay: again,
      cancel: '商家已接单，订单不能取消，如需退款请申请退款',
      confirm: '订单尚未配送，暂不能确认收货',
      review: '订单尚未完成，确认收货后才能评价',
    },
    shipping: {
      pay: again,
      cancel: '订单已在配送中，不能取消，如需退款请申请退款',
      confirm: A('6'),
      review: '订单尚未完成，确认收货后才能评价',
    },
    awaiting_comment: { pay: again, cancel: '订单已完成，不能取消', confirm: again, review: A('7') },
    done: {
      pay: again,
      cancel: '订单已完成，不能取消',
      confirm: again,
      review: '该订单已评价，不能重复评价',
    },
    cancelled: {
      pay: '订单已取消，不能支付',
      cancel: again,
      confirm: '订单已取消',
      review: '订单已取消，不能评价',
    },
  };
  // Seven stages with four actions give 28 cases. The casts are needed because Object.entries
  // widens the keys to plain strings.
  const cases = Object.entries(table).flatMap(([stage, row]) =>
    Object.entries(row).map(
      ([action, want]) => [stage as Exclude<OrderStage, 'refunded'>, action as Action, want] as const,
    ),
  );

  it.each(cases)('%s × %s', async (stage, action, want) => {
    const { me, id, specId } = await orderAt(stage);
    // Taken before the action, so that refusals and repeats can be compared with the untouched
    // state.
    const before = holdings(s, me, id, specId);
    const r = (await act(s, me, action, id)).json;
    // A successful action is checked twice, in its own reply and in a fresh read of the order, so
    // a reply that was not stored would fail.
    if (typeof want === 'object') {
      expect(r).toMatchObject({ status: 1, order_status: want.ok });
      expect((await detail(s, me, id)).order.status).toBe(want.ok);
      return;
    }
    // Repeats and refusals alike must leave the order, steps, wallet, records and stock as they
    // were.
    expect(holdings(s, me, id, specId)).toEqual(before);
    // A repeat is answered as a success with the current status, a number in the table and a text
    // in the reply. A refusal must match exactly: refund is 1 for an accepted order's 'confirm' or
    // 'cancel', but absent for its 'review'.
    if (want === again)
      expect(r).toMatchObject({
        status: 1,
        order_status: (before.order as { status: number }).status.toString(),
      });
    else
      expect(r).toEqual({
        status: 0,
        info: want,
        ...(action !== 'review' && (stage === 'accepted' || stage === 'shipping') ? { refund: 1 } : {}),
      });
  });

  it('lists in the replies the actions the order allows now', async () => {
    const { me, id } = await orderAt('shipping');
    expect((await detail(s, me, id)).order.actions).toEqual(['confirm', 'refund']);
    const list = (await s.call('Order/order_list', { ...me.fields, status: '', type: 2 }))
      .json as OrderSummary[];
    // The list and the detail must offer the same actions, or the buttons would differ between the
    // two pages.
    expect(list.find((o) => Number(o.id) === id)!.actions).toEqual(['confirm', 'refund']);
    const unpaid = await orderAt('unpaid');
    expect((await detail(s, unpaid.me, unpaid.id)).order.actions).toEqual(['pay', 'cancel']);
  });
});

describe('money and stock come back exactly once', () => {
  let s: TestServer;
  let phone = 13800000400;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: true });
  });
  afterAll(() => s.close());
  const fresh = () => newUser(s, String(phone++), { balance: 100000 });
  const wallet = (me: Me) => s.app.velmora.repos.users.byId(me.id)!.balance;
  const history = async (me: Me) => (await s.call('Center/pay_history', me.fields)).json;

  it('two cancels at once of a paid order: the whole payment goes back to the wallet once', async () => {
    const me = await fresh();
    const { id, specId } = await mallOrder(s, me);
    const stock = () => s.app.velmora.repos.mall.spec(specId)!.stock;
    // Read after the order was placed, so its 2 pieces are already taken off and the cancel should
    // bring the count up by 2.
    const placedStock = stock();
    await act(s, me, 'pay', id);
    const totalpay = (await detail(s, me, id)).order.totalpay;
    // Both requests are started before either is awaited. The loser of the two must still be told
    // that the order is cancelled, without a second refund.
    const replies = await Promise.all([act(s, me, 'cancel', id), act(s, me, 'cancel', id)]);
    expect(replies.map((r) => r.json.status)).toEqual([1, 1]);
    // Which request wins is not fixed, so the texts are sorted first; the short one is the
    // beginning of the long one and sorts ahead of it.
    expect(replies.map((r) => r.json.info).sort()).toEqual([
      '订单已取消',
      `订单已取消，${totalpay}元已退回余额`,
    ]);
    // only the wallet part left the wallet (the rest was paid online); all of it comes back
    expect(wallet(me)).toBe(100000 - 1000 + parseFen(totalpay)!);
    expect(stock()).toBe(placedStock + 2);
    // The wallet total could hide a refund paid and taken back, so the history must also hold
    // exactly one refund record, of the full amount.
    const refunds = (await history(me)).filter((r: { event_id: string }) => r.event_id === '订单取消退款');
    expect(refunds).toEqual([expect.objectContaining({ chance: `+${totalpay}` })]);
    const d = await detail(s, me, id);
    expect(d.order).toMatchObject({ status: '9', status_title: '已取消', actions: [] });
    expect(d.process.at(-1)!.title).toBe('订单已取消');
  });

  it('a cancel when the store accepts: the acceptance due counts first, with or without the sweep', async () => {
    const me = await fresh();
    // The empty balance leaves the wallet untouched. The clock does not move between the two
    // payments, so both orders fall due at the same moment.
    const late = await mallOrder(s, me, { balance: '' });
    await act(s, me, 'pay', late.id);
    const early = await mallOrder(s, me, { balance: '' });
    await act(s, me, 'pay', early.id);
    // One millisecond before the acceptance is due the early order can still be cancelled; one
    // more and the late order is due exactly.
    s.clock.now += SANDBOX_STEP_AFTER_MS[0] - 1;
    expect((await act(s, me, 'cancel', early.id)).json.status).toBe(1);
    s.clock.now += 1;
    // the sweep has not run: the acceptance is due all the same
    const refused = (await act(s, me, 'cancel', late.id)).json;
    expect(refused).toMatchObject({ status: 0, refund: 1 });
    s.app.velmora.payments.sweep();
    // '3' is also the status right after payment, so the acceptance shows in the refused cancel
    // and not in this number.
    expect((await detail(s, me, late.id)).order.status).toBe('3');
    // the cancelled one stays so, its steps untouched by the sandbox
    const cancelled = await detail(s, me, early.id);
    expect(cancelled.order.status).toBe('9');
    expect(cancelled.process.map((p) => p.title)).toEqual(['订单已提交', '支付成功', '订单已取消']);
    // paid wholly online: the early one's payment comes back to the wallet, the late one's stays paid
    expect(wallet(me)).toBe(100000 + parseFen(cancelled.order.totalpay)!);
  });

  it('a receipt confirmed while the sandbox delivers ends in one state, its steps reached once', async () => {
    const me = await fresh();
    const a = await mallOrder(s, me);
    await act(s, me, 'pay', a.id);
    const paid = s.clock.now;
    // Times are set from the moment of payment, not added up, so the step is due exactly when the
    // sweep runs.
    s.clock.now = paid + SANDBOX_STEP_AFTER_MS[1];
    s.app.velmora.payments.sweep();
    s.clock.now = paid + SANDBOX_STEP_AFTER_MS[1] + MINUTE;
    expect((await act(s, me, 'confirm', a.id)).json).toMatchObject({
      status: 1,
      order_status: '6',
      status_title: '待评价',
    });
    // Kept as the reference: a sweep long after the confirmation must not add a step or alter a
    // time.
    const confirmed = (await detail(s, me, a.id)).process;
    s.clock.now = paid + 60 * MINUTE;
    s.app.velmora.payments.sweep();
    // the delivery step keeps the confirmation's time; the sandbox let go of the order
    expect((await detail(s, me, a.id)).process).toEqual(confirmed);
    // A step not yet reached has an empty time in the reply, so this proves that the confirmation
    // completed them all.
    expect(confirmed.every((p) => p.time !== '')).toBe(true);
    // delivered by the sandbox before the sweep ran: the confirm finds it done
    const b = await mallOrder(s, me);
    await act(s, me, 'pay', b.id);
    // No sweep runs here, so the confirm itself has to take the due delivery into account. It is
    // then answered like a repeat, with status 1 and '6'.
    s.clock.now += SANDBOX_STEP_AFTER_MS[2];
    expect((await act(s, me, 'confirm', b.id)).json).toMatchObject({ status: 1, order_status: '6' });
    expect((await detail(s, me, b.id)).order.status).toBe('6');
  });

  // Four ids are malformed and 99999 is well formed but belongs to no order; all five must get the
  // same answer.
  it.each([['abc'], ['-1'], ['1.5'], [''], ['99999']])(
    'refuses the order id %j, changing nothing',
    async (id) => {
      const me = await fresh();
      for (const action of ['pay', 'cancel', 'confirm'] as const)
        expect((await act(s, me, action, id)).json).toEqual({ status: 0, info: '订单不存在' });
      expect(wallet(me)).toBe(100000);
    },
  );
});

describe('without a payment service (production)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ sandboxPayments: false });
  });
  afterAll(() => s.close());

  it('says online payment is not open, and a cancel still returns the wallet part', async () => {
    const me = await newUser(s, '13800000501', { balance: 100000 });
    const { id } = await mallOrder(s, me);
    // The order still lists 'pay' although online_pay is 0; the refusal comes when the payment is
    // tried.
    expect((await detail(s, me, id)).order).toMatchObject({ online_pay: 0, actions: ['pay', 'cancel'] });
    expect((await act(s, me, 'pay', id)).json).toEqual({ status: 0, info: '在线支付暂未开放，敬请期待' });
    // The online part was never paid, so 10.00 yuan, the wallet part, is returned and not the
    // order's total.
    expect((await act(s, me, 'cancel', id)).json).toMatchObject({
      status: 1,
      info: '订单已取消，10.00元已退回余额',
    });
    expect(s.app.velmora.repos.users.byId(me.id)!.balance).toBe(100000);
  });

  it('cancels a cash-on-delivery takeout order not yet accepted, returning its wallet part', async () => {
    const me = await newUser(s, '13800000502', { balance: 100000 });
    const address = addAddress(s, me.id);
    await s.call('Take/add_food_cart', { ...me.fields, id: 2, sid: '', num: 3, store_id: 1 });
    // The checkout is sent with the cookie alone, without the login fields that the cart call
    // uses.
    const r = await s.call(
      'Order/checkout',
      { store_id: 1, type: 1, address_id: address, choise_time: '12:00', paytype: 2, balance: '5.00' },
      { cookie: me.cookie },
    );
    expect(r.json.status).toBe(1);
    const id = Number(r.json.order_id);
    // 5.00 yuan are 500 fen, so 99500 is left once the order is placed, and the cancel must bring
    // back exactly that part.
    expect(s.app.velmora.repos.users.byId(me.id)!.balance).toBe(99500);
    expect((await act(s, me, 'cancel', id)).json).toMatchObject({ status: 1, order_status: '9' });
    expect(s.app.velmora.repos.users.byId(me.id)!.balance).toBe(100000);
  });
});
