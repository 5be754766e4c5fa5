/**
 * Registers the offline shell's service worker (see build/offline-shell.ts). Loaded on its own
 * once the launch screen is live and the page has loaded, so that it costs the start nothing.
 */
import { Workbox } from 'workbox-window';

/** Where the worker keeps the page and the pictures (build/offline-shell.ts). */
const PAGES = 'velmora-pages';
const PICTURES = 'velmora-pictures';
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/** The pictures this visit has shown so far: same-origin images asked for by the page or its styles. */
function picturesSeen(): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(
      (r) => (r.initiatorType === 'img' || r.initiatorType === 'css') && r.name.startsWith(location.origin),
    )
    .map((r) => r.name)
    .filter((url) => /\.(png|jpe?g|webp|svg)(\?|$)/.test(url));
}

export function registerOfflineShell(url: string, page: string): void {
  if (!('serviceWorker' in navigator)) return;
  // a failed registration only costs the next start its offline copy
  new Workbox(url)
    .register()
    .then(async () => {
      // this visit's page and pictures came before the worker: keep copies now, so that the very
      // next start opens offline too
      const pictures = await caches.open(PICTURES);
      for (const url of new Set(picturesSeen())) {
        const request = new Request(url, { headers: { Accept: IMAGE_ACCEPT } });
        if (!(await pictures.match(request, { ignoreVary: true }))) await pictures.add(request);
      }
      // the page last: once it is kept, so is everything it showed
      const pages = await caches.open(PAGES);
      if (!(await pages.match(page))) await pages.add(page);
    })
    .catch(() => {});
}
