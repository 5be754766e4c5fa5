/**
 * The store body's screen model: the server's menu, cart and store facts read into the elements
 * the cart mirror works on, and the pure rules over them (line totals, the settle button).
 */
import { asList, isRecord, isTrueLike } from '../../core/contract';
import { formatLineTotal, lineFen, toFen } from '../common/money';
import { toQuantity } from '../common/quantity';
import { starsLit } from '../common/stars';
import { badgeKind } from '../common/store-card';

/** The bound of a cart line and of a spec in the spec dialog. */
export const CART_BOUND = 9999;

/** A plain goods row or a goods with specs, as the menu tab draws it. */
export interface MenuRow {
  id: string;
  title: string;
  cover: string;
  volume: string;
  price: string;
  isSpec: boolean;
  quantity: number;
  bound: number;
  specs: SpecButton[];
  /** The "选规格" badge, as sent. */
  specBadge: string;
}

/** A line of the cart panel. */
export interface CartRow {
  gid: string;
  /** Empty for a plain goods. */
  sid: string;
  title: string;
  name: string;
  price: string;
  quantity: number;
  /** "￥" + line total. */
  total: string;
}

/** A spec button of the spec dialog. */
export interface SpecButton {
  gid: string;
  id: string;
  name: string;
  price: string;
  quantity: number;
}

export interface ActivityRow {
  typeid: string;
  title: string;
  /** The short word of its kind ("首单", "满减", "折扣", "领券") for the store's head. */
  kind: string;
  /** The kind 1 to 4 of the badge picture the app carries for it, null when it carries none. */
  badge: number | null;
}

/** The store facts and the cart totals, as texts to show. */
export interface StoreFacts {
  /** False until a reply has brought the store's facts. */
  loaded: boolean;
  title: string;
  face: string;
  address: string;
  place: string;
  announcement: string;
  phone: string;
  hoursStart: string;
  hoursEnd: string;
  distribution: boolean;
  points: string;
  /** Stars lit by the overall score, for the store's head. */
  overallStars: boolean[];
  /** Sales of the month and delivery minutes, empty when the server sends none. */
  sales: string;
  deliveryTime: string;
  pointsStore: string;
  pointsDistribution: string;
  storeStars: boolean[];
  deliveryStars: boolean[];
  sum: string;
  total: string;
  deliveryFee: string;
  boxFee: string;
  minimum: string;
}

export interface Menu {
  groups: string[];
  goods: MenuRow[][];
  activities: ActivityRow[];
  cart: CartRow[];
  facts: StoreFacts | null;
}

/** A value shown as sent: texts and numbers as they are, anything else as empty. */
export function shown(v: unknown, empty = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return empty;
}

/** An id as text, so ids sent as numbers and as texts compare equal. */
function idOf(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
}

/** A spec id names a spec only when it is set: plain goods carry none ("", 0, null). */
export function specIdOf(v: unknown): string {
  const id = idOf(v);
  return id === '0' ? '' : id;
}

/** "￥" + unit price x quantity, worked in fen and written without trailing zeros. */
export function lineTotal(price: unknown, quantity: number): string {
  return formatLineTotal(lineFen(price, quantity));
}

/** Amounts are compared as numbers: a total of 9.5 is below a minimum of 20. */
export function belowMinimum(total: unknown, minimum: unknown): boolean {
  return toFen(total) < toFen(minimum);
}

/** The settle button is live once the store's facts are in and the total reaches the minimum. */
export function canSettle(facts: StoreFacts): boolean {
  return facts.loaded && !belowMinimum(facts.total, facts.minimum);
}

/**
 * "￥" + minimum + "起送" while the total is below the minimum, else "去结算". Until the facts
 * arrive the minimum is not known yet, and the greyed button already has the form it will take.
 */
export function settleLabel(facts: StoreFacts): string {
  if (!facts.loaded) return '￥…起送';
  return belowMinimum(facts.total, facts.minimum) ? `￥${facts.minimum}起送` : '去结算';
}

const OFFER_KINDS: Record<number, string> = { 1: '首单', 2: '满减', 3: '折扣', 4: '领券' };

/** The word of an offer's kind, as the store's head tags it; empty for a kind the app does not know. */
export function offerKind(typeid: unknown): string {
  const kind = badgeKind(typeid);
  return kind === null ? '' : (OFFER_KINDS[kind] ?? '');
}

/** A badge shows a count only when there is one. */
export function badgeOf(count: string): string {
  return toQuantity(count) > 0 ? count : '';
}

export function emptyFacts(): StoreFacts {
  return {
    loaded: false,
    title: '',
    face: '',
    address: '',
    place: '',
    announcement: '',
    phone: '',
    hoursStart: '',
    hoursEnd: '',
    distribution: false,
    points: '',
    overallStars: starsLit(0),
    sales: '',
    deliveryTime: '',
    pointsStore: '',
    pointsDistribution: '',
    storeStars: starsLit(0),
    deliveryStars: starsLit(0),
    sum: '0',
    total: '0',
    deliveryFee: '0',
    boxFee: '0',
    minimum: '0',
  };
}

