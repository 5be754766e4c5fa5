/**
 * The browser's history drives the back key: one guard entry sits above the app's own, so the
 * back button and Android's back gesture reach the app instead of leaving it.
 */
export function installHistoryBack(onBack: () => void, onQuitShown: () => void) {
  let quitting = false;
  const arm = () => window.history.pushState({ velmora: 'guard' }, '');
  window.history.replaceState({ velmora: 'base' }, '');
  arm();
  window.addEventListener('popstate', () => {
    if (quitting) return;
    // what is open on top closes first: the window stack's back does that
    onBack();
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
