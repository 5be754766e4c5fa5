/** Whether someone is logged in on this device; kept apart from the store, off the launch path. */
import type { Store } from './store';

/** Whether a login is stored (the empty text counts, as for the stored login's announcement). */
export function hasLogin(store: Store): boolean {
  return store.get('user_uid') !== null && store.get('user_token') !== null;
}
