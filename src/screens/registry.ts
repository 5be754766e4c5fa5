/**
 * Page id to screen: each screen's unit and view load as a chunk of their own. Each area keeps its
 * own table beside its screens.
 */
import type { ScreenModule } from '../core/windows';
import { screens as orders } from './orders';
import { screens as mall } from './mall';

export type ScreenLoader = () => Promise<ScreenModule>;

export const registry: Record<string, ScreenLoader> = {
  ...orders,
  ...mall,
};

/** Loads the screen of a page id, or null when the id names none. */
export async function resolveScreen(pageId: string): Promise<ScreenModule | null> {
  const load = Object.prototype.hasOwnProperty.call(registry, pageId) ? registry[pageId] : undefined;
  return load ? load() : null;
}
