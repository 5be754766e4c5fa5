/** Module `Legwork`: errands. */
import type { ErrandAddress, ErrandDetail, ErrandOrder, LegworkIndexReply } from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { clip, fen, id, int, text } from '../http/fields';
import { yuan } from '../lib/money';
import { displayTime } from '../lib/time';
import type { AddressRow } from '../repos/addresses';
import {
  ERRAND_STATUS_TITLE,
  ERRAND_TYPE_TITLE,
  errandAddressOf,
  type ErrandAddressRow,
  type ErrandRole,
  type ErrandRow,
} from '../repos/errands';
import { stepRecords } from './views';
import { errandStageOf, errandVerdict } from '../services/order-states';
import { errandPaid } from '../services/refunds';

/** The lowest delivery fee a courier takes. */
export const MIN_ERRAND_FEE = 400;

/** Which addresses each kind of errand needs, with the message when one is missing. */
const NEEDED: Record<number, Array<[ErrandRole, string, string]>> = {
  1: [['my', 'my_address', '请选择收货地址']],
  2: [['my', 'my_address', '请选择收货地址']],
  3: [
    ['receipt', 'receipt_address', '请选择寄货地址'],
    ['my', 'my_address', '请选择收货地址'],
  ],
  4: [
    ['mailing', 'mailing_address', '请选择取件地址'],
    ['receipt', 'receipt_address', '请选择寄货地址'],
    ['my', 'my_address', '请选择收货地址'],
  ],
};

/**
 * Gives null for a role the errand has no address for. An errand of type 1 stores 'my' alone, so
 * its mailing and receipt addresses come out as null.
 */
function addressOf(a: ErrandAddressRow | undefined): ErrandAddress | null {
  return a ? { username: a.username, tel: a.tel, addr: a.addr, building_name: a.building_name } : null;
}

/** A refund is offered while the stage allows it, something is left and no request is open. */
function errandOffers(
  ctx: ActionContext,
  e: ErrandRow,
): Pick<ErrandOrder, 'actions' | 'refund_max' | 'change_id'> {
  // refundMax is in fen and is turned into yuan below; openId is null when no refund request is
  // open.
  const { refundMax, openId } = ctx.services.refunds.offers('errand', e.id, errandPaid(e));
  // The comparison with true is strict, so a verdict of another kind, even a truthy one such as a
  // message, does not offer the refund.
  const allowed =
    errandVerdict(errandStageOf(e.status), 'refund') === true && refundMax > 0 && openId === null;
  // change_id is left out of the record, not sent as null, when no request is open.
  return {
    actions: allowed ? ['refund'] : [],
    refund_max: yuan(refundMax),
    ...(openId !== null ? { change_id: openId } : {}),
  };
}

/**
 * Builds the record shared by the list and the detail, so both show an errand alike. Amounts are
 * stored in fen and leave as yuan, and a type or status without a title gives an empty text.
 */
function errandRecord(
  ctx: ActionContext,
  e: ErrandRow,
  addrs: Partial<Record<ErrandRole, ErrandAddressRow>>,
): ErrandOrder {
  return {
    id: e.id,
    type: e.type,
    type_title: ERRAND_TYPE_TITLE[e.type] ?? '',
    status: e.status,
    status_title: ERRAND_STATUS_TITLE[e.status] ?? '',
    create_time: displayTime(e.created_at),
    uno: e.uno,
    title: e.title,
    expected_price: yuan(e.expected_price),
    goods_price: yuan(e.goods_price),
    where_buy: e.where_buy,
    mailing_address: addressOf(addrs.mailing),
    receipt_address: addressOf(addrs.receipt),
    my_address: addressOf(addrs.my),
    distribution_price: yuan(e.distribution_price),
    balance: yuan(e.balance),
    envelopes: yuan(e.envelopes),
    remarks: e.remarks,
    ...errandOffers(ctx, e),
  };
}

/**
 * Creates an errand. The form arrives as ready form text without the login fields, so the
 * session cookie names the user. The wallet part is taken in the same transaction.
 */
