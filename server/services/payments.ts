/**
 * Online payments and the order's own changes (pay, cancel, confirm receipt). The reference
 * server has no payment provider: in development a sandbox stands in (an order waits for the
 * user to pay in the cashier, then moves through its process steps over a few minutes, so the
 * order timeline lives; an errand is paid as it is placed); elsewhere online payment is not
 * offered. An order or errand not paid within 15 minutes is cancelled through the same path as
 * the user's cancel. Every change runs in one transaction after asking the order's state table
 * (`order-states.ts`), so money and stock come back exactly once.
 */
import type { Db } from '../db/database';
import { yuan } from '../lib/money';
import type { Repos } from '../repos';
import { ORDER_STATUS_TITLE } from '../repos/orders';
import { REFUND_INSTEAD, stageOf, verdict, type OrderAction, type OrderStage } from './order-states';

const MINUTE = 60 * 1000;
/** How long an online payment may take before the order is cancelled. */
export const PAY_WITHIN_MS = 15 * MINUTE;
/** When the sandbox reaches steps 2, 3 and 4 (accepted, on its way, delivered), after payment. */
export const SANDBOX_STEP_AFTER_MS = [1 * MINUTE, 3 * MINUTE, 8 * MINUTE];

export type PayKind = 'order' | 'errand';

/** What differs between orders and errands: their table and state codes. */
const KINDS = {
  order: {
    table: 'orders',
    // state after each sandbox step: accepted and on its way stay "in progress", delivered awaits a comment
    states: [3, 3, 6],
    // the part still to pay online
    online: 'totalpay - balance',
  },
  errand: {
    table: 'errands',
    states: [2, 2, 3],
    online: 'totalpay',
  },
} as const;

const CANCELLED = 9;
const AWAITING_COMMENT = 6;
/** The steps of an order: submitted, payment, accepted, on its way, delivered. */
const STEP = { payment: 1, accepted: 2, shipping: 3 } as const;

/** The outcome of an order action: the reply's words and, on success, the order's new state. */
export type ActionResult =
  | { ok: true; info: string; status: number; statusTitle: string }
  | { ok: false; info: string; refund?: boolean };

