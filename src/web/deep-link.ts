/** Links that open one screen directly: `?page=takeout/product&store_id=12`. */
import { isHandoffKey, type Store } from '../core/store';
import { pageIdOf, windowIdOf } from '../core/navigation';

export interface DeepLink {
  page: string;
  windowId: string;
}

/** Writes the link's page handoff keys (only those) and tells which screen to open, if any. */
export function applyDeepLink(search: string, store: Store): DeepLink | null {
  const params = new URLSearchParams(search);
  const raw = params.get('page');
  if (!raw) return null;
  for (const [key, value] of params) {
    if (key !== 'page' && isHandoffKey(key)) store.set(key, value);
  }
  const page = pageIdOf(raw);
  if (page === 'index') return null;
  return { page, windowId: windowIdOf(page) };
}
