/**
 * The service area the user chose in the area picker. Its id goes with every request as
 * `area_id`, and the server lists only the stores within the area's radius of its centre, so the
 * user's point must lie in the area too: a point outside it would list nothing at all. Choosing an
 * area therefore moves the point to the area's centre, unless the user's own point is inside it.
 */
import { text, type Store } from '../core/store';
import { haversine } from './distance';

/** A chosen area as it is kept beside `area_id`. */
export interface ChosenArea {
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
}

export const finite = (v: unknown): number | null => {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The area kept now, if it still is the one `area_id` names. */
export function chosenArea(store: Store): ChosenArea | null {
  const id = text(store, 'area_id');
  if (id === '') return null;
  try {
    const kept = JSON.parse(text(store, 'service_area')) as Partial<ChosenArea> | null;
    if (!kept || String(kept.id) !== id) return null;
    const lat = finite(kept.lat);
    const lng = finite(kept.lng);
    const radius = finite(kept.radius);
    if (lat === null || lng === null || radius === null) return null;
    return { id, name: String(kept.name ?? ''), lat, lng, radius };
  } catch {
    return null;
  }
}

/** Whether a point (as the store keeps it, or as a reply sends it) lies within the area. */
export function inArea(area: ChosenArea, lat: unknown, lng: unknown): boolean {
  const la = finite(lat);
  const ln = finite(lng);
  return la !== null && ln !== null && haversine(la, ln, area.lat, area.lng) <= area.radius;
}

export function storedPoint(store: Store): { lat: string; lng: string } {
  return { lat: text(store, 'user_latitude'), lng: text(store, 'user_longitude') };
}

/**
 * Makes the stored point lie in the area: the user's own point stays when it is inside, else the
 * point becomes the area's centre, labelled with the area's name. Returns the label to show.
 */
export function pointIntoArea(store: Store, area: ChosenArea): string {
  const { lat, lng } = storedPoint(store);
  if (inArea(area, lat, lng)) return text(store, 'user_location') || area.name;
  store.set('user_latitude', String(area.lat));
  store.set('user_longitude', String(area.lng));
  store.set('user_location', area.name);
  return area.name;
}

/**
 * The consent was refused: a point found by positioning (under an earlier consent) is no longer
 * used. A chosen area keeps the point at its centre; without one there is no point until the user
 * picks an area.
 */
export function forgetOwnPoint(store: Store): void {
  const area = chosenArea(store);
  if (area) {
    store.set('user_latitude', String(area.lat));
    store.set('user_longitude', String(area.lng));
    store.set('user_location', area.name);
  } else {
    store.remove('user_latitude');
    store.remove('user_longitude');
    store.remove('user_location');
  }
  store.remove('user_addresses');
}
