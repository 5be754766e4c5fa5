/**
 * Draws a long list in two steps: the first rows (a screenful) with the data, the rest one frame
 * later, so a menu of many goods is on screen as soon as its reply is read. The list grows back to
 * its whole length only when `restart` changes (another category, the first data), never on a
 * reload, so a reload does not shorten the list under the user's scroll position.
 */
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * The menu's geometry on a phone: above the rows the header, the tabs and the group's title,
 * below them the bottom bar; a row is about 100 px.
 */
const ABOVE_ROWS = 125;
const BELOW_ROWS = 52;
const ROW_HEIGHT = 100;

/** How many goods rows a screen of this height shows, at least partly (5 at 667 px, 7 at 844). */
export function screenfulRows(viewportHeight: number): number {
  if (!Number.isFinite(viewportHeight) || viewportHeight <= 0) return 6;
  return Math.max(1, Math.ceil((viewportHeight - ABOVE_ROWS - BELOW_ROWS) / ROW_HEIGHT));
}

export function useFirstRows<T>(
  list: () => readonly T[],
  restart: () => unknown,
  first = 6,
): ComputedRef<readonly T[]> {
  const limit = ref(first);
  let frame = 0;
  watch(
    restart,
    () => {
      limit.value = first;
      cancelAnimationFrame(frame);
      // two frames: the first paints the screenful, the second adds the rest
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (limit.value = Number.POSITIVE_INFINITY));
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return computed(() => {
    const all = list();
    return limit.value >= all.length ? all : all.slice(0, limit.value);
  });
}
