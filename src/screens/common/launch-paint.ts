/**
 * The launch screen is prerendered into index.html, so on a fresh start it is already on screen
 * when its live copy mounts. This tells, once per page load, how long it has been drawn: the
 * first paint of a prerendered page is that screen. Later mounts (the tab bar's 首页) get 0.
 */
export function takeLaunchScreenShownFor(): number {
  if (typeof document === 'undefined') return 0;
  const root = document.documentElement;
  if (!root.hasAttribute('data-prerendered')) return 0;
  root.removeAttribute('data-prerendered');
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
