/** Links that open one screen directly: `?page=takeout/product&store_id=12`. */
import { isHandoffKey, type Store } from '../core/store';
import { pageIdOf, windowIdOf } from '../core/navigation';
import type { WindowManager } from '../core/windows';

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

/**
 * Opens the launch window and, for a link, the linked screen over it. The launch window is loaded
 * first but held: it starts (and is drawn) when it is first shown, so the linked screen starts
 * as if it were the only one and nothing of the home (requests, positioning, pictures) goes
 * ahead of it.
 */
export function openAtStart(manager: WindowManager, link: DeepLink | null): void {
  manager.open('index', 'index.html', { animation: 'none' }, null, link !== null);
  if (link) manager.open(link.page, link.windowId, { animation: 'none' }, 'index.html');
}
