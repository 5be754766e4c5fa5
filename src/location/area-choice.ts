/**
 * Choosing a service area in the area picker, and giving it up. Apart from what the home reads at
 * start (`service-area.ts`), so the launch path carries none of it.
 */
import type { ServiceArea } from '../core/records';
import type { Store } from '../core/store';
import { chosenArea, finite, pointIntoArea, storedPoint, type ChosenArea } from './service-area';

/** An area of the picker's reply with a usable centre and radius, or null. */
export function areaCircle(area: ServiceArea): ChosenArea | null {
  const lat = finite(area.lat);
  const lng = finite(area.lng);
  const radius = finite(area.radius);
  if (lat === null || lng === null || radius === null || radius <= 0) return null;
  return { id: String(area.id), name: area.name, lat, lng, radius };
}

/**
 * Keeps a tapped area: its id (which every request then carries), its centre and radius, and the
 * point moved into it. An area sent without a usable centre can only be kept by its id.
 */
export function keepArea(store: Store, area: ServiceArea): void {
  // the area replaces a place chosen in the address chooser
  store.remove('chosen_place');
  store.set('area_id', String(area.id));
  const circle = areaCircle(area);
  if (!circle) {
    store.remove('service_area');
    return;
  }
  store.set('service_area', JSON.stringify(circle));
  pointIntoArea(store, circle);
}

/**
 * "使用当前定位": no area limits the lists any more, and no chosen place holds the point. A point
 * that is still the area's centre was never the user's, so it goes too, and the home screen
 * positions the user afresh.
 */
export function clearArea(store: Store): void {
  const area = chosenArea(store);
  const { lat, lng } = storedPoint(store);
  if (area && Number(lat) === area.lat && Number(lng) === area.lng) {
    store.remove('user_latitude');
    store.remove('user_longitude');
    store.remove('user_location');
  }
  store.remove('area_id');
  store.remove('service_area');
  store.remove('chosen_place');
}
