/**
 * The offline app shell: a service worker (workbox, through vite-plugin-pwa) that keeps the
 * launch screen's files ahead of time, and the screens' chunks and the pictures once they have
 * been loaded, so that a repeat visit starts even with no network. The page itself is asked of
 * the network first (a new version is taken at the next start) and its last copy used offline.
 * The shop server's replies are never kept: a cart or an order is always the server's own.
 */
import { VitePWA } from 'vite-plugin-pwa';

const MONTH_S = 30 * 24 * 3600;

export function offlineShell() {
  return VitePWA({
    // the app registers it itself, once the launch screen is live (src/web/offline.ts)
    injectRegister: false,
    registerType: 'autoUpdate',
    // public/manifest.webmanifest is the app's own
    manifest: false,
    workbox: {
      // the launch screen's files: the entry script and style sheet and the pictures it shows;
      // and the icon font, which every other screen draws with (a screen whose code is kept
      // would otherwise show its icons as boxes with the server out of reach); and the table of
      // screens, without which no kept screen would open
      globPatterns: [
        'assets/index-*.{js,css}',
        'assets/screen-table-*.js',
        'fonts/*.woff2',
        'home/*.webp',
        'badges/*.webp',
        'icons/icon-192.png',
        'manifest.webmanifest',
      ],
      // the page is handled below, fresh from the network first
      navigateFallback: null,
      // the page's request starts while the worker boots, not after
      navigationPreload: true,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && !url.pathname.startsWith('/index.php'),
          handler: 'NetworkFirst',
          // one page for every deep link: the page reads its query itself. A link's page comes
          // drawn by the server with that screen and its replies (server/http/link-pages.ts), so
          // only the plain page is kept: a kept link page would open for any other address
          options: {
            cacheName: 'velmora-pages',
            networkTimeoutSeconds: 4,
            matchOptions: { ignoreSearch: true, ignoreVary: true },
            expiration: { maxEntries: 4 },
            plugins: [
              {
                cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) =>
                  new URL(request.url).searchParams.has('page') ? null : response,
              },
            ],
          },
        },
        {
          // hashed file names: a name never changes its content
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets|fonts)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-chunks',
            expiration: { maxEntries: 200, maxAgeSeconds: 3 * MONTH_S },
          },
        },
        {
          // pictures seen: shown from the copy at once, refreshed behind it
          urlPattern: ({ request, sameOrigin, url }) =>
            sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/index.php'),
          handler: 'StaleWhileRevalidate',
          // a picture's copy kept by the page (src/web/offline.ts) was asked with other Accept
          // words than an <img> uses; one browser always takes the same format
          options: {
            cacheName: 'velmora-pictures',
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 400, maxAgeSeconds: MONTH_S },
          },
        },
      ],
    },
  });
}
