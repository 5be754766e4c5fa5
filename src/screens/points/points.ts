/**
 * The points shop's shared parts: its routes and screens, reading its replies field by field (so
 * bad data shows blank), and the points rule behind "积分不够".
 */
import { isEmptyReply, isRecord, mustLogin, route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { fenToYuanTrim, toFen } from '../common/money';
import { INFO_ARTICLE } from '../../core/records';
import { openInfoArticle } from '../mall/links';

export const EXCHANGE_ROUTES = {
  header: route('Exchange', 'index'),
  list: route('Exchange', 'product_list'),
  detail: route('Exchange', 'detail'),
  confirm: route('Exchange', 'confirm'),
  orders: route('Exchange', 'order_list'),
  order: route('Exchange', 'order_detail'),
  myScope: route('Center', 'my_scope'),
} as const;

/** The screens the points shop opens, by page id and window id. */
export const POINTS_SCREENS = {
  shop: { page: 'product/scope_shop', windowId: 'product/scope_shop.html' },
  /** The shop's hosted body. */
  shopBody: { page: 'product/scope_shop_sub', windowId: 'product/scope_shop_sub' },
  good: { page: 'product/exchange_good_detial', windowId: 'product/exchange_good_detial.html' },
  confirm: { page: 'product/good_confirm', windowId: 'product/good_confirm.html' },
  history: { page: 'product/exchange_history', windowId: 'product/exchange_history.html' },
  order: { page: 'order/exchange_order_detail', windowId: 'order/exchange_order_detail.html' },
  myScope: { page: 'user/my_scope', windowId: 'user/my_scope.html' },
} as const;

/** "积分规则": the rules article. */
export function openPointsRules(ctx: Pick<ScreenContext, 'store' | 'shell'>): void {
  openInfoArticle(ctx, INFO_ARTICLE.pointsRules);
}

/**
 * Points as a whole count of hundredths. Scores may arrive as decimal text ("95", "100.00"), so
 * they are read from their text exactly, as amounts are, and compared as numbers, never as text.
 */
export function pointsOf(raw: unknown): number {
  return toFen(raw);
}

/** Points for display, without trailing zeros: 20000 hundredths → "200". */
export function showPoints(hundredths: number): string {
  return fenToYuanTrim(hundredths);
}

/** The points a quantity of a good costs, in hundredths. */
export function pointsToSpend(score: unknown, quantity: number): number {
  return pointsOf(score) * Math.max(0, Math.trunc(quantity));
}

/** Whether the user's points fall short of a quantity of a good ("积分不够"). */
export function pointsShort(clientScore: unknown, score: unknown, quantity = 1): boolean {
  return pointsOf(clientScore) < pointsToSpend(score, quantity);
}

/** A reply value as text; objects and other shapes a field cannot hold count as missing. */
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A relative picture path at `weburl`; empty when there is none. */
export const pictureAt = (weburl: string, path: unknown): string => (str(path) ? weburl + str(path) : '');

/** A good as the screens show it, every field as text. */
export interface ShownGood {
  id: string;
  picture: string;
  title: string;
  score: string;
  memo: string;
  content: string;
  maxnum: string;
  /** The pieces left; empty when the server does not say. */
  stock: string;
  goods_distribution_price: string;
  client_score: string;
}

/**
 * Loads the good of `ex_id` into a screen's state; an empty reply leaves it as it is, and a
 * failure with no good shown yet says so ("重新加载") and tries again once the server is back.
 */
export function loadExchangeGood(
  ctx: Pick<ScreenContext, 'http' | 'store' | 'settings' | 'shell'>,
  state: { good: ShownGood | null; loadFailed: boolean },
): Promise<void> {
  state.loadFailed = false;
  const load = () => void loadExchangeGood(ctx, state);
  return ctx.http.ajax({
    url: EXCHANGE_ROUTES.detail,
    data: { id: text(ctx.store, 'ex_id') },
    success: (reply) => {
      const good = asGood(reply, ctx.settings.weburl);
      if (good) state.good = good;
    },
    error: () => {
      if (state.good) return;
      state.loadFailed = true;
      ctx.shell.retryWhenBack(load);
    },
  });
}

/** One good of a list or detail reply; null when the reply holds no good. */
export function asGood(reply: unknown, weburl: string): ShownGood | null {
  if (isEmptyReply(reply) || !isRecord(reply) || mustLogin(reply) !== null) return null;
  return {
    id: str(reply.id),
    picture: pictureAt(weburl, reply.cover_id),
    title: str(reply.title),
    score: str(reply.score),
    memo: str(reply.memo),
    content: str(reply.content),
    maxnum: str(reply.maxnum),
    stock: str(reply.stock),
    goods_distribution_price: str(reply.goods_distribution_price),
    client_score: str(reply.client_score),
  };
}

/** An exchange order as the screens show it. */
export interface ShownExchange {
  id: string;
  picture: string;
  title: string;
  total_score: string;
  num: string;
  create_time: string;
  distribution_price: string;
  username: string;
  tel: string;
  addr: string;
  status_title: string;
}

export function asExchange(v: unknown, weburl: string): ShownExchange | null {
  if (!isRecord(v)) return null;
  const address = isRecord(v.address) ? v.address : {};
  return {
    id: str(v.id),
    picture: pictureAt(weburl, v.cover_id),
    title: str(v.title),
    total_score: str(v.total_score),
    num: str(v.num),
    create_time: str(v.create_time),
    distribution_price: str(v.distribution_price),
    username: str(address.username),
    tel: str(address.tel),
    addr: str(address.addr),
    status_title: str(v.status_title),
  };
}

/** The entries of a list reply; anything but an array gives none. */
export function asExchangeList(reply: unknown, weburl: string): ShownExchange[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((v) => asExchange(v, weburl) ?? []);
}
