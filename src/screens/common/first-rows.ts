/**
 * Draws a long list in two steps: the first rows with the data, the rest two frames later, so the
 * rows a user sees first do not wait for one long frame that draws them all. The list starts the
 * two steps again only when `restart` changes (another category, a new list), never on a reload
 * that keeps the key, so a reload does not shorten the list under the user's scroll position.
 */
import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

export interface FirstRowsOptions {
  /** Rows in the first step. */
  first: number;
  /**
   * Whether the first drawing takes two steps too. A prerendered screen starts whole instead:
   * no frame exists while it is rendered ahead, and its first drawing must match that copy.
   */
  atStart: boolean;
}

export function useFirstRows<T>(
  list: () => readonly T[],
  restart: () => unknown,
  { first, atStart }: FirstRowsOptions,
): ComputedRef<readonly T[]> {
  const limit = ref(atStart ? first : Number.POSITIVE_INFINITY);
  let frame = 0;
  watch(
    restart,
    () => {
      limit.value = first;
      // drawn on the server: the first rows are all the page carries
      if (typeof requestAnimationFrame === 'undefined') return;
      if (frame) cancelAnimationFrame(frame);
      // two frames: the first paints the first rows, the second adds the rest
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (limit.value = Number.POSITIVE_INFINITY));
      });
    },
    { immediate: atStart },
  );
  // guarded: a screen rendered ahead of time asks no frame, and has no such function
  onScopeDispose(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return computed(() => {
    const all = list();
    return limit.value >= all.length ? all : all.slice(0, limit.value);
  });
}
