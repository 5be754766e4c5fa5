/**
 * Online payments. The reference server has no payment provider: in development it settles them
 * as a sandbox (an order is paid the moment it is placed, then moves through its process steps
 * over a few minutes, so the order timeline lives); elsewhere an order or errand not paid within
 * 15 minutes is cancelled, and the part paid from the wallet goes back with a balance record, in
 * one transaction.
 */
import type { Db } from '../db/database';
import type { Repos } from '../repos';

const MINUTE = 60 * 1000;
/** How long an online payment may take before the order is cancelled. */
export const PAY_WITHIN_MS = 15 * MINUTE;
/** When the sandbox reaches steps 2, 3 and 4 (accepted, on its way, delivered), after placing. */
export const SANDBOX_STEP_AFTER_MS = [1 * MINUTE, 3 * MINUTE, 8 * MINUTE];

export type PayKind = 'order' | 'errand';

/** What differs between orders and errands: their table and state codes. */
const KINDS = {
  order: {
    table: 'orders',
    paid: 'status = 3, payment_status = 1',
    // state after each sandbox step: accepted and on its way stay "in progress", delivered awaits a comment
    states: [3, 3, 6],
    refund: '订单取消退款',
    // the part still to pay online
    online: 'totalpay - balance',
  },
  errand: {
    table: 'errands',
    paid: 'status = 1',
    states: [2, 2, 3],
    refund: '跑腿取消退款',
    online: 'totalpay',
  },
} as const;

const CANCELLED = 9;

export class Payments {
  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly now: () => number,
    readonly sandbox: boolean,
  ) {}

  /** A new order or errand: in the sandbox it is paid at once. Call in the placing transaction. */
  placed(kind: PayKind, id: number): void {
    if (!this.sandbox) return;
    const k = KINDS[kind];
    const unpaid = this.db.prepare(`SELECT 1 FROM ${k.table} WHERE id = ? AND status = 0`).get(id);
    this.db.prepare(`UPDATE ${k.table} SET sandbox = 1 WHERE id = ?`).run(id);
    if (!unpaid) return;
    this.db.prepare(`UPDATE ${k.table} SET ${k.paid} WHERE id = ?`).run(id);
    this.db
      .prepare(
        "UPDATE process_steps SET title = '支付成功', time = ? WHERE kind = ? AND owner_id = ? AND sort = 1",
      )
      .run(this.now(), kind, id);
  }

  /** Moves what is due: sandbox steps in development, cancellations of unpaid ones elsewhere. */
  sweep(): void {
    for (const kind of ['order', 'errand'] as const) {
      if (this.sandbox) this.advance(kind);
      else this.cancelUnpaid(kind);
    }
  }

  private advance(kind: PayKind): void {
    const k = KINDS[kind];
    const now = this.now();
    const rows = this.db
      .prepare(`SELECT id, created_at FROM ${k.table} WHERE sandbox = 1 AND status <> ${CANCELLED}`)
      .all() as Array<{ id: number; created_at: number }>;
    const reach = this.db.prepare(
      'UPDATE process_steps SET time = ? WHERE kind = ? AND owner_id = ? AND sort = ? AND time IS NULL',
    );
    for (const r of rows) {
      this.db.transaction(() => {
        SANDBOX_STEP_AFTER_MS.forEach((after, i) => {
          const at = r.created_at + after;
          if (at > now || reach.run(at, kind, r.id, i + 2).changes === 0) return;
          this.db.prepare(`UPDATE ${k.table} SET status = ? WHERE id = ?`).run(k.states[i], r.id);
        });
        if (r.created_at + SANDBOX_STEP_AFTER_MS[SANDBOX_STEP_AFTER_MS.length - 1] <= now)
          this.db.prepare(`UPDATE ${k.table} SET sandbox = 0 WHERE id = ?`).run(r.id);
      })();
    }
  }

  private cancelUnpaid(kind: PayKind): void {
    const k = KINDS[kind];
    const now = this.now();
    const due = this.db
      .prepare(`SELECT id FROM ${k.table} WHERE status = 0 AND created_at <= ? AND ${k.online} > 0 LIMIT 500`)
      .all(now - PAY_WITHIN_MS) as Array<{ id: number }>;
    for (const { id } of due) this.cancel(kind, id);
  }

  /** Cancels one unpaid order or errand and returns its wallet part (and a mall order's stock). */
  cancel(kind: PayKind, id: number): boolean {
    const k = KINDS[kind];
    const { users, orders } = this.repos;
    return this.db.transaction(() => {
      const row = this.db.prepare(`SELECT user_id, balance FROM ${k.table} WHERE id = ?`).get(id) as
        { user_id: number; balance: number } | undefined;
      // only an order still unpaid is cancelled, so its wallet part goes back once
      const cancelled = this.db
        .prepare(`UPDATE ${k.table} SET status = ${CANCELLED} WHERE id = ? AND status = 0`)
        .run(id).changes;
      if (!row || cancelled !== 1) return false;
      if (row.balance > 0 && !users.moveBalance(row.user_id, row.balance, k.refund))
        throw new Error(`refund of ${kind} ${id} failed`);
      if (kind === 'order') {
        const restock = this.db.prepare('UPDATE product_specs SET stock = stock + ? WHERE id = ?');
        const type = (this.db.prepare('SELECT type FROM orders WHERE id = ?').get(id) as { type: number })
          .type;
        if (type === 2) for (const l of orders.lines([id]).get(id) ?? []) restock.run(l.quantity, l.spec_id);
      }
      const steps = orders.steps(kind, id).filter((s) => s.time !== null);
      orders.setSteps(kind, id, [...steps, { title: '订单已取消', time: this.now() }]);
      return true;
    })();
  }
}
