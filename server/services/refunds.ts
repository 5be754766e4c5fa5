/**
 * Refund and after-sales requests: a refund of a takeout order, a mall order or an errand, and a
 * return or exchange of a mall line. A request is submitted, then accepted or refused by the
 * shop, and an accepted one is settled: what it asks for goes back to the wallet, once, with its
 * balance record (a return also puts its pieces back in stock; an exchange moves no money and
 * no stock, as the replacement leaves for the piece that comes back). In development the sandbox
 * of the payments stands in for the shop: a request is accepted after a short wait and settled
 * after another. Elsewhere the shop decides with `scripts/after-sales.ts` on the server machine.
 *
 * Every change runs in one transaction after asking the state table (`order-states.ts`) with the
 * sandbox steps that are due applied first; a request never asks for more than was paid, less
 * what was refunded and what open requests ask for, and a settle gives at most that.
 */
import type { Db } from '../db/database';
import { yuan } from '../lib/money';
import type { Repos } from '../repos';
import type { OrderLineRow, OrderRow, StepRow } from '../repos/orders';
import type { ErrandRow } from '../repos/errands';
import {
  AFTER_SALES_REASONS,
  REFUND_PICS_MAX,
  REFUND_REASONS,
  REFUND_REMARKS_MAX,
} from '../../src/core/records/refunds';
import { errandStageOf, errandVerdict, verdict, type Verdict } from './order-states';
import { orderPaid, orderStage, type Payments } from './payments';

const SECOND = 1000;
/** When the sandbox accepts a request, and when it settles it, after its submission. */
export const SANDBOX_ACCEPT_AFTER_MS = 30 * SECOND;
export const SANDBOX_SETTLE_AFTER_MS = 60 * SECOND;

export const KIND = { refund: 1, return: 2, exchange: 3 } as const;
export type RequestKind = (typeof KIND)[keyof typeof KIND];
export const STATUS = { submitted: 0, accepted: 1, refused: 2, refunded: 3, exchanged: 4 } as const;

export const KIND_TITLE: Record<number, string> = { 1: '退款', 2: '退货退款', 3: '换货' };
export const STATUS_TITLE: Record<number, string> = {
  0: '已提交，等待处理',
  1: '商家已同意',
  2: '商家已拒绝',
  3: '已退款',
  4: '已换货',
};

/** The order and errand state codes a full refund moves them to. */
const REFUNDED = 8;
const CANCELLED = 9;

/** The balance records of a settled request. */
const BALANCE_EVENT = { order: '订单退款', errand: '跑腿退款', return: '退货退款' } as const;

export interface RequestRow {
  id: number;
  user_id: number;
  owner_kind: 'order' | 'errand';
  owner_id: number;
  line_id: number;
  kind: RequestKind;
  quantity: number;
  amount: number;
  refunded: number;
  reason: string;
  remarks: string;
  pics: string;
  status: number;
  refuse_reason: string;
  sandbox: number;
  created_at: number;
  accepted_at: number | null;
  closed_at: number | null;
}

/** What the user asks: checked by `apply` whatever a client sent. */
export interface RefundAsk {
  owner: 'order' | 'errand';
  id: number;
  kind: RequestKind;
  /** The line of a return or exchange. */
  lineId?: number;
  /** Pieces of a return or exchange; null when not a whole number. */
  quantity?: number | null;
  /** Fen asked for by a refund; undefined for all that is left, null when not an amount. */
  amount?: number | null;
  reason: string;
  remarks: string;
  pics: string[];
}

export type ApplyResult = { ok: true; info: string; id: number } | { ok: false; info: string };

/** An uploaded picture's path as the upload route gives it. */
const UPLOAD_PATH = /^uploads\/[A-Za-z0-9_-]{1,64}\.(jpg|png|gif|webp)$/;

