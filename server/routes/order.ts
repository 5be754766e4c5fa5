/** Module `Order`: order confirmation and checkout, the mall cart, order lists and details. */
import type {
  CartLine,
  CartReply,
  CheckoutReply,
  OrderActionReply,
  OrderConfirmReply,
  OrderDetail,
  OrderSummary,
} from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { clip, fen, id, int, intOr, list, map, text } from '../http/fields';
import { yuan } from '../lib/money';
import { displayTime as displayTimeOf } from '../lib/time';
import type { Repos } from '../repos';
import type { Payments } from '../services/payments';
import { lineValid, type MallLine } from '../repos/mall';
import {
  ORDER_STATUS_TITLE,
  UNPAID_ORDERS_MAX,
  UNPAID_UNITS_MAX,
  type OrderRow,
  type StepRow,
} from '../repos/orders';
import { amountDue, quoteMall, quoteTakeout, settle, type Quote } from '../services/checkout';
import { allowedActions } from '../services/order-states';
import { orderPaid, orderStage, PAY_WITHIN_MS, type ActionResult } from '../services/payments';
import { readReview, reviewOrder } from '../services/reviews';
import type { OrderActionName } from '../../src/core/records';
import { addressRecord, orderLineRecord, stepRecords } from './views';

/** `store_id` 0 is the mall; any store id is a takeout order, whatever `type` says. */
function quoteFor(ctx: ActionContext, userId: number): Quote | null {
  // With no usable `store_id`, 0 is the fallback handed to `intOr`, and 0 selects the mall quote.
  const storeId = intOr(ctx.fields, 'store_id', 0);
  // A null quote is the shared signal for an unknown shop: `orderConfirm` passes the null on,
  // while `checkout` turns it into a refusal.
  if (storeId === null || storeId < 0) return null;
  return storeId === 0
    ? quoteMall(ctx.services.repos, userId)
    : quoteTakeout(ctx.services.repos, userId, storeId);
}

/**
 * Prices the cart through the same `quoteFor` as `checkout`, so the confirmation page and the
 * placed order follow the same rules. Amounts stay in fen until `yuan` formats them, and the box
 * price is added for takeout (type 1) alone.
 */
function orderConfirm(ctx: ActionContext): OrderConfirmReply | null {
  const user = ctx.needUser();
  const q = quoteFor(ctx, user.id);
  if (!q) return null;
  // The reply carries at most one address; a user without a preferred one gets null instead of an
  // empty list.
  const address = ctx.services.repos.addresses.preferred(user.id);
  return {
    cart_list: q.lines.map((l) => ({
      title: l.title,
      name: l.name,
      quantity: l.quantity,
      total_price: yuan(l.price * l.quantity),
      cover_id: l.cover,
    })),
    address_list: address ? [addressRecord(address)] : null,
    store_info: {
      uid: q.storeId,
      typeid: String(q.type),
      distribution: q.distribution,
      total: yuan(q.goods),
      totalpay: yuan(amountDue(q)),
      ...(q.type === 1 ? { total_box_price: yuan(q.box) } : {}),
      total_distribution_price: yuan(q.delivery),
      goods_price_up: yuan(q.minimum),
    },
    client_info: { balance: yuan(user.balance) },
  };
}

/**
 * Hours need two digits and run from 00 to 23: "18:30" and "大约18:30" match, "9:30" and "24:00" do
 * not. The optional prefix is kept in `choise_time` and stripped for `choise_time2`.
 */
const TIME = /^(大约)?([01]\d|2[0-3]):[0-5]\d$/;

