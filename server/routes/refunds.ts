/**
 * Refund and after-sales requests: `Order/order_refund` and `Legwork/legwork_refund` ask for a
 * refund of the whole, `Order/order_change` for a return or exchange of a mall line, and
 * `Order/change_list` and `Order/change_detail` show them ("退换货").
 */
import type { ChangeDetail, ChangeEntry, ProcessStep, RefundApplyReply } from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { fen, id, int, list, text } from '../http/fields';
import { yuan } from '../lib/money';
import { displayTime } from '../lib/time';
import { ERRAND_TYPE_TITLE } from '../repos/errands';
import { KIND, KIND_TITLE, STATUS, STATUS_TITLE, type RefundAsk, type RequestRow } from '../services/refunds';

/** The photos as sent (`pics[]=…`), at most a few more than allowed read, so 50 are refused, not cut. */
function pics(ctx: ActionContext): string[] {
  return list(ctx.fields, 'pics').slice(0, 100);
}

/**
 * Shared by all three request actions. A success carries the id the service gave the request as
 * `change_id`, which `Order/change_detail` then takes as `id`; a refusal carries only the message.
 */
function answer(r: ReturnType<ActionContext['services']['refunds']['apply']>): RefundApplyReply {
  return r.ok ? ok(r.info, { change_id: r.id }) : fail(r.info);
}

/** A refund of a whole order or errand; `amount` empty asks for all that is left. */
function refund(owner: 'order' | 'errand') {
  // The owner kind is bound when the action table is built, so both refund routes run this same
  // body and differ only in what the service is told the id belongs to.
  return (ctx: ActionContext): RefundApplyReply => {
    const user = ctx.needUser();
    const ownerId = id(ctx.fields, 'id');
    if (ownerId === null) return fail('订单不存在');
    // The raw text is tested before it is parsed, because only an empty field may mean "all that
    // is left". An amount that was sent goes through `fen`, and the service judges the result.
    const amountText = text(ctx.fields, 'amount');
    const ask: RefundAsk = {
      owner,
      id: ownerId,
      kind: KIND.refund,
      amount: amountText === '' ? undefined : fen(ctx.fields, 'amount'),
      reason: text(ctx.fields, 'reason'),
      remarks: text(ctx.fields, 'remarks'),
      pics: pics(ctx),
    };
    return answer(ctx.services.refunds.apply(user.id, ask));
  };
}

/**
 * Asks for the return or exchange of one order line. The checks run in the order order, line,
 * type, so the first fault decides the message; whether the line is in that order is not looked up
 * here.
 */
function change(ctx: ActionContext): RefundApplyReply {
  const user = ctx.needUser();
  const orderId = id(ctx.fields, 'id');
  if (orderId === null) return fail('订单不存在');
  const lineId = id(ctx.fields, 'line_id');
  if (lineId === null) return fail('该商品不在订单中');
  const type = text(ctx.fields, 'type');
  // Past this check `type` can only be one of two words, which lets the choice of `kind` below
  // treat everything but `return` as an exchange.
  if (type !== 'return' && type !== 'exchange') return fail('请选择退货或换货');
  return answer(
    ctx.services.refunds.apply(user.id, {
      owner: 'order',
      id: orderId,
      kind: type === 'return' ? KIND.return : KIND.exchange,
      lineId,
      // "1.5", "-1", "abc": not a whole number, refused with the range
      quantity: int(ctx.fields, 'quantity'),
      reason: text(ctx.fields, 'reason'),
      remarks: text(ctx.fields, 'remarks'),
      pics: pics(ctx),
    }),
  );
}

