/**
 * Page id to screen: each screen's unit and view load as a chunk of their own. Each area keeps its
 * own table in its index.ts, beside its screens.
 */
import { HOSTED } from '../core/navigation';
import type { ScreenModule } from '../core/windows';
import { screens as home } from './home';
import { screens as takeout } from './takeout';
import { screens as checkout } from './checkout';
import { screens as mall } from './mall';
import { screens as orders } from './orders';
import { screens as errands } from './errands';
import { screens as points } from './points';
import { screens as account } from './account';

/**
 * Loads a screen; the launch screen's, shipped with the shell, answers at once. `fetches` marks a
 * loader that fetches its chunk.
 */
export type ScreenLoader = (() => ScreenModule | Promise<ScreenModule>) & { fetches?: true };

/** A screen whose code is not asked for because nothing could fetch it now. */
export class ScreenUnreachable extends Error {}

export const registry: Record<string, ScreenLoader> = {
  ...home,
  ...takeout,
  ...checkout,
  ...mall,
  ...orders,
  ...errands,
  ...points,
  ...account,
};

const loaded = new Map<string, ScreenModule>();

/** What asks for a screen's scripts ahead of its import (the web shell's); none in tests. */
let preload: ((pageId: string) => Promise<void>) | null = null;

/** Sets what asks for a screen's scripts together before it is imported. */
export function preloadScreensWith(fn: (pageId: string) => Promise<void>): void {
  preload = fn;
}

/**
 * The screen of a page id (at once when it was loaded before), or null when the id names none.
 * `canFetch` says whether a chunk could be fetched now: when it could not, the chunk is not asked
 * for at all, because Chromium keeps a failed module fetch for the life of the page and would
 * answer every later try with the same failure.
 */
export function resolveScreen(
  pageId: string,
  canFetch: () => boolean = () => true,
): ScreenModule | null | Promise<ScreenModule | null> {
  const done = loaded.get(pageId);
  if (done) return done;
  const load = Object.prototype.hasOwnProperty.call(registry, pageId) ? registry[pageId] : undefined;
  if (!load) return null;
  if (load.fetches && !canFetch()) return Promise.reject(new ScreenUnreachable(pageId));
  const ahead = load.fetches ? preload : null;
  const module = ahead ? ahead(pageId).then(load, load) : load();
  if (!(module instanceof Promise)) {
    loaded.set(pageId, module);
    return module;
  }
  // a host comes with its hosted sub-screen loaded, so that the sub-screen starts in the host's
  // task, its first request with the host's, rather than after the host has been drawn
  const hosted = HOSTED[pageId]?.page;
  const sub = hosted ? resolveScreen(hosted, canFetch) : null;
  return Promise.all([module, sub]).then(([m]) => {
    loaded.set(pageId, m);
    return m;
  });
}
