/** The texts of a store card, read from a `StoreSummary` as it arrives over JSON. */
import type { ActivityTag, StoreSummary } from '../../core/records';
import { pictureSet } from './picture-set';
import { starsLit } from './stars';

/** A badge picture is shipped for each of the promotion kinds 1 to 4. */
export const BADGE_KINDS = [1, 2, 3, 4] as const;
/**
 * What each kind's badge shows: the first-order reduction, the reduction for paying online,
 * discounted goods, a coupon on offer. The picture strip is drawn from this table.
 */
export const BADGE_LOOKS: Record<(typeof BADGE_KINDS)[number], { char: string; colour: string }> = {
  1: { char: '首', colour: '#1f9d55' },
  2: { char: '减', colour: '#e0352b' },
  3: { char: '折', colour: '#f07800' },
  4: { char: '券', colour: '#8a4fd8' },
};
/** The badge pictures side by side in one strip, kind 1 first: one request for a whole list. */
export const BADGE_STRIP = 'badges/badges.png';

/** A value shown as the server sent it; nothing shows as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';
}

/**
 * The style that cuts a badge of a kind out of the strip at a size (the class `promo-badge` in
 * styles.css does the rest). A function, not a component: a list draws many of them.
 */
export function badgeStyle(kind: number, size: number, base = '/'): Record<string, string> {
  return {
    width: `${size}px`,
    height: `${size}px`,
    backgroundImage: pictureSet(base + BADGE_STRIP),
    backgroundSize: `${size * BADGE_KINDS.length}px ${size}px`,
    backgroundPositionX: `${-size * (kind - 1)}px`,
  };
}

/** The promotion kind whose badge picture the app carries, or null when it carries none for it. */
export function badgeKind(typeid: unknown): number | null {
  const n = Number(shown(typeid));
  return (BADGE_KINDS as readonly number[]).includes(n) ? n : null;
}

export interface StoreCardModel {
  id: string;
  /** The picture's address, or the empty text when the store has none. */
  face: string;
  title: string;
  distance: string;
  stars: boolean[];
  points: string;
  sales: string;
  /** Shown, and drawn as a delivery tag when not empty. */
  distribution: string;
  priceUp: string;
  fee: string;
  time: string;
  /** `badge` is the kind 1 to 4 of the badge picture, null when there is none. */
  activity: Array<{ badge: number | null; title: string }>;
}

function activities(list: unknown): StoreCardModel['activity'] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is ActivityTag => a !== null && typeof a === 'object')
    .map((a) => ({ badge: badgeKind(a.typeid), title: shown(a.title) }));
}

/** A store of a list as its card shows it. */
export function storeCard(store: StoreSummary, weburl: string): StoreCardModel {
  const face = shown(store.face);
  return {
    id: shown(store.uid),
    face: face ? weburl + face : '',
    title: shown(store.title),
    distance: shown(store.distance),
    stars: starsLit(store.points),
    points: shown(store.points),
    sales: `月售${shown(store.goods_sales)}件`,
    distribution: shown(store.distribution),
    priceUp: `￥${shown(store.goods_price_up)}起送`,
    fee: `${shown(store.goods_distribution_price)}元配送费`,
    time: `${shown(store.distribution_time)}分钟`,
    activity: activities(store.activity),
  };
}

/** The entries of a store list reply that are stores at all. */
export function storeEntries(list: unknown[]): StoreSummary[] {
  return list.filter((s): s is StoreSummary => s !== null && typeof s === 'object' && !Array.isArray(s));
}