export class Payments {
  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly now: () => number,
    readonly sandbox: boolean,
  ) {}

  /** Whether online payments can be made here (the sandbox of development only, for now). */
  get online(): boolean {
    return this.sandbox;
  }

  /**
   * A new order or errand; call in the placing transaction. In the sandbox an errand is paid at
   * once and an order waits for the cashier; both are then moved through their steps.
   */
  placed(kind: PayKind, id: number): void {
    if (!this.sandbox) return;
    const k = KINDS[kind];
    this.db.prepare(`UPDATE ${k.table} SET sandbox = 1 WHERE id = ?`).run(id);
    if (kind === 'errand' && this.db.prepare('SELECT 1 FROM errands WHERE id = ? AND status = 0').get(id)) {
      this.db.prepare('UPDATE errands SET status = 1 WHERE id = ?').run(id);
      this.markPaid('errand', id);
    }
  }

  private markPaid(kind: PayKind, id: number): void {
    this.db
      .prepare(
        "UPDATE process_steps SET title = '支付成功', time = ? WHERE kind = ? AND owner_id = ? AND sort = ?",
      )
      .run(this.now(), kind, id, STEP.payment);
  }

  /** Applies the sandbox steps due for one order or errand now, before an action asks its stage. */
  applyDue(kind: PayKind, id: number): void {
    this.advanceOne(kind, id);
  }

  /** Moves what is due: sandbox steps in development, and cancellations of unpaid ones. */
  sweep(): void {
    if (this.sandbox) for (const kind of ['order', 'errand'] as const) this.advance(kind);
    for (const kind of ['order', 'errand'] as const) this.cancelUnpaid(kind);
  }

  private advance(kind: PayKind, only?: number): void {
    const k = KINDS[kind];
    const rows = this.db
      .prepare(
        `SELECT id FROM ${k.table} WHERE sandbox = 1 AND status NOT IN (0, ${CANCELLED})${only === undefined ? '' : ' AND id = ?'}`,
      )
      .all(...(only === undefined ? [] : [only])) as Array<{ id: number }>;
    for (const r of rows) this.db.transaction(() => this.advanceOne(kind, r.id))();
  }

  /** The sandbox steps due for one order or errand, counted from its payment step. */
  private advanceOne(kind: PayKind, id: number): void {
    const k = KINDS[kind];
    const now = this.now();
    const row = this.db.prepare(`SELECT status, sandbox FROM ${k.table} WHERE id = ?`).get(id) as
      { status: number; sandbox: number } | undefined;
    // a cancel or a confirmed receipt ends the sandbox's say over it
    if (!row || row.sandbox !== 1 || row.status === 0 || row.status === CANCELLED) return;
    const paidAt = (
      this.db
        .prepare('SELECT time FROM process_steps WHERE kind = ? AND owner_id = ? AND sort = ?')
        .get(kind, id, STEP.payment) as { time: number | null } | undefined
    )?.time;
    if (paidAt === null || paidAt === undefined) return;
    const reach = this.db.prepare(
      'UPDATE process_steps SET time = ? WHERE kind = ? AND owner_id = ? AND sort = ? AND time IS NULL',
    );
    SANDBOX_STEP_AFTER_MS.forEach((after, i) => {
      const at = paidAt + after;
      if (at > now || reach.run(at, kind, id, i + 2).changes === 0) return;
      this.db.prepare(`UPDATE ${k.table} SET status = ? WHERE id = ?`).run(k.states[i], id);
    });
    if (paidAt + SANDBOX_STEP_AFTER_MS[SANDBOX_STEP_AFTER_MS.length - 1] <= now)
      this.db.prepare(`UPDATE ${k.table} SET sandbox = 0 WHERE id = ?`).run(id);
  }

  private cancelUnpaid(kind: PayKind): void {
    const k = KINDS[kind];
    const due = this.db
      .prepare(`SELECT id FROM ${k.table} WHERE status = 0 AND created_at <= ? AND ${k.online} > 0 LIMIT 500`)
      .all(this.now() - PAY_WITHIN_MS) as Array<{ id: number }>;
    for (const { id } of due) this.cancel(kind, id);
  }

  /** Cancels one unpaid order or errand (the 15-minute rule), returning what it took. */
  cancel(kind: PayKind, id: number): boolean {
    if (kind === 'order') {
      const row = this.db.prepare('SELECT user_id, status FROM orders WHERE id = ?').get(id) as
        { user_id: number; status: number } | undefined;
      // only an order still unpaid is cancelled here, so its wallet part goes back once
      if (!row || row.status !== 0) return false;
      return this.cancelOrder(row.user_id, id).ok;
    }
    return this.cancelErrand(id);
  }

  private cancelErrand(id: number): boolean {
    const { users, orders } = this.repos;
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT user_id, balance FROM errands WHERE id = ?').get(id) as
        { user_id: number; balance: number } | undefined;
      const cancelled = this.db
        .prepare(`UPDATE errands SET status = ${CANCELLED} WHERE id = ? AND status = 0`)
        .run(id).changes;
      if (!row || cancelled !== 1) return false;
      if (row.balance > 0 && !users.moveBalance(row.user_id, row.balance, '跑腿取消退款'))
        throw new Error(`refund of errand ${id} failed`);
      const steps = orders.steps('errand', id).filter((s) => s.time !== null);
      orders.setSteps('errand', id, [...steps, { title: '订单已取消', time: this.now() }]);
      return true;
    })();
  }

  /** The order's stage now, with the sandbox steps that are due applied first. */
  private stage(userId: number, id: number): { stage: OrderStage | null; status: number } | null {
    // only the user's own order is touched, even by the sandbox's due steps
    if (!this.repos.orders.find(userId, id)) return null;
    this.advanceOne('order', id);
    const o = this.repos.orders.find(userId, id);
    if (!o) return null;
    return { stage: orderStage(this.repos, o), status: o.status };
  }

  /** The stage of one of the user's orders now (due sandbox steps applied); null when it is not theirs. */
  stageNow(userId: number, id: number): { stage: OrderStage | null; status: number } | null {
    return this.stage(userId, id);
  }

  /** Asks the state table, inside the caller's transaction; a result ends the action there. */
  private check(userId: number, id: number, action: OrderAction, already: string) {
    const s = this.stage(userId, id);
    if (!s) return { end: fail('订单不存在') };
    const v = verdict(s.stage, action);
    if (v === 'done') return { end: done(already, s.status) };
    if (v !== true) return { end: fail(v, s.stage !== null && REFUND_INSTEAD.has(s.stage)) };
    return { stage: s.stage! };
  }

  /**
   * The user's cancel (and the 15-minute one): the order becomes cancelled, and what was paid
   * (the wallet part, and an online payment) goes back to the wallet with one balance record;
   * a mall order's stock and the sales counts come back. A second cancel changes nothing.
   */
  cancelOrder(userId: number, id: number): ActionResult {
    const { users, orders } = this.repos;
    return this.db.transaction((): ActionResult => {
      const c = this.check(userId, id, 'cancel', ALREADY_CANCELLED);
      if (c.end) return c.end;
      const o = orders.find(userId, id)!;
      const changed = this.db
        .prepare(`UPDATE orders SET status = ${CANCELLED}, sandbox = 0 WHERE id = ? AND status = ?`)
        .run(id, o.status).changes;
      if (changed !== 1) throw new Error(`order ${id} changed during its cancel`);
      const back = orderPaid(o);
      if (back > 0 && !users.moveBalance(userId, back, '订单取消退款'))
        throw new Error(`refund of order ${id} failed`);
      const lines = orders.lines([id]).get(id) ?? [];
      if (o.type === 2) {
        const restock = this.db.prepare('UPDATE product_specs SET stock = stock + ? WHERE id = ?');
        const vol = this.db.prepare('UPDATE products SET volume = MAX(volume - ?, 0) WHERE id = ?');
        for (const l of lines) {
          restock.run(l.quantity, l.spec_id);
          vol.run(l.quantity, l.item_id);
        }
      } else {
        const vol = this.db.prepare('UPDATE goods SET volume = MAX(volume - ?, 0) WHERE id = ?');
        for (const l of lines) vol.run(l.quantity, l.item_id);
        this.db.prepare('UPDATE stores SET sales = MAX(sales - ?, 0) WHERE id = ?').run(
          lines.reduce((n, l) => n + l.quantity, 0),
          o.store_id,
        );
      }
      const steps = orders.steps('order', id).filter((s) => s.time !== null);
      orders.setSteps('order', id, [...steps, { title: '订单已取消', time: this.now() }]);
      return done(back > 0 ? `订单已取消，${yuan(back)}元已退回余额` : '订单已取消', CANCELLED);
    })();
  }

  /** The cashier's payment: the sandbox settles it; elsewhere online payment is not offered. */
  payOrder(userId: number, id: number): ActionResult {
    if (!this.online) return fail('在线支付暂未开放，敬请期待');
    return this.db.transaction((): ActionResult => {
      const o = this.repos.orders.find(userId, id);
      if (o && o.status === 0 && o.created_at <= this.now() - PAY_WITHIN_MS) {
        this.cancelOrder(userId, id);
        return fail('订单已超时取消，请重新下单');
      }
      const c = this.check(userId, id, 'pay', '订单已支付');
      if (c.end) return c.end;
      const changed = this.db
        .prepare('UPDATE orders SET status = 3, payment_status = 1, sandbox = 1 WHERE id = ? AND status = 0')
        .run(id).changes;
      if (changed !== 1) throw new Error(`order ${id} changed during its payment`);
      this.markPaid('order', id);
      return done('支付成功', 3);
    })();
  }

  /** "确认收货": an order on its way or delivered now awaits its comment; the sandbox lets go of it. */
  confirmOrder(userId: number, id: number): ActionResult {
    return this.db.transaction((): ActionResult => {
      const c = this.check(userId, id, 'confirm', '已确认收货');
      if (c.end) return c.end;
      const changed = this.db
        .prepare(`UPDATE orders SET status = ${AWAITING_COMMENT}, sandbox = 0 WHERE id = ? AND status = 3`)
        .run(id).changes;
      if (changed !== 1) throw new Error(`order ${id} changed during its receipt`);
      this.db
        .prepare("UPDATE process_steps SET time = ? WHERE kind = 'order' AND owner_id = ? AND time IS NULL")
        .run(this.now(), id);
      return done('已确认收货', AWAITING_COMMENT);
    })();
  }
}

const ALREADY_CANCELLED = '订单已取消';

function done(info: string, status: number): ActionResult {
  return { ok: true, info, status, statusTitle: ORDER_STATUS_TITLE[status] ?? '' };
}

function fail(info: string, refund = false): ActionResult {
  return refund ? { ok: false, info, refund: true } : { ok: false, info };
}

/** What an order has taken from the user: all of it once paid, else the wallet part. */
export function orderPaid(o: { payment_status: number; totalpay: number; balance: number }): number {
  return o.payment_status === 1 ? o.totalpay : o.balance;
}

/** An order's stage from its state code and the steps the store and the courier have reached. */
export function orderStage(repos: Repos, o: { id: number; status: number }): OrderStage | null {
  const reached = new Set(
    repos.orders
      .steps('order', o.id)
      .map((s, i) => (s.time === null ? -1 : i))
      .filter((i) => i >= 0),
  );
  return stageOf({
    status: o.status,
    accepted: reached.has(STEP.accepted),
    shipping: reached.has(STEP.shipping) || reached.has(STEP.shipping + 1),
  });
}