/** The process steps of a new order. */
function firstSteps(type: 1 | 2, paid: boolean, cod: boolean, now: number): StepRow[] {
  // A step with a time has happened; a null time marks one still to come, so the whole course of
  // the order is laid down when it is placed.
  const steps: StepRow[] = [{ title: '订单已提交', time: now }];
  // `paid` is tested before `cod`, so an order the wallet covers in full shows as paid even when
  // cash on delivery was chosen.
  if (paid) steps.push({ title: '支付成功', time: now });
  else if (cod) steps.push({ title: '货到付款', time: now });
  else steps.push({ title: '等待支付', time: null });
  if (type === 1)
    steps.push(
      { title: '商家已接单', time: null },
      { title: '骑手配送中', time: null },
      { title: '已送达', time: null },
    );
  else
    steps.push(
      { title: '仓库已发货', time: null },
      { title: '配送中', time: null },
      { title: '已签收', time: null },
    );
  return steps;
}

/**
 * Places an order from the cart. Every amount is worked out again here; the posted totals are
 * ignored. The wallet, the stock, the order and the emptied cart change in one transaction.
 */
function checkout(ctx: ActionContext): CheckoutReply {
  // The checks before the transaction need nothing but the form and the address. Cart, balance and
  // unpaid limits are read inside it, next to the writes that depend on them.
  const user = ctx.needUser();
  const { repos, now } = ctx.services;
  const f = ctx.fields;
  const addressId = id(f, 'address_id');
  // The lookup takes the user's id as well as the address id, so an address that is not found for
  // this user is refused like a missing one.
  const address = addressId === null ? undefined : repos.addresses.find(user.id, addressId);
  if (!address) return fail('请选择收货地址');
  const choiseTime = text(f, 'choise_time');
  const time = TIME.exec(choiseTime);
  if (!time) return fail('请选择送达时间');
  const paytype = intOr(f, 'paytype', 1);
  if (paytype !== 1 && paytype !== 2) return fail('请选择支付方式');
  // No red packet or coupon is accepted, which is why the order row below can store 0 for both.
  if (text(f, 'envelopes_id') !== '' || text(f, 'coupon_id') !== '') return fail('该红包或优惠券不可用');
  // An empty field means no wallet money. A malformed amount gives null and is refused, so that a
  // typing error is not silently read as 0.
  const balance = text(f, 'balance') === '' ? 0 : fen(f, 'balance');
  if (balance === null) return fail('余额金额不正确');
  // The range is checked for mall orders too, although their row stores 1 whatever was posted.
  const meals = intOr(f, 'number_meals', 1);
  if (meals === null || meals < 1 || meals > 99) return fail('请输入正确的用餐人数');

  // Refusals are returned before the first write. From the insert on, a failure has to be thrown
  // instead: a plain return would end the transaction normally and keep what was already written.
  return repos.db.transaction((): CheckoutReply => {
    // The user is read again so that `settle` works with the balance as it stands in this
    // transaction, not the one from the start of the request.
    const fresh = repos.users.byId(user.id)!;
    const q = quoteFor(ctx, user.id);
    if (!q) return fail('商家不存在');
    const s = settle(q, balance, fresh.balance);
    if (!s.ok) return fail(s.info);
    const at = now();
    // Nothing left to pay after the wallet part makes the order paid at once, whatever `paytype`
    // says.
    const paid = s.totalpay === 0;
    // The limits concern orders that hold goods without full payment, so an order fully covered by
    // the wallet skips them.
    if (!paid) {
      const held = repos.orders.unpaidHold(user.id);
      // The new order is not yet counted in `held`, hence `>=`: a user already at the limit may
      // not add one more.
      if (held.orders >= UNPAID_ORDERS_MAX)
        return fail(`您已有${UNPAID_ORDERS_MAX}个订单未付款或待货到付款，请先完成或取消后再下单`);
      // Units count for mall orders only, since takeout takes no stock. With 3 units held and 2 in
      // this order, 5 is compared with the limit, and reaching the limit exactly still passes.
      const units = q.type === 2 ? q.lines.reduce((n, l) => n + l.quantity, 0) : 0;
      if (units > 0 && held.units + units > UNPAID_UNITS_MAX)
        return fail(`未付款的订单最多保留${UNPAID_UNITS_MAX}件商品，请先完成已下的订单`);
    }
    // Address, titles and prices are copied into the order, so it does not depend on later edits
    // of their sources. Status 3 covers both paid and cash-on-delivery orders; `payment_status`
    // tells them apart. `totalpay` keeps the full amount due, with the wallet share beside it in
    // `balance`, not the remainder that `settle` returned.
    const orderId = repos.orders.insert(
      {
        user_id: user.id,
        type: q.type,
        store_id: q.storeId,
        store_title: q.storeTitle,
        status: paid || paytype === 2 ? 3 : 0,
        status_progress: 0,
        payment_status: paid ? 1 : 0,
        paytype,
        choise_time: choiseTime,
        choise_time2: choiseTime.replace(/^大约/, ''),
        distribution: q.distribution,
        goods_total: q.goods,
        box_price: q.box,
        delivery_fee: q.delivery,
        balance: s.balance,
        coupon: 0,
        envelopes: 0,
        difference_price: 0,
        totalpay: amountDue(q),
        number_meals: q.type === 1 ? meals : 1,
        remarks: q.type === 1 ? clip(text(f, 'remarks'), 200) : '',
        address_id: address.id,
        addr_username: address.username,
        addr_tel: address.tel,
        addr_addr: `${address.building_name}${address.addr}`,
        uuid: clip(text(f, 'uuid'), 100),
      },
      q.lines.map((l) => ({
        item_id: l.item_id,
        spec_id: l.spec_id,
        title: l.title,
        name: l.name,
        cover: l.cover,
        price: l.price,
        quantity: l.quantity,
        total: l.price * l.quantity,
      })),
      firstSteps(q.type, paid, paytype === 2, at),
      at,
    );
    // A refused debit must throw, because the order row already exists and has to be rolled back
    // with it. A zero wallet share makes no wallet movement.
    if (s.balance > 0 && !repos.users.moveBalance(user.id, -s.balance, `订单消费`)) {
      throw new Error('wallet changed during checkout');
    }
    takeStockAndClearCart(repos, user.id, q);
    // Runs while the transaction is still open and after the order has its id, so an exception
    // here would undo the order as well.
    ctx.services.payments.placed('order', orderId);
    return { status: 1, info: '下单成功', order_id: orderId };
  })();
}

