/**
 * The place the user chose in the home's address chooser: their position, one of their
 * addresses, or a place found by name. It stands for the user's point until another is chosen
 * (an area of the area picker included), over the default address and the device's position.
 * It is kept in the shape of an address's building, so the home takes it as it takes the default
 * address (choosing it is `place-choice.ts`, off the launch path).
 */
import type { DeliveryAddress } from '../core/records';
import { text, type Store } from '../core/store';

export type KeptPlace = Pick<DeliveryAddress, 'building_name' | 'addr' | 'building_lat' | 'building_lng'>;

/** The place kept now, or null; its point is checked where it is used, as an address's is. */
export function chosenPlace(store: Store): KeptPlace | null {
  try {
    const p: unknown = JSON.parse(text(store, 'chosen_place') || 'null');
    return p && typeof p === 'object' ? (p as KeptPlace) : null;
  } catch {
    return null;
  }
}