export function readSpec(raw: unknown, goodsId: string): SpecButton | null {
  if (!isRecord(raw)) return null;
  return {
    gid: idOf(raw.gid) || goodsId,
    id: specIdOf(raw.id),
    name: shown(raw.name),
    price: shown(raw.s_price, '0'),
    quantity: toQuantity(raw.quantity),
  };
}

export function readGoods(raw: unknown, weburl: string): MenuRow | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  const cover = shown(raw.cover_id);
  return {
    id,
    title: shown(raw.title),
    cover: cover ? weburl + cover : '',
    volume: shown(raw.volume, '0'),
    price: shown(raw.g_price, '0'),
    isSpec: isTrueLike(raw.is_spec),
    quantity: toQuantity(raw.quantity),
    bound: toQuantity(raw.maximum),
    specs: asList(raw.spec).flatMap((s) => readSpec(s, id) ?? []),
    specBadge: shown(raw.spec_cart_num),
  };
}

export function readCartLine(raw: unknown): CartRow | null {
  if (!isRecord(raw)) return null;
  return {
    gid: idOf(raw.gid),
    sid: specIdOf(raw.sid),
    title: shown(raw.title),
    name: shown(raw.name),
    price: shown(raw.price, '0'),
    quantity: toQuantity(raw.quantity),
    total: `￥${shown(raw.total_price, '0')}`,
  };
}

export function readFacts(raw: unknown, weburl: string): StoreFacts | null {
  if (!isRecord(raw)) return null;
  const face = shown(raw.face);
  return {
    loaded: true,
    title: shown(raw.title),
    face: face ? weburl + face : '',
    address: shown(raw.address),
    place: shown(raw.place),
    announcement: shown(raw.announcement),
    phone: shown(raw.store_phone),
    hoursStart: shown(raw.hours_start),
    hoursEnd: shown(raw.hours_end),
    distribution: isTrueLike(raw.distribution),
    points: shown(raw.points, '0'),
    overallStars: starsLit(raw.points),
    sales: shown(raw.goods_sales),
    deliveryTime: shown(raw.distribution_time),
    pointsStore: shown(raw.points_store, '0'),
    pointsDistribution: shown(raw.points_distribution, '0'),
    storeStars: starsLit(raw.points_store),
    deliveryStars: starsLit(raw.points_distribution),
    sum: shown(raw.sum, '0'),
    total: shown(raw.total, '0'),
    deliveryFee: shown(raw.goods_distribution_price, '0'),
    boxFee: shown(raw.total_box_price, '0'),
    minimum: shown(raw.goods_price_up, '0'),
  };
}

/** A goods-group reply read into the screen model; null when it brings no menu. */
export function readMenu(reply: unknown, weburl: string): Menu | null {
  if (!isRecord(reply)) return null;
  const groups = asList(reply.group).map((g) => (isRecord(g) ? shown(g.title) : shown(g)));
  const lists = asList(reply.goods_list);
  return {
    groups,
    goods: groups.map((_, i) => asList(lists[i]).flatMap((g) => readGoods(g, weburl) ?? [])),
    activities: asList(reply.store_activity).flatMap((a) =>
      isRecord(a)
        ? [
            {
              typeid: shown(a.typeid),
              title: shown(a.title),
              kind: offerKind(a.typeid),
              badge: badgeKind(a.typeid),
            },
          ]
        : [],
    ),
    cart: asList(reply.cart_list).flatMap((l) => readCartLine(l) ?? []),
    facts: readFacts(reply.store_info, weburl),
  };
}

function sameSpecs(a: readonly SpecButton[], b: readonly SpecButton[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (s, i) =>
        s.id === b[i].id &&
        s.gid === b[i].gid &&
        s.name === b[i].name &&
        s.price === b[i].price &&
        s.quantity === b[i].quantity,
    )
  );
}

/**
 * The reloaded menu, keeping the rows that the reload leaves as they were: each row at the same
 * place with the same goods takes the server's values onto the row already drawn, so only the
 * rows that changed are drawn again (a reload follows every tap).
 */
export function mergeGoods(drawn: readonly MenuRow[][], fresh: MenuRow[][]): MenuRow[][] {
  return fresh.map((list, i) =>
    list.map((row, j) => {
      const prev = drawn[i]?.[j];
      if (!prev || prev.id !== row.id) return row;
      if (prev.title !== row.title) prev.title = row.title;
      if (prev.cover !== row.cover) prev.cover = row.cover;
      if (prev.volume !== row.volume) prev.volume = row.volume;
      if (prev.price !== row.price) prev.price = row.price;
      if (prev.isSpec !== row.isSpec) prev.isSpec = row.isSpec;
      if (prev.quantity !== row.quantity) prev.quantity = row.quantity;
      if (prev.bound !== row.bound) prev.bound = row.bound;
      if (prev.specBadge !== row.specBadge) prev.specBadge = row.specBadge;
      if (!sameSpecs(prev.specs, row.specs)) prev.specs = row.specs;
      return prev;
    }),
  );
}
