/** Module `Exchange`: the points shop and exchange orders. */
import type { ExchangeItem, ExchangeOrder, PointsShopHeader } from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { id, int, text } from '../http/fields';
import { yuan } from '../lib/money';
import { displayTime } from '../lib/time';
import { EXCHANGE_STATUS_TITLE, type ExchangeRow, type PointsGoodsRow } from '../repos/points';

/**
 * The fields that the list and the detail share; `Exchange/detail` spreads them and adds the rest.
 */
function item(g: PointsGoodsRow): ExchangeItem {
  return { id: g.id, cover_id: g.cover, title: g.title, score: g.score };
}

/**
 * With `full` false it gives the short form for the order list; with true it adds the fee, address
 * and status title for one order.
 */
function order(e: ExchangeRow, full: boolean): ExchangeOrder {
  const base: ExchangeOrder = {
    id: e.id,
    cover_id: e.cover,
    title: e.title,
    total_score: e.total_score,
    num: e.num,
    create_time: displayTime(e.created_at),
  };
  if (!full) return base;
  return {
    ...base,
    distribution_price: yuan(e.delivery_fee),
    address: { username: e.addr_username, tel: e.addr_tel, addr: e.addr_addr },
    status_title: EXCHANGE_STATUS_TITLE[e.status] ?? '',
  };
}

/**
 * Exchanges points for goods: the stock, the points and the delivery fee (from the wallet, once
 * per exchange) are taken in one transaction, and nothing changes when any falls short. Sent as
 * ready form text, so the cookie names the user.
 */
function confirm(ctx: ActionContext) {
  // The checks run in a fixed order, which decides the message when several things are wrong:
  // good, address, quantity, limit, delivery method. None of them writes anything.
  const user = ctx.needUser();
  const { repos } = ctx.services;
  const goodsId = id(ctx.fields, 'ex_id');
  const goods = goodsId === null ? undefined : repos.points.goods(goodsId);
  if (!goods) return fail('该商品已下架');
  const addressId = id(ctx.fields, 'address_id');
  const address = addressId === null ? undefined : repos.addresses.find(user.id, addressId);
  if (!address) return fail('请选择地址!');
  const num = int(ctx.fields, 'num');
  if (num === null || num < 1) return fail('兑换数量不正确');
  // Only the limit per exchange is judged here. The stock is left to `takeStock` inside the
  // transaction, where checking and taking belong together.
  if (num > goods.maxnum) return fail(`每次最多兑换${goods.maxnum}件`);
  // A missing method counts as "1", the one value accepted, which is why the insert below can
  // write 1 as a constant.
  const method = text(ctx.fields, 'delivery_method') || '1';
  if (method !== '1') return fail('请选择配送方式');
  const total = goods.score * num;

  const run = repos.db.transaction(() => {
    // A plain return commits the transaction, which is fine only because nothing has been taken
    // yet. Any refusal after this line has to throw, or the stock would stay reduced.
    if (!repos.points.takeStock(goods.id, num)) return fail('库存不足');
    // throwing rolls back what was taken above
    if (!repos.users.moveScore(user.id, -total, `兑换${goods.title}`)) throw new Short('积分不足');
    // With free delivery this still runs, with an amount of zero.
    if (!repos.users.moveBalance(user.id, -goods.delivery_fee, `兑换${goods.title}运费`))
      throw new Short(`余额不足，无法支付运费￥${yuan(goods.delivery_fee)}`);
    // Title, cover, fee and address are copied into the row, so the order keeps what was agreed
    // when the good or the address changes.
    const exchangeId = repos.points.insertExchange({
      user_id: user.id,
      goods_id: goods.id,
      title: goods.title,
      cover: goods.cover,
      num,
      total_score: total,
      delivery_fee: goods.delivery_fee,
      delivery_method: 1,
      addr_username: address.username,
      addr_tel: address.tel,
      addr_addr: `${address.building_name}${address.addr}`,
      status: 0,
    });
    return ok('兑换成功', { order_id: exchangeId });
  });
  try {
    return run();
  } catch (e) {
    // By now the rollback is done. Only `Short` becomes a message for the user; any other error
    // goes on to the caller.
    if (e instanceof Short) return fail(e.message);
    throw e;
  }
}

/** What an exchange fell short of, as the user is told. */
class Short extends Error {}

export const exchangeActions: ActionTable = {
  'Exchange/index': (ctx): PointsShopHeader => ({ score: ctx.needUser().score }),

  'Exchange/product_list': (ctx): ExchangeItem[] | null => {
    const rows = ctx.services.repos.points.page(int(ctx.fields, 'p'));
    // An empty page is null here, while `Exchange/order_list` answers an empty array.
    return rows.length ? rows.map(item) : null;
  },

  'Exchange/detail': (ctx): ExchangeItem | null => {
    const goodsId = id(ctx.fields, 'id');
    const g = goodsId === null ? undefined : ctx.services.repos.points.goods(goodsId);
    if (!g) return null;
    // `maxnum` is the smaller of limit and stock: limit 5 with stock 3 gives 3. `confirm` compares
    // with the limit alone, so asking for 4 then fails on stock. No login is needed; a visitor
    // gets a `client_score` of 0.
    return {
      ...item(g),
      memo: g.memo,
      content: g.content,
      maxnum: Math.min(g.maxnum, g.stock),
      stock: g.stock,
      goods_distribution_price: yuan(g.delivery_fee),
      client_score: ctx.user?.score ?? 0,
    };
  },

  'Exchange/confirm': confirm,

  'Exchange/order_list': (ctx): ExchangeOrder[] => {
    const user = ctx.needUser();
    return ctx.services.repos.points.exchanges(user.id).map((e) => order(e, false));
  },

  'Exchange/order_detail': (ctx): ExchangeOrder | null => {
    const user = ctx.needUser();
    const exchangeId = id(ctx.fields, 'id');
    // The lookup takes the user id too, and an order that is not found gives null.
    const e = exchangeId === null ? undefined : ctx.services.repos.points.exchange(user.id, exchangeId);
    return e ? order(e, true) : null;
  },
};