/**
 * Must run inside the checkout transaction: it throws when stock is short and relies on the
 * rollback to undo the order, the debit and any lines already taken.
 */
function takeStockAndClearCart(repos: Repos, userId: number, q: Quote): void {
  const db = repos.db;
  if (q.type === 1) {
    repos.foodCart.clear(userId, q.storeId);
    // `sales` grows by units, not by orders: lines of 2 and 3 pieces add 5.
    db.prepare('UPDATE stores SET sales = sales + ? WHERE id = ?').run(
      q.lines.reduce((n, l) => n + l.quantity, 0),
      q.storeId,
    );
    const vol = db.prepare('UPDATE goods SET volume = volume + ? WHERE id = ?');
    for (const l of q.lines) vol.run(l.quantity, l.item_id);
    return;
  }
  // Condition and decrement are one statement, so stock cannot go below zero here. With 2 left and
  // 3 wanted no row matches, `changes` is 0 and the checkout is thrown back.
  const take = db.prepare('UPDATE product_specs SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const vol = db.prepare('UPDATE products SET volume = volume + ? WHERE id = ?');
  for (const l of q.lines) {
    // the stock was checked in this transaction; a miss means the data changed under us
    if (take.run(l.quantity, l.spec_id, l.quantity).changes !== 1)
      throw new Error('stock changed during checkout');
    vol.run(l.quantity, l.item_id);
  }
  // Removes just the lines that were quoted; other lines of the cart stay.
  repos.mall.removeLines(
    userId,
    q.lines.map((l) => l.cart_id),
  );
}

/**
 * An invalid line is reported as unselected even if its stored flag is set. `price` is for one
 * piece, and `maxnum` is the present stock, which may be lower than the line's `quantity`.
 */
function cartLine(l: MallLine): CartLine {
  return {
    id: l.id,
    selected: lineValid(l) && l.selected ? 1 : 0,
    cover_id: l.cover,
    title: l.title,
    name: l.name,
    price: yuan(l.price),
    quantity: l.quantity,
    maxnum: l.stock,
    gid: l.product_id,
    sid: l.spec_id,
  };
}

/** The add-to-cart form: `gid` and a "pnum[<spec id>]" quantity per spec, added to the cart. */
function addCart(ctx: ActionContext) {
  // The whole form is checked before anything is written, so one bad quantity or spec leaves the
  // cart as it was.
  const user = ctx.needUser();
  const { mall } = ctx.services.repos;
  const productId = id(ctx.fields, 'gid');
  const product = productId === null ? undefined : mall.product(productId);
  if (!product) return fail('商品不存在');
  if (!product.on_sale) return fail('商品已下架');
  // Holds the specs of this product alone, so a spec id belonging to another product is answered
  // as unknown.
  const specs = new Map(mall.specs(product.id).map((s) => [s.id, s]));
  const inCart = new Map(mall.cart(user.id).map((l) => [l.spec_id, l.quantity]));
  // one spec may come under several keys ("5", "05"): what they add together counts against the stock
  const adds = new Map<number, number>();
  for (const [key, value] of map(ctx.fields, 'pnum')) {
    // Digits only, at most six: a sign, a fraction or an empty value refuses the form.
    if (!/^\d{1,6}$/.test(value)) return fail('数量不正确');
    const qty = Number(value);
    // Zero is skipped before the spec lookup, so an unknown spec with quantity 0 does no harm to
    // the rest of the form.
    if (qty === 0) continue;
    const spec = specs.get(Number(key));
    if (!spec) return fail('规格不存在');
    // With 10 in stock and 4 in the cart, "5" = 3 makes 7 and passes; "05" = 4 raises the addition
    // to 7 and the total to 11, which is refused.
    const adding = (adds.get(spec.id) ?? 0) + qty;
    if ((inCart.get(spec.id) ?? 0) + adding > spec.stock) return fail(`${spec.name}库存不足`);
    adds.set(spec.id, adding);
  }
  if (adds.size === 0) return fail('请选择购买数量');
  ctx.services.db.transaction(() => {
    // Passes the quantity to add, not the new total of the line.
    for (const [specId, qty] of adds) mall.addToCart(user.id, product.id, specId, qty);
  })();
  return ok('已加入购物车');
}

/**
 * What an order allows now, for the client's buttons: its stage's actions, with a refund only
 * while there is something left to ask for and no request of the whole order is open. A return
 * or exchange is offered per line (`after_sales_num`) and by `status_progress` "11".
 */
function orderOffers(ctx: ActionContext, o: OrderRow) {
  const allowed = allowedActions(orderStage(ctx.services.repos, o));
  // For status 9 the paid amount goes in as 0, whatever `orderPaid` would give.
  const { refundMax, openId } = ctx.services.refunds.offers('order', o.id, o.status === 9 ? 0 : orderPaid(o));
  // `after_sales` is taken out of the buttons and returned as the separate `afterSales` flag,
  // which also lets the filter narrow the type to the client's action names.
  const actions = allowed.filter(
    (a): a is OrderActionName =>
      a !== 'after_sales' && (a !== 'refund' || (refundMax > 0 && openId === null)),
  );
  return { actions, refundMax, openId, afterSales: o.type === 2 && allowed.includes('after_sales') };
}

function orderSummaries(ctx: ActionContext, rows: OrderRow[]): OrderSummary[] {
  // Fetches the lines of the whole page of orders in one call, grouped by order id; an order
  // without lines gets an empty list.
  const lines = ctx.services.repos.orders.lines(rows.map((o) => o.id));
  return rows.map((o) => ({
    id: o.id,
    store_title: o.store_title,
    status: String(o.status),
    status_title: ORDER_STATUS_TITLE[o.status] ?? '',
    goods_list: (lines.get(o.id) ?? []).map(orderLineRecord),
    totalpay: yuan(o.totalpay),
    actions: orderOffers(ctx, o).actions,
  }));
}

function orderDetail(ctx: ActionContext): OrderDetail | null {
  const user = ctx.needUser();
  const orderId = id(ctx.fields, 'id');
  // The search is bound to the session's user, so another user's order gives null just like an id
  // that does not exist.
  const o = orderId === null ? undefined : ctx.services.repos.orders.find(user.id, orderId);
  if (!o) return null;
  const { orders } = ctx.services.repos;
  const offers = orderOffers(ctx, o);
  const lines = orders.lines([o.id]).get(o.id) ?? [];
  // Counted only when after-sales is open; otherwise `pieces` is null and the lines carry no
  // `after_sales_num` at all, rather than a 0.
  const pieces = offers.afterSales ? ctx.services.refunds.linePieces(o.id, lines) : null;
  // `change_id` and `pay_left` are left out when they do not apply. `pay_left` is in whole
  // seconds, rounded down and held at 0: 90,500 ms before the deadline gives 90, and a passed
  // deadline gives 0.
  return {
    order: {
      id: o.id,
      uno: o.uno,
      create_time: displayTimeOf(o.created_at),
      status: String(o.status),
      status_title: ORDER_STATUS_TITLE[o.status] ?? '',
      store_title: o.store_title,
      choise_time: o.choise_time,
      choise_time2: o.choise_time2,
      distribution: o.distribution,
      paytype_title: o.paytype === 2 ? '货到付款' : '在线支付',
      balance: yuan(o.balance),
      coupon: yuan(o.coupon),
      envelopes: yuan(o.envelopes),
      total_distribution_price: yuan(o.delivery_fee),
      totalpay: yuan(o.totalpay),
      total_box_price: yuan(o.box_price),
      number_meals: o.number_meals,
      remarks: o.remarks,
      // "11" while a delivered mall order may have a line returned or exchanged
      status_progress: offers.afterSales ? '11' : o.status_progress === 11 ? '0' : String(o.status_progress),
      difference_price: yuan(o.difference_price),
      payment_status: String(o.payment_status),
      type: String(o.type),
      actions: offers.actions,
      refund_max: yuan(offers.refundMax),
      // the refund request under way, which the detail shows instead of "退款"
      ...(offers.openId !== null ? { change_id: offers.openId } : {}),
      online_pay: ctx.services.payments.online ? 1 : 0,
      // its cashier is the development sandbox: it takes no money
      pay_sandbox: ctx.services.payments.sandbox ? 1 : 0,
      ...(o.status === 0
        ? { pay_left: Math.max(0, Math.floor((o.created_at + PAY_WITHIN_MS - ctx.services.now()) / 1000)) }
        : {}),
    },
    goods_list: lines.map((l) => ({
      ...orderLineRecord(l),
      ...(pieces ? { after_sales_num: pieces.get(l.id) ?? 0 } : {}),
    })),
    address: { username: o.addr_username, tel: o.addr_tel, addr: o.addr_addr },
    process: stepRecords(orders.steps('order', o.id)),
  };
}

/** An order action of the session's user on one of their orders, answered in the server's words. */
function orderAction(run: (p: Payments, userId: number, orderId: number) => ActionResult) {
  return (ctx: ActionContext): OrderActionReply => {
    const user = ctx.needUser();
    const orderId = id(ctx.fields, 'id');
    if (orderId === null) return fail('订单不存在');
    // The user's id goes along with the order id, so `run` can tie the action to that user's own
    // orders.
    const r = run(ctx.services.payments, user.id, orderId);
    // A refusal may carry `refund: 1` beside its text; the flag is absent, not 0, in other
    // refusals.
    if (!r.ok) return fail(r.info, r.refund ? { refund: 1 } : {});
    return ok(r.info, { order_status: String(r.status), status_title: r.statusTitle });
  };
}

/**
 * Pay, cancel and receipt differ only in the `Payments` method they hand to `orderAction`; the
 * state rules are not repeated here.
 */
export const orderActions: ActionTable = {
  'Order/order_confirm': orderConfirm,
  'Order/checkout': checkout,
  'Order/add_cart': addCart,

  'Order/cart': (ctx): CartReply => {
    const user = ctx.needUser();
    const lines = ctx.services.repos.mall.cart(user.id);
    // `lineValid` splits the cart in two, so a line appears in exactly one list. An empty list is
    // sent as null.
    const valid = lines.filter(lineValid).map(cartLine);
    const out = lines.filter((l) => !lineValid(l)).map(cartLine);
    return { cart_list: valid.length ? valid : null, cart_list_out: out.length ? out : null };
  },

  'Order/update_cart_num': (ctx) => {
    const user = ctx.needUser();
    const lineId = id(ctx.fields, 'id');
    const quantity = int(ctx.fields, 'quantity');
    // Zero is let through on purpose: it is the way to remove a line, as the reply below shows.
    if (lineId === null || quantity === null || quantity < 0) return fail('数量不正确');
    const { mall } = ctx.services.repos;
    const line = mall.cartLine(user.id, lineId);
    if (!line) return fail('购物车中没有该商品');
    // fewer is always allowed, so that a line above its stock can come down
    if (quantity > line.quantity && quantity > line.stock) return fail('库存不足');
    mall.setQuantity(user.id, lineId, quantity);
    return ok(quantity === 0 ? '已移除' : '数量已更新');
  },

  'Order/update_cart_selected': (ctx) => {
    const user = ctx.needUser();
    // Malformed ids are dropped without refusing the request. Fifteen digits stay below 2^53, so
    // `Number` keeps them exact.
    const ids = list(ctx.fields, 'ids')
      .filter((x) => /^\d{1,15}$/.test(x))
      .map(Number);
    ctx.services.repos.mall.select(user.id, ids);
    return ok('已更新');
  },

  'Order/update_cart_del': (ctx) => {
    const user = ctx.needUser();
    const { mall } = ctx.services.repos;
    const lines = mall.cart(user.id);
    const lost = text(ctx.fields, 'type') === 'lost';
    // "lost" clears the invalid lines whether selected or not; otherwise valid selected lines go.
    // A selected line that has become invalid therefore survives the ordinary delete.
    const ids = lines.filter((l) => (lost ? !lineValid(l) : lineValid(l) && l.selected)).map((l) => l.id);
    if (ids.length === 0) return fail(lost ? '没有失效商品' : '请选择要删除的商品');
    mall.removeLines(user.id, ids);
    return ok('删除成功');
  },

  'Order/order_list': (ctx): OrderSummary[] => {
    const user = ctx.needUser();
    // Anything but 2 falls back to takeout orders.
    const type = int(ctx.fields, 'type') === 2 ? 2 : 1;
    const statusText = text(ctx.fields, 'status');
    const status = /^\d{1,3}$/.test(statusText) ? Number(statusText) : null;
    // An empty status means no filter, while an unreadable one gives an empty list; without this
    // check it would show orders of every status.
    if (statusText !== '' && status === null) return [];
    return orderSummaries(ctx, ctx.services.repos.orders.list(user.id, type, status));
  },

  'Order/order_detail': orderDetail,
  'Order/order_pay': orderAction((p, u, o) => p.payOrder(u, o)),
  'Order/order_cancel': orderAction((p, u, o) => p.cancelOrder(u, o)),
  'Order/order_receipt': orderAction((p, u, o) => p.confirmOrder(u, o)),
  'Order/order_comment': (ctx): OrderActionReply => {
    const user = ctx.needUser();
    const input = readReview(ctx.fields);
    // `readReview` answers with either the parsed review or a string, and the string is the
    // refusal shown to the user.
    if (typeof input === 'string') return fail(input);
    const r = reviewOrder(ctx.services, user, input);
    if (!r.ok) return fail(r.info);
    return ok(r.info, { order_status: String(r.status), status_title: r.statusTitle });
  },
};
