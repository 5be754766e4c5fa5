/**
 * The first page of the store list and the banners the home screen last showed, kept in the
 * local store so that a repeat start draws them at once, while the live requests go out as usual.
 * Only what the server sends to every visitor is kept, stamped with the login, the service area,
 * the point the list was asked for and the time, so another user, area or place, or an old copy,
 * never shows.
 */
import type { ActivityTag, BannerSlide, StoreSummary } from '../../core/records';
import { text, type Store, type StoreKey } from '../../core/store';
import { haversine } from '../../location/distance';

/** A kept list farther than this from the current point is not shown. */
export const LAST_SHOWN_RADIUS_M = 1000;
/** Nor one older than this. */
export const LAST_SHOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface LastShown {
  stores: StoreSummary[];
  bannerTop: BannerSlide[];
  bannerMid: BannerSlide[];
}

interface Kept {
  /** `user_uid` when it was written ('' for a visitor). */
  user: string;
  /** `area_id` when it was written: the server lists only the stores of that area. */
  area?: string;
  /** The list's point and when it was shown. */
  lat: number;
  lng: number;
  at: number;
  stores: StoreSummary[];
  /** When the banners were last shown. */
  bannersAt: number;
  bannerTop: BannerSlide[];
  bannerMid: BannerSlide[];
}

const KEY = 'home_last_shown' satisfies StoreKey;

function point(store: Store): { lat: number; lng: number } | null {
  const lat = Number(text(store, 'user_latitude'));
  const lng = Number(text(store, 'user_longitude'));
  if (text(store, 'user_latitude') === '' || text(store, 'user_longitude') === '') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The visitor's fields of a store card, nothing else the reply may carry. */
function visitorStore(s: StoreSummary): StoreSummary {
  const activity = Array.isArray(s.activity)
    ? s.activity
        .filter((a): a is ActivityTag => a !== null && typeof a === 'object')
        .map((a) => ({ typeid: a.typeid, title: a.title }))
    : [];
  return {
    uid: s.uid,
    face: s.face,
    title: s.title,
    distance: s.distance,
    points: s.points,
    goods_sales: s.goods_sales,
    distribution: s.distribution,
    goods_price_up: s.goods_price_up,
    goods_distribution_price: s.goods_distribution_price,
    distribution_time: s.distribution_time,
    activity,
  };
}

const visitorSlides = (list: BannerSlide[]) =>
  list.map((b) =>
    b.title === undefined ? { cover_id: b.cover_id } : { cover_id: b.cover_id, title: b.title },
  );

function read(store: Store): Kept | null {
  try {
    const kept = JSON.parse(store.get(KEY) ?? 'null') as Kept | null;
    return kept && typeof kept === 'object' && Array.isArray(kept.stores) ? kept : null;
  } catch {
    return null;
  }
}

/** What a start may draw before its replies: nothing unless kept for this login, near here, today. */
export function recallLastShown(store: Store, now: number): LastShown | null {
  const kept = read(store);
  const here = point(store);
  if (!kept || !here || kept.user !== text(store, 'user_uid')) return null;
  if ((kept.area ?? '') !== text(store, 'area_id')) return null;
  const fresh = (at: number) => Number.isFinite(at) && now - at >= 0 && now - at <= LAST_SHOWN_MAX_AGE_MS;
  const near = haversine(here.lat, here.lng, kept.lat, kept.lng) <= LAST_SHOWN_RADIUS_M;
  const stores = near && fresh(kept.at) ? kept.stores : [];
  const banners = fresh(kept.bannersAt);
  const shown = {
    stores,
    bannerTop: banners && Array.isArray(kept.bannerTop) ? kept.bannerTop : [],
    bannerMid: banners && Array.isArray(kept.bannerMid) ? kept.bannerMid : [],
  };
  return shown.stores.length || shown.bannerTop.length || shown.bannerMid.length ? shown : null;
}

function write(store: Store, change: Partial<Kept>): void {
  const user = text(store, 'user_uid');
  const area = text(store, 'area_id');
  const before = read(store);
  const base: Kept =
    before && before.user === user && (before.area ?? '') === area
      ? before
      : {
          user,
          area,
          lat: NaN,
          lng: NaN,
          at: NaN,
          stores: [],
          bannersAt: NaN,
          bannerTop: [],
          bannerMid: [],
        };
  try {
    store.set(KEY, JSON.stringify({ ...base, ...change, user, area }));
  } catch {
    // a full storage only costs the next start its head start
  }
}

/**
 * Keeps the first page of the list as shown, for the point it was asked for; an empty list or one
 * without a point keeps nothing (a start would draw "no stores" where there may be some now).
 */
export function keepShownList(
  store: Store,
  list: StoreSummary[],
  at: { lat: string; lng: string },
  now: number,
): void {
  const lat = Number(at.lat);
  const lng = Number(at.lng);
  const usable = list.length > 0 && at.lat !== '' && at.lng !== '' && Number.isFinite(lat + lng);
  write(store, usable ? { lat, lng, at: now, stores: list.map(visitorStore) } : { stores: [], at: NaN });
}

export function keepShownBanners(store: Store, top: BannerSlide[], mid: BannerSlide[], now: number): void {
  write(store, { bannersAt: now, bannerTop: visitorSlides(top), bannerMid: visitorSlides(mid) });
}
