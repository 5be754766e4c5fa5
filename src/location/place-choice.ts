/**
 * Choosing a place in the home's address chooser: it is kept and becomes the user's point. Apart
 * from what the home reads at start (`chosen-place.ts`), so the launch path carries none of it.
 */
import type { Store } from '../core/store';
import type { KeptPlace } from './chosen-place';
import { chosenArea, inArea } from './service-area';

const coordinate = (v: unknown, limit: number): number | null => {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/** A place from its parts, or null when its point is no point. */
export function placeOf(name: unknown, addr: unknown, lat: unknown, lng: unknown): ChosenPlace | null {
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  if (la === null || ln === null) return null;
  const label = typeof name === 'string' ? name.trim() : '';
  const whole = typeof addr === 'string' ? addr.trim() : '';
  return { name: label || whole, addr: whole, lat: la, lng: ln };
}

export interface ChosenPlace {
  /** What the home's header shows. */
  name: string;
  /** The whole address, kept as `user_addresses`. */
  addr: string;
  lat: number;
  lng: number;
}

export interface MapPoint {
  lat: number;
  lng: number;
}

/** The user's point from the store (BD-09), or null when it is not known yet. */
export function userPoint(store: Store): MapPoint | null {
  const lat = coordinate(store.get('user_latitude'), 90);
  const lng = coordinate(store.get('user_longitude'), 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * Keeps a chosen place and makes it the point. An area chosen before that does not hold the place
 * is given up: it would list no store there.
 */
export function keepPlace(store: Store, place: ChosenPlace): void {
  const area = chosenArea(store);
  if (area && !inArea(area, place.lat, place.lng)) {
    store.remove('area_id');
    store.remove('service_area');
  }
  const kept: KeptPlace = {
    building_name: place.name,
    addr: place.addr,
    building_lat: place.lat,
    building_lng: place.lng,
  };
  store.set('chosen_place', JSON.stringify(kept));
  // the point at once, for whatever asks before the home has read the place
  store.set('user_addresses', place.addr);
  store.set('user_latitude', String(place.lat));
  store.set('user_longitude', String(place.lng));
  store.set('user_location', place.name);
}
