/** The point the building chooser starts from, shared by the map and the building list. */
import type { Store } from '../../../core/store';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** Zoom level of the building map: streets and single buildings. */
export const BUILDING_ZOOM = 18;

/** The nearby search of buildings: estates and buildings within 1300 m, 20 results, first page. */
export const BUILDING_SEARCH = { keyword: '房地产', radius: 1300, pageSize: 20, pageNum: 0 } as const;

function coordinate(value: string | null, min: number, max: number): number | null {
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/** The user's point from the store (BD-09), or null when it is not known yet. */
export function userPoint(store: Store): MapPoint | null {
  const lat = coordinate(store.get('user_latitude'), -90, 90);
  const lng = coordinate(store.get('user_longitude'), -180, 180);
  return lat === null || lng === null ? null : { lat, lng };
}