function add(ctx: ActionContext) {
  const user = ctx.needUser();
  const { repos, now } = ctx.services;
  const f = ctx.fields;
  // The NEEDED table doubles as the list of valid types: a number without an entry is refused
  // here, which lets the address loop below read NEEDED[type] without a check.
  const type = int(f, 'type');
  if (type === null || !NEEDED[type]) return fail('请选择跑腿类型');
  const title = clip(text(f, 'title'), 200);
  if (title === '') return fail('请输入商品名称及数量!');
  // The fee is in fen, so the accepted range is 400 to 100000, that is 4 to 1000 yuan. The refusal
  // text spells out the 4 yuan and must change together with MIN_ERRAND_FEE.
  const fee = fen(f, 'distribution_price');
  if (fee === null || fee < MIN_ERRAND_FEE) return fail('配送服务费最低4元');
  if (fee > 100000) return fail('配送服务费不正确');
  let expected = 0;
  // Types 1 and 2 alone take an expected price. A blank one counts as 0, and for the other types
  // the field is ignored and 0 is stored.
  if (type === 1 || type === 2) {
    const e = text(f, 'expected_price') === '' ? 0 : fen(f, 'expected_price');
    if (e === null || e < 0) return fail('预期商品费用不正确');
    expected = e;
  }
  // The first missing address in NEEDED order decides the message. The lookup takes the user's id
  // too, and a malformed id is treated like an address that was not found.
  const chosen: Array<[ErrandRole, AddressRow]> = [];
  for (const [role, field, message] of NEEDED[type]) {
    const addressId = id(f, field);
    const a = addressId === null ? undefined : repos.addresses.find(user.id, addressId);
    if (!a) return fail(message);
    chosen.push([role, a]);
  }
  // the form sends the balance used as a negative amount
  const sent = text(f, 'balance') === '' ? 0 : fen(f, 'balance');
  if (sent === null) return fail('余额金额不正确');
  // The sign is dropped, so -500 and 500 fen both mean that 500 fen of the wallet are used.
  const balance = Math.abs(sent);
  if (text(f, 'envelopes_id') !== '') return fail('该红包不可用');

  // The wallet is read again inside the transaction, so the check and the deduction see the same
  // balance. Both refusals come before the first write, so returning from them leaves nothing
  // behind.
  return repos.db.transaction(() => {
    const wallet = repos.users.byId(user.id)!.balance;
    if (balance > wallet) return fail('余额不足');
    if (balance > fee) return fail('使用的余额超过了配送费');
    // With a fee of 600 and a balance of 200, 400 is left to pay and the errand starts in status
    // 0. With a balance of 600 nothing is left, so it starts in status 1 with its payment step
    // already timed.
    const totalpay = fee - balance;
    const at = now();
    const errandId = repos.errands.insert(
      {
        uno: repos.orders.newUno('P'),
        user_id: user.id,
        type,
        status: totalpay === 0 ? 1 : 0,
        title,
        expected_price: expected,
        goods_price: 0,
        where_buy: type === 1 || type === 2 ? clip(text(f, 'where_buy'), 100) : '',
        distribution_price: fee,
        balance,
        envelopes: 0,
        totalpay,
        remarks: clip(text(f, 'remarks'), 200),
      },
      chosen.map(([role, a]) => errandAddressOf(role, a)),
      at,
    );
    // A null time marks a step not reached yet.
    repos.orders.setSteps('errand', errandId, [
      { title: '订单已提交', time: at },
      { title: totalpay === 0 ? '支付成功' : '等待支付', time: totalpay === 0 ? at : null },
      { title: '骑手已接单', time: null },
      { title: '配送中', time: null },
      { title: '已送达', time: null },
    ]);
    // This must throw, not return a failure: the errand and its steps are already written, and the
    // exception is what rolls them back.
    if (balance > 0 && !repos.users.moveBalance(user.id, -balance, '跑腿消费'))
      throw new Error('wallet changed');
    ctx.services.payments.placed('errand', errandId);
    return ok('下单成功', { order_id: errandId });
  })();
}

export const legworkActions: ActionTable = {
  'Legwork/index': (ctx): LegworkIndexReply => ({ client_info: { balance: yuan(ctx.needUser().balance) } }),
  'Legwork/add': add,
  'Legwork/legwork_list': (ctx): ErrandOrder[] => {
    const user = ctx.needUser();
    const rows = ctx.services.repos.errands.list(user.id);
    // The addresses of all listed errands are fetched in one call and then picked by errand id,
    // which avoids a query per row.
    const addrs = ctx.services.repos.errands.addresses(rows.map((r) => r.id));
    return rows.map((r) => errandRecord(ctx, r, addrs.get(r.id) ?? {}));
  },
  'Legwork/legwork_detail': (ctx): ErrandDetail | null => {
    const user = ctx.needUser();
    const errandId = id(ctx.fields, 'id');
    // A malformed id and an errand not found for this user both end in a null reply.
    const e = errandId === null ? undefined : ctx.services.repos.errands.find(user.id, errandId);
    if (!e) return null;
    return {
      order: errandRecord(ctx, e, ctx.services.repos.errands.addresses([e.id]).get(e.id) ?? {}),
      process: stepRecords(ctx.services.repos.orders.steps('errand', e.id)),
    };
  },
};
