/**
 * Page id to screen: each screen's unit and view load as a chunk of their own. Each area keeps its
 * own table in its index.ts, beside its screens; together they are `screen-table.ts`, a chunk
 * loaded with the first screen beyond the launch screen.
 */
import { HOSTED } from '../core/navigation';
import type { ScreenModule } from '../core/windows';
import { create as createHome } from './home/home';
import HomeView from './home/HomeView.vue';

/**
 * Loads a screen; the launch screen's, shipped with the shell, answers at once. `fetches` marks a
 * loader that fetches its chunk.
 */
export type ScreenLoader = (() => ScreenModule | Promise<ScreenModule>) & { fetches?: true };

/** A screen whose code is not asked for because nothing could fetch it now. */
export class ScreenUnreachable extends Error {}

/**
 * The launch screen ships in the entry chunk and resolves at once: a chunk of its own would be
 * fetched and run only after the entry, and the prerendered screen is taken over as it mounts.
 */
const launch: Record<string, ScreenLoader> = {
  index: () => ({ create: createHome, view: HomeView }),
};

let table: Record<string, ScreenLoader> | null = null;
let tableLoading: Promise<Record<string, ScreenLoader>> | null = null;

/** The table of every other screen, loaded once (asked for again after a failure). */
export function screenTable(): Promise<Record<string, ScreenLoader>> {
  tableLoading ??= import('./screen-table').then(
    (m) => (table = m.registry),
    (e: unknown) => {
      tableLoading = null;
      throw e;
    },
  );
  return tableLoading;
}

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
  const own = (key: string, of: Record<string, ScreenLoader>) =>
    Object.prototype.hasOwnProperty.call(of, key) ? of[key] : undefined;
  const first = own(pageId, launch);
  if (first) return from(pageId, first, canFetch);
  if (table) {
    const load = own(pageId, table);
    return load ? from(pageId, load, canFetch) : null;
  }
  if (!canFetch()) return Promise.reject(new ScreenUnreachable(pageId));
  // the screen's file list is asked for beside the table, not after it
  void preload?.(pageId).catch(() => undefined);
  return screenTable().then((t) => {
    const load = own(pageId, t);
    return load ? from(pageId, load, canFetch) : null;
  });
}

function from(
  pageId: string,
  load: ScreenLoader,
  canFetch: () => boolean,
): ScreenModule | Promise<ScreenModule> {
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