export class Refunds {
  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly payments: Payments,
    private readonly now: () => number,
    readonly sandbox: boolean,
  ) {}

  /** The checks that need no database: reason, note and photos. */
  private checkForm(ask: RefundAsk): string | null {
    const reasons: readonly string[] = ask.kind === KIND.refund ? REFUND_REASONS : AFTER_SALES_REASONS;
    if (!reasons.includes(ask.reason)) return '请选择申请原因';
    if (Array.from(ask.remarks).length > REFUND_REMARKS_MAX) return `补充说明最多${REFUND_REMARKS_MAX}字`;
    if (ask.pics.length > REFUND_PICS_MAX) return `最多上传${REFUND_PICS_MAX}张图片`;
    if (new Set(ask.pics).size !== ask.pics.length || !ask.pics.every((p) => UPLOAD_PATH.test(p)))
      return '图片无效，请重新上传';
    return null;
  }

  /** Submits a request; a second one while one is open for the same order or line answers as done. */
  apply(userId: number, ask: RefundAsk): ApplyResult {
    const bad = this.checkForm(ask);
    if (bad) return { ok: false, info: bad };
    return this.db.transaction((): ApplyResult => {
      const owner = this.owner(userId, ask.owner, ask.id);
      if (!owner) return { ok: false, info: '订单不存在' };
      const mall = ask.owner === 'order' && (owner.row as OrderRow).type === 2;
      if (ask.kind !== KIND.refund && !mall)
        return { ok: false, info: '该订单不支持退换货，如需退款请申请退款' };
      const v = owner.verdict(ask.kind === KIND.refund ? 'refund' : 'after_sales');
      const lineId = ask.kind === KIND.refund ? 0 : (ask.lineId ?? 0);
      // a request the sandbox has settled by now is no longer open
      const due = this.openRequest(ask.owner, ask.id, lineId);
      if (due) this.due(due.id);
      const open = this.openRequest(ask.owner, ask.id, lineId);
      if (v === 'done')
        return { ok: true, info: '订单已全额退款', id: open?.id ?? this.latest(ask.owner, ask.id) };
      if (v !== true) return { ok: false, info: v };
      // a second tap or a retry after a lost reply finds the request it made
      if (open) return { ok: true, info: '您已提交过申请，请等待处理', id: open.id };
      const left = this.refundable(ask.owner, owner.paid, ask.id);
      let line: OrderLineRow | undefined;
      let quantity = 0;
      let amount: number;
      if (ask.kind === KIND.refund) {
        if (left <= 0) return { ok: false, info: '该订单已没有可退的金额' };
        if (ask.amount === null || (ask.amount !== undefined && ask.amount <= 0))
          return { ok: false, info: '请输入正确的退款金额' };
        amount = ask.amount ?? left;
        if (amount > left) return { ok: false, info: `退款金额不能超过${yuan(left)}元` };
      } else {
        line = this.line(ask.id, lineId);
        if (!line) return { ok: false, info: '该商品不在订单中' };
        const most = line.quantity - this.askedPieces(ask.id, lineId);
        if (most <= 0) return { ok: false, info: '该商品已全部申请过售后' };
        if (!Number.isSafeInteger(ask.quantity) || ask.quantity! < 1 || ask.quantity! > most)
          return { ok: false, info: `请输入1到${most}之间的数量` };
        quantity = ask.quantity!;
        amount = ask.kind === KIND.return ? Math.min(line.price * quantity, Math.max(left, 0)) : 0;
      }
      if (!this.ownUploads(userId, ask.pics)) return { ok: false, info: '图片无效，请重新上传' };
      const r = this.db
        .prepare(
          `INSERT INTO refund_requests (user_id, owner_kind, owner_id, line_id, kind, quantity, amount,
             reason, remarks, pics, sandbox, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          ask.owner,
          ask.id,
          lineId,
          ask.kind,
          quantity,
          amount,
          ask.reason,
          ask.remarks,
          JSON.stringify(ask.pics),
          this.sandbox ? 1 : 0,
          this.now(),
        );
      return {
        ok: true,
        info: ask.kind === KIND.refund ? '退款申请已提交' : '售后申请已提交',
        id: Number(r.lastInsertRowid),
      };
    })();
  }

  /** The user's order or errand with its stage's verdicts and what it took, due steps applied. */
  private owner(userId: number, kind: 'order' | 'errand', id: number) {
    if (kind === 'order') {
      if (!this.repos.orders.find(userId, id)) return null;
      this.payments.applyDue('order', id);
      const o = this.repos.orders.find(userId, id)!;
      const stage = orderStage(this.repos, o);
      return {
        row: o as OrderRow | ErrandRow,
        paid: o.status === CANCELLED ? 0 : orderPaid(o),
        verdict: (a: 'refund' | 'after_sales'): Verdict => verdict(stage, a),
      };
    }
    if (!this.repos.errands.find(userId, id)) return null;
    this.payments.applyDue('errand', id);
    const e = this.repos.errands.find(userId, id)!;
    return {
      row: e as OrderRow | ErrandRow,
      paid: errandPaid(e),
      verdict: (a: 'refund' | 'after_sales'): Verdict =>
        a === 'refund' ? errandVerdict(errandStageOf(e.status), 'refund') : '该订单不支持退换货',
    };
  }

  private openRequest(kind: string, id: number, lineId: number): RequestRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM refund_requests WHERE owner_kind = ? AND owner_id = ? AND line_id = ? AND status IN (0, 1)',
      )
      .get(kind, id, lineId) as RequestRow | undefined;
  }

  private latest(kind: string, id: number): number {
    const r = this.db
      .prepare(
        'SELECT id FROM refund_requests WHERE owner_kind = ? AND owner_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(kind, id) as { id: number } | undefined;
    return r?.id ?? 0;
  }

  /** What a new request may still ask for: paid, less refunded and what open requests ask. */
  private refundable(kind: string, paid: number, id: number, except = 0): number {
    const r = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN status IN (0, 1) THEN amount ELSE refunded END), 0) AS held
         FROM refund_requests WHERE owner_kind = ? AND owner_id = ? AND id <> ?`,
      )
      .get(kind, id, except) as { held: number };
    return paid - r.held;
  }

  /** Pieces of a line already asked for by requests that were not refused. */
  private askedPieces(orderId: number, lineId: number): number {
    const r = this.db
      .prepare(
        `SELECT COALESCE(SUM(quantity), 0) AS n FROM refund_requests
         WHERE owner_kind = 'order' AND owner_id = ? AND line_id = ? AND status <> ${STATUS.refused}`,
      )
      .get(orderId, lineId) as { n: number };
    return r.n;
  }

  private line(orderId: number, lineId: number): OrderLineRow | undefined {
    return this.db.prepare('SELECT * FROM order_lines WHERE order_id = ? AND id = ?').get(orderId, lineId) as
      (OrderLineRow & { id: number }) | undefined;
  }

  private ownUploads(userId: number, pics: string[]): boolean {
    const has = this.db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ? LIMIT 1');
    return pics.every((p) => has.get(userId, p) !== undefined);
  }

  /**
   * For the order and errand replies: what a refund may still ask for, and the refund request of
   * the whole that is open, if any.
   */
  offers(kind: 'order' | 'errand', id: number, paid: number): { refundMax: number; openId: number | null } {
    return {
      refundMax: Math.max(0, this.refundable(kind, paid, id)),
      openId: this.openRequest(kind, id, 0)?.id ?? null,
    };
  }

  /** The user's requests not yet settled (submitted or accepted): the user centre's "退款/售后". */
  openCount(userId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM refund_requests WHERE user_id = ? AND status IN (0, 1)')
        .get(userId) as { n: number }
    ).n;
  }

  /** Pieces of each line that a return or exchange may still ask for. */
  linePieces(orderId: number, lines: Array<{ id: number; quantity: number }>): Map<number, number> {
    return new Map(lines.map((l) => [l.id, Math.max(0, l.quantity - this.askedPieces(orderId, l.id))]));
  }

  /** One request of the user, its due sandbox steps applied first. */
  find(userId: number, id: number): RequestRow | undefined {
    const mine = this.db
      .prepare('SELECT id FROM refund_requests WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!mine) return undefined;
    this.due(id);
    return this.db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(id) as RequestRow;
  }

  /** The user's requests, newest first, their due sandbox steps applied first. */
  list(userId: number): RequestRow[] {
    const open = this.db
      .prepare('SELECT id FROM refund_requests WHERE user_id = ? AND sandbox = 1 AND status IN (0, 1)')
      .all(userId) as Array<{ id: number }>;
    for (const r of open) this.due(r.id);
    return this.db
      .prepare('SELECT * FROM refund_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200')
      .all(userId) as RequestRow[];
  }

  /** The sandbox's steps due for every open request. */
  sweep(): void {
    if (!this.sandbox) return;
    const open = this.db
      .prepare('SELECT id FROM refund_requests WHERE sandbox = 1 AND status IN (0, 1) LIMIT 500')
      .all() as Array<{ id: number }>;
    for (const r of open) this.due(r.id);
  }

  /** The sandbox's steps due for one request: accepted, then settled, each at its time. */
  private due(id: number): void {
    const r = this.db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(id) as RequestRow | undefined;
    if (!r || r.sandbox !== 1) return;
    const now = this.now();
    if (r.status === STATUS.submitted && r.created_at + SANDBOX_ACCEPT_AFTER_MS <= now)
      this.accept(id, r.created_at + SANDBOX_ACCEPT_AFTER_MS);
    if (r.created_at + SANDBOX_SETTLE_AFTER_MS <= now)
      this.settle(id, r.created_at + SANDBOX_SETTLE_AFTER_MS);
  }

  /** The shop accepts a submitted request; false when it is not (any more) submitted. */
  accept(id: number, at = this.now()): boolean {
    return (
      this.db
        .prepare(
          `UPDATE refund_requests SET status = ${STATUS.accepted}, accepted_at = ? WHERE id = ? AND status = 0`,
        )
        .run(at, id).changes === 1
    );
  }

  /** The shop refuses a submitted or accepted request, with its reason; nothing is moved. */
  refuse(id: number, reason: string, at = this.now()): boolean {
    const why = reason.trim().slice(0, 100) || '商家拒绝了申请';
    return (
      this.db
        .prepare(
          `UPDATE refund_requests SET status = ${STATUS.refused}, refuse_reason = ?, closed_at = ?, sandbox = 0
           WHERE id = ? AND status IN (0, 1)`,
        )
        .run(why, at, id).changes === 1
    );
  }

  /**
   * Settles an accepted request, once: the refund (at most what is still refundable) to the
   * wallet with its balance record, a return's pieces back in stock, and an order or errand
   * refunded in full moves to "已退款". False when it is not accepted (not yet, or already settled).
   */
  settle(id: number, at = this.now()): boolean {
    return this.db.transaction((): boolean => {
      const r = this.db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(id) as
        RequestRow | undefined;
      if (!r || r.status !== STATUS.accepted) return false;
      const owner =
        r.owner_kind === 'order'
          ? this.repos.orders.find(r.user_id, r.owner_id)
          : this.repos.errands.find(r.user_id, r.owner_id);
      if (!owner) return false;
      const paid =
        r.owner_kind === 'order'
          ? (owner as OrderRow).status === CANCELLED
            ? 0
            : orderPaid(owner as OrderRow)
          : errandPaid(owner as ErrandRow);
      const refunded = this.refundedBefore(r.owner_kind, r.owner_id);
      const back = r.kind === KIND.exchange ? 0 : Math.max(0, Math.min(r.amount, paid - refunded));
      const closed = this.db
        .prepare(
          `UPDATE refund_requests SET status = ?, refunded = ?, closed_at = ?, sandbox = 0 WHERE id = ? AND status = 1`,
        )
        .run(r.kind === KIND.exchange ? STATUS.exchanged : STATUS.refunded, back, at, id).changes;
      if (closed !== 1) throw new Error(`refund request ${id} changed during its settle`);
      const event = r.kind === KIND.return ? BALANCE_EVENT.return : BALANCE_EVENT[r.owner_kind];
      if (back > 0 && !this.repos.users.moveBalance(r.user_id, back, event))
        throw new Error(`refund of request ${id} failed`);
      if (r.kind === KIND.return) this.restock(r);
      if (back > 0 && refunded + back >= paid) this.refundedInFull(r.owner_kind, r.owner_id, at);
      return true;
    })();
  }

  private refundedBefore(kind: string, id: number): number {
    return (
      this.db
        .prepare(
          'SELECT COALESCE(SUM(refunded), 0) AS n FROM refund_requests WHERE owner_kind = ? AND owner_id = ?',
        )
        .get(kind, id) as { n: number }
    ).n;
  }

  private restock(r: RequestRow): void {
    const line = this.line(r.owner_id, r.line_id);
    if (!line) return;
    this.db.prepare('UPDATE product_specs SET stock = stock + ? WHERE id = ?').run(r.quantity, line.spec_id);
    this.db
      .prepare('UPDATE products SET volume = MAX(volume - ?, 0) WHERE id = ?')
      .run(r.quantity, line.item_id);
  }

  /** Everything paid came back: the order or errand ends as refunded, the sandbox lets go of it. */
  private refundedInFull(kind: 'order' | 'errand', id: number, at: number): void {
    const table = kind === 'order' ? 'orders' : 'errands';
    this.db.prepare(`UPDATE ${table} SET status = ${REFUNDED}, sandbox = 0 WHERE id = ?`).run(id);
    const steps: StepRow[] = this.repos.orders.steps(kind, id).filter((s) => s.time !== null);
    this.repos.orders.setSteps(kind, id, [...steps, { title: '退款成功', time: at }]);
  }
}

/** What an errand has taken from the user: its wallet part, and its online part once paid. */
export function errandPaid(e: { status: number; balance: number; totalpay: number }): number {
  if (e.status === CANCELLED) return 0;
  return e.status === 0 ? e.balance : e.balance + e.totalpay;
}
