/**
 * The launch screen is prerendered into index.html, so on a fresh start it is already on screen
 * when its live copy mounts. This tells, once per page load, how long it has been drawn: the
 * first contentful paint of a prerendered page is that screen. The paint is reported a moment
 * after it happens, so the answer comes in a callback; 0 when the page was not prerendered (and
 * for later mounts, such as the tab bar's 首页) or no paint is reported within a second (a
 * hidden tab, a browser without paint timing).
 */
const NO_PAINT_MS = 1000;
const FCP = 'first-contentful-paint';

export function whenLaunchScreenDrawn(done: (shownFor: number) => void): void {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (!root?.hasAttribute('data-prerendered') || typeof PerformanceObserver === 'undefined') {
    done(0);
    return;
  }
  root.removeAttribute('data-prerendered');
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    done(0);
    return;
  }
  let settled = false;
  const finish = (paintedAt: number | null) => {
    if (settled) return;
    settled = true;
    observer.disconnect();
    clearTimeout(timer);
    done(paintedAt === null ? 0 : Math.max(0, performance.now() - paintedAt));
  };
  const observer = new PerformanceObserver((list) => {
    const paint = list.getEntriesByName(FCP)[0];
    if (paint) finish(paint.startTime);
  });
  const timer = setTimeout(() => finish(null), NO_PAINT_MS);
  observer.observe({ type: 'paint', buffered: true });
}