/** The requests as list entries, with what their order or errand and line are. */
function entries(ctx: ActionContext, rows: RequestRow[]): ChangeEntry[] {
  const { repos } = ctx.services;
  // Errand ids are left out because they come from another table and may equal an order's id.
  const orderIds = rows.filter((r) => r.owner_kind === 'order').map((r) => r.owner_id);
  // The lines of all orders are fetched in one call before the loop, and two requests about order
  // 8 ask for its lines once.
  const lines = repos.orders.lines([...new Set(orderIds)]);
  return rows.map((r) => {
    // These starting values are the errand's: the errand branch leaves the type at '3' and the
    // cover empty.
    let orderType = '3';
    let orderTitle = '';
    let title = '';
    let cover = '';
    if (r.owner_kind === 'order') {
      const o = repos.orders.find(r.user_id, r.owner_id);
      const ls = lines.get(r.owner_id) ?? [];
      const line = ls.find((l) => l.id === r.line_id);
      // An order that is not found still yields an entry, with type '1' and an empty title.
      orderType = String(o?.type ?? 1);
      orderTitle = o?.store_title ?? '';
      // A request without a matching line is shown by the order's first line. With three lines
      // headed by X the title becomes "X等3件商品", with one line just "X", and with none it stays
      // empty.
      const first = line ?? ls[0];
      title = line ? line.title : first ? `${first.title}${ls.length > 1 ? `等${ls.length}件商品` : ''}` : '';
      cover = first?.cover ?? '';
    } else {
      const e = repos.errands.find(r.user_id, r.owner_id);
      orderTitle = e ? `跑腿订单·${ERRAND_TYPE_TITLE[e.type] ?? ''}` : '跑腿订单';
      title = e?.title ?? '';
    }
    let photos: string[] = [];
    // Photos are stored as JSON text; a value that does not parse gives an empty list, so one bad
    // row cannot fail the whole reply.
    try {
      photos = JSON.parse(r.pics) as string[];
    } catch {
      photos = [];
    }
    return {
      id: r.id,
      kind: String(r.kind) as ChangeEntry['kind'],
      kind_title: KIND_TITLE[r.kind] ?? '',
      order_type: orderType,
      order_id: r.owner_id,
      order_title: orderTitle,
      title,
      cover_id: cover,
      quantity: r.quantity,
      amount: yuan(r.amount),
      refunded: yuan(r.refunded),
      status: String(r.status),
      status_title: STATUS_TITLE[r.status] ?? '',
      refuse_reason: r.refuse_reason,
      reason: r.reason,
      remarks: r.remarks,
      pics: photos,
      create_time: displayTime(r.created_at),
    };
  });
}

/** A request's progress: submitted, the shop's answer, and its settling. */
function steps(r: RequestRow): ProcessStep[] {
  // An empty time marks a step that has not been reached.
  const at = (t: number | null) => (t === null ? '' : displayTime(t));
  const out: ProcessStep[] = [{ title: '申请已提交', time: at(r.created_at) }];
  if (r.status === STATUS.refused) {
    // A request may be refused after it was accepted, which gives three steps; one refused at once
    // gives two.
    if (r.accepted_at !== null) out.push({ title: '商家已同意', time: at(r.accepted_at) });
    out.push({ title: '商家已拒绝', time: at(r.closed_at) });
    return out;
  }
  // Outside a refusal the reply has three steps from the start. A new request shows a time on the
  // first only, and the others fill in later.
  out.push({ title: '商家已同意', time: at(r.accepted_at) });
  out.push({
    title: r.kind === KIND.exchange ? '换货完成' : r.kind === KIND.return ? '退货退款完成' : '退款完成',
    time: r.status === STATUS.refunded || r.status === STATUS.exchanged ? at(r.closed_at) : '',
  });
  return out;
}

export const refundActions: ActionTable = {
  'Order/order_refund': refund('order'),
  'Legwork/legwork_refund': refund('errand'),
  'Order/order_change': change,
  'Order/change_list': (ctx): ChangeEntry[] => {
    const user = ctx.needUser();
    return entries(ctx, ctx.services.refunds.list(user.id));
  },
  'Order/change_detail': (ctx): ChangeDetail | null => {
    const user = ctx.needUser();
    const requestId = id(ctx.fields, 'id');
    // A missing id and a request not found under this user both end in null, so the caller cannot
    // tell them apart.
    const r = requestId === null ? undefined : ctx.services.refunds.find(user.id, requestId);
    if (!r) return null;
    return { change: entries(ctx, [r])[0], process: steps(r) };
  },
};
