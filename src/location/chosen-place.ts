/**
 * The place the user chose in the home's address chooser: their position, one of their
 * addresses, or a place found by name. It stands for the user's point until another is chosen
 * (an area of the area picker included), over the default address and the device's position.
 */
import { text, type Store } from '../core/store';
import { chosenArea, inArea } from './service-area';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface ChosenPlace {
  /** What the home's header shows. */
  name: string;
  /** The whole address, kept as `user_addresses`. */
  addr: string;
  lat: number;
  lng: number;
}

const coordinate = (v: unknown, limit: number): number | null => {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/** The user's point from the store (BD-09), or null when it is not known yet. */
export function userPoint(store: Store): MapPoint | null {
  const lat = coordinate(store.get('user_latitude'), 90);
  const lng = coordinate(store.get('user_longitude'), 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A place from its parts, or null when its point is no point. */
export function placeOf(name: unknown, addr: unknown, lat: unknown, lng: unknown): ChosenPlace | null {
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  if (la === null || ln === null) return null;
  const label = typeof name === 'string' ? name.trim() : '';
  const whole = typeof addr === 'string' ? addr.trim() : '';
  return { name: label || whole, addr: whole, lat: la, lng: ln };
}

/** The place kept now, or null. */
export function chosenPlace(store: Store): ChosenPlace | null {
  try {
    const kept = JSON.parse(text(store, 'chosen_place') || 'null') as Partial<ChosenPlace> | null;
    return kept && typeof kept === 'object' ? placeOf(kept.name, kept.addr, kept.lat, kept.lng) : null;
  } catch {
    return null;
  }
}

/** Writes the place as the user's point (as the default address would); returns the label to show. */
export function usePlace(store: Store, place: ChosenPlace): string {
  store.set('user_addresses', place.addr);
  store.set('user_latitude', String(place.lat));
  store.set('user_longitude', String(place.lng));
  store.set('user_location', place.name);
  return place.name;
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
  store.set('chosen_place', JSON.stringify(place));
  usePlace(store, place);
}

/** No chosen place any more (an area was chosen, or the user's position is asked for again). */
export function forgetPlace(store: Store): void {
  store.remove('chosen_place');
}
