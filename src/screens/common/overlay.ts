/**
 * Ties a popup, sheet or dialog of a view to the window's overlays while it shows, so the back
 * key and Escape close it before the screen, and focus goes into it and back when it closes.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { useWindowShell } from './window';

/**
 * `isOpen` says whether it shows; `close` is the handler that closes it (the unit's own).
 * `panel`, when given, is the element that takes the focus while it shows.
 */
export function useOverlay(isOpen: () => boolean, close: () => void, panel?: Ref<HTMLElement | null>): void {
  const shell = useWindowShell();
  let release: (() => void) | null = null;
  let returnTo: HTMLElement | null = null;

  const stop = () => {
    release?.();
    release = null;
    const back = returnTo;
    returnTo = null;
    // focus goes back to what opened it, if that is still on the page
    if (back?.isConnected) back.focus({ preventScroll: true });
  };

  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        returnTo = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
        release = shell.openOverlay(
          () => {
            release = null;
            close();
          },
          () => panel?.value ?? null,
        );
        void nextTick(() => panel?.value?.focus({ preventScroll: true }));
      } else if (!open && release) stop();
      else if (!open) {
        // closed by the back key: the overlay is gone already, the focus still goes back
        const back = returnTo;
        returnTo = null;
        if (back?.isConnected) back.focus({ preventScroll: true });
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    release?.();
    release = null;
  });
}
