/**
 * The browser's history drives the back key: one guard entry sits above the app's own, so the
 * back button and Android's back gesture reach the app instead of leaving it.
 */
const overlays: Array<() => void> = [];

/**
 * An overlay of the shell's own (the camera view) that the back key closes before any window is
 * closed; gives the function that takes it off again.
 */
export function closeOnBack(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const i = overlays.indexOf(close);
    if (i >= 0) overlays.splice(i, 1);
  };
}

export function installHistoryBack(onBack: () => void, onQuitShown: () => void) {
  let quitting = false;
  const arm = () => window.history.pushState({ velmora: 'guard' }, '');
  window.history.replaceState({ velmora: 'base' }, '');
  arm();
  window.addEventListener('popstate', () => {
    if (quitting) return;
    const overlay = overlays.pop();
    if (overlay) overlay();
    else onBack();
    arm();
  });
  return {
    /** Leaves the app: back past its own entries, or a closing screen when there is nowhere to go. */
    quit() {
      quitting = true;
      onQuitShown();
      window.history.go(-2);
    },
  };
}
