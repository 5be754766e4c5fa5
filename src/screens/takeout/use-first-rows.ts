/**
 * Draws a long list in two steps: the first rows (a screenful) with the data, the rest one frame
 * later, so a menu of many goods is on screen as soon as its reply is read. The list grows back to
 * its whole length only when `restart` changes (another category, the first data), never on a
 * reload, so a reload does not shorten the list under the user's scroll position.
 */
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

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
