/** The web shell: the app in a phone browser, the browser standing in for the native shell. */
import { createApp, createSSRApp, reactive } from 'vue';
import { realClock } from '../core/clock';
import { consentAnswer, consentedServices } from '../core/consent';
import { fetchTransport, withKnownReplies } from '../core/request';
import { loadSettings } from '../core/settings';
import { LocalStorageStore, MemoryStore, type Store } from '../core/store';
import { OverlayStack, WindowManager } from '../core/windows';
import { createPrefetcher } from '../screens/next-screens';
import { preloadScreensWith, resolveScreen } from '../screens/registry';
import App from './App.vue';
import { applyDeepLink, openAtStart } from './deep-link';
import { keepDrawnLink, knownReplies } from './drawn-link';
import { replaceFirstQuestion } from './first-question';
import { createWebDialogs } from './dialogs';
import { installHistoryBack } from './history';
import { keepIconFont } from './icon-font';
import { installKeyboardPress } from './keyboard-press';
import { screenPreloader, type ScreenFileList } from './screen-files';
import { createWebServices } from './services';
import './styles.css';

function openStore(): Store {
  try {
    localStorage.setItem('velmora:probe', '1');
    localStorage.removeItem('velmora:probe');
    return new LocalStorageStore(localStorage);
  } catch {
    // private modes that refuse storage still get a working session
    return new MemoryStore();
  }
}

// a screen's scripts are asked for together, from the build's list (a deep link's start script
// asked for it already)
preloadScreensWith(
  screenPreloader(
    document,
    (url) => fetch(url).then((r) => (r.ok ? (r.json() as Promise<ScreenFileList>) : null)),
    (window as unknown as { __screenFiles?: Promise<ScreenFileList> }).__screenFiles,
  ),
);

const settings = loadSettings(import.meta.env, window.location.origin);
/** Takes away the linked screen the server drew, once the app's requests show it is not this device's. */
let dropDrawnLink = () => {};
const store = openStore();
const quit = reactive({ done: false });
const history = installHistoryBack(
  () => manager.back(),
  () => (quit.done = true),
);
const overlays = new OverlayStack();
// offline with no worker to answer from, no fetch can succeed: a chunk is asked for once back
const canFetch = () => navigator.onLine || !!navigator.serviceWorker?.controller;
const manager = new WindowManager({
  resolve: (pageId) => resolveScreen(pageId, canFetch),
  dialogs: createWebDialogs(overlays),
  // no screen gets the device's identifiers before the user's consent (core/consent.ts)
  services: consentedServices(createWebServices({ settings, store, overlays }), store, settings),
  overlays,
  isNative: true,
  store,
  settings,
  clock: realClock,
  // a linked screen the server drew came with the replies it was drawn from
  transport: withKnownReplies(
    fetchTransport(undefined, [window.location.origin, settings.weburl]),
    knownReplies(document),
    () => dropDrawnLink(),
  ),
  online: () => navigator.onLine,
  onQuit: () => history.quit(),
  onReconnected: () => iconFont.revive(),
  onStarted: (win) => prefetcher.started(win.pageId),
});

/** How often, and for how long at most, the next screens' code waits for the screen on show. */
const SETTLE_CHECK_MS = 250;
const SETTLE_MOST_MS = 5000;
// the next screens' code loads once the page has loaded (the first screen's pictures go first), the
// screen on show has settled (its replies and timers: a fetch beside them would slow them on a
// phone network) and the main thread is idle
const prefetcher = createPrefetcher({
  load: (pageId) => resolveScreen(pageId, canFetch),
  whenIdle: (fn) => {
    const since = performance.now();
    const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1));
    const check = () => {
      if (!manager.settled && performance.now() - since < SETTLE_MOST_MS) setTimeout(check, SETTLE_CHECK_MS);
      else idle(fn, { timeout: 2000 });
    };
    if (document.readyState === 'complete') check();
    else window.addEventListener('load', check, { once: true });
  },
});
// a failed icon font counts as the server out of reach: asked for again once it answers
const iconFont = keepIconFont(document.fonts, () => manager.missed());

// cells, tabs and switches that are not buttons answer Enter and Space as buttons do
installKeyboardPress(document);

// Escape closes what is open over the screen, as the back key does; never a window itself
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && manager.overlays.closeTop()) e.preventDefault();
  if (e.key === 'Tab') keepFocusInside(manager.overlays.topElement(), e);
});

/** Tab and Shift+Tab go round inside what is open on top, never behind it. */
function keepFocusInside(top: unknown, e: KeyboardEvent) {
  if (!(top instanceof HTMLElement)) return;
  const focusable = [
    ...top.querySelectorAll<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((el) => el.getClientRects().length > 0);
  if (!focusable.length) {
    e.preventDefault();
    top.focus();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const inside = top.contains(document.activeElement);
  if (e.shiftKey && (!inside || document.activeElement === first || document.activeElement === top)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

// what could not be fetched offline (screens' code, the icon font) loads as soon as the network is back
window.addEventListener('online', () => manager.reconnected());

const root = document.documentElement;
const link = applyDeepLink(window.location.search, store);
// the page's own copy of a first start's consent question gives way to the app's
replaceFirstQuestion(
  document,
  root.hasAttribute('data-ask-consent') && consentAnswer(store, settings) === null,
);
openAtStart(manager, link);

// index.html holds the launch screen prerendered in its starting state (see build/prerender.ts):
// when that is what the app starts with, Vue takes over its nodes instead of drawing them again
const prerendered = root.getAttribute('data-prerendered') === 'index' && !link;
// a linked screen the server drew stays on show until the app's own window has drawn it; not where
// index.html's first script found this device's view another than a visitor's
if (link && root.getAttribute('data-prerendered') === 'link' && !root.hasAttribute('data-own-view'))
  dropDrawnLink = keepDrawnLink(document, manager, link.windowId);
if (link) {
  // the prerendered home (hidden under a deep link by index.html's first script) is replaced; the
  // home counts its 800 ms from when it is first drawn, not from that paint
  root.removeAttribute('data-prerendered');
}
const app = (prerendered ? createSSRApp : createApp)(App, { manager, quit });
// a failure while drawing one screen is logged and leaves the other windows alone
app.config.errorHandler = (error, _instance, info) => console.error(`[view ${info}]`, error);
// otherwise mounting replaces what index.html shows meanwhile
app.mount('#app');
root.removeAttribute('data-link');
manager.setReady();

// the offline shell, a while after the page has loaded and once the main thread is idle: its
// worker fetches the launch screen's files again to keep them, which must not compete with the
// start (this script starts after the launch screen's first frame, often after the load event);
// the development server has no service worker
const OFFLINE_SHELL_AFTER_MS = 4000;
function offlineShell(): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1));
  setTimeout(
    () =>
      idle(() => {
        const base = import.meta.env.BASE_URL;
        // with the server out of reach the next start tries again; nothing to tell the user
        import('./offline').then((m) => m.registerOfflineShell(`${base}sw.js`, base)).catch(() => undefined);
      }),
    OFFLINE_SHELL_AFTER_MS,
  );
}
if (import.meta.env.PROD) {
  if (document.readyState === 'complete') offlineShell();
  else window.addEventListener('load', offlineShell, { once: true });
}

// for the browser tests and the benchmarks
(window as unknown as { __velmora: unknown }).__velmora = { manager, store, settings };
