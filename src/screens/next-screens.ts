/**
 * The screens a user is likely to open next from each screen, and their code fetched while the app
 * is idle, so that the tap opens them at once: a screen whose code is loaded starts in the tap's
 * own task, and its first request goes out with it.
 */

/** From each page id, what the user is likely to open next, most likely first. */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  index: ['product/product_type', 'takeout/product'],
  'takeout/store_result_sub': ['takeout/product'],
  'takeout/search_sub': ['takeout/product'],
  'user/my_collect_sub': ['takeout/product'],
  'takeout/product': ['takeout/order_confirm'],
  'product/product_type': ['product/product_type_list'],
  'product/product_type_list_sub': ['product/product'],
  'product/product_search_sub': ['product/product'],
  'product/product': ['cart'],
  cart: ['takeout/order_confirm'],
};

export interface PrefetchDeps {
  /** Loads a screen's code (the registry's `resolveScreen`); at once when it was loaded before. */
  load: (pageId: string) => unknown;
  /** Runs `fn` once the app is idle: nothing of the screen on show still on its way. */
  whenIdle: (fn: () => void) => void;
}

/**
 * Fetches the next screens' code one at a time, each once the app is idle, those of the screen
 * that started last first. A screen whose code could not be fetched is not asked for again here:
 * its tap asks for it as before.
 */
export function createPrefetcher(deps: PrefetchDeps) {
  const queue: string[] = [];
  const asked = new Set<string>();
  let waiting = false;

  function next(): void {
    if (waiting || queue.length === 0) return;
    waiting = true;
    deps.whenIdle(() => {
      const pageId = queue.shift();
      if (pageId === undefined) {
        waiting = false;
        return;
      }
      asked.add(pageId);
      let loading: unknown;
      try {
        loading = deps.load(pageId);
      } catch {
        loading = undefined;
      }
      // one chunk at a time, so that a fetch never holds a more likely one back
      void Promise.resolve(loading)
        .catch(() => undefined)
        .then(() => {
          waiting = false;
          next();
        });
    });
  }

  return {
    /** A screen has started: its likely next screens go ahead of what was waiting. */
    started(pageId: string): void {
      const ahead = (NEXT_SCREENS[pageId] ?? []).filter((p) => !asked.has(p));
      for (const p of ahead) {
        const i = queue.indexOf(p);
        if (i >= 0) queue.splice(i, 1);
      }
      queue.unshift(...ahead);
      next();
    },
    /** What waits to be fetched, next first. */
    get waiting(): readonly string[] {
      return queue;
    },
  };
}
