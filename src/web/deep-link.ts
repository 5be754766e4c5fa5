/** Links that open one screen directly: `?page=takeout/product&store_id=12`. */
import { askConsent, consentAnswer } from '../core/consent';
import { isHandoffKey, type Store } from '../core/store';
import { forgetOwnPoint } from '../location/service-area';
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
 * ahead of it. On a first start the linked screen opens once the consent is answered.
 */
export function openAtStart(manager: WindowManager, link: DeepLink | null): void {
  const launch = manager.open('index', 'index.html', { animation: 'none' }, null, link !== null);
  if (!link) return;
  const openLink = () => manager.open(link.page, link.windowId, { animation: 'none' }, 'index.html');
  const { store, settings } = manager.deps;
  if (consentAnswer(store, settings) !== null) {
    openLink();
    return;
  }
  // a first start: the consent comes before the linked screen too, asked over the held launch
  // window (which stays held: the home starts once it is first shown, as after any link)
  void askConsent({ store, settings, shell: launch.shell }).then((agreed) => {
    if (!agreed) forgetOwnPoint(store);
    openLink();
  });
}
