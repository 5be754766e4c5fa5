/**
 * Screens rendered ahead of the browser: the launch screen in its starting state, at build time
 * into index.html, so that a fresh start paints the home screen itself, not a splash; and, at
 * request time, the screen a link opens (`?page=…`) with its first replies, so that the link's
 * content is in the page the browser receives.
 *
 * It is the same App and the same screen units as in the browser, on a shell whose clock never
 * runs and whose dialogs and device services never answer.
 */
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { VirtualClock } from '../core/clock';
import { CONSENT_BUTTONS, CONSENT_LINKS, CONSENT_TEXT, CONSENT_TITLE } from '../core/consent-ask';
import {
  formText,
  requestPath,
  type HttpRequest,
  type HttpResponse,
  type KnownReply,
  type Transport,
} from '../core/request';
import { loadSettings, type Settings } from '../core/settings';
import type { Dialogs, Services } from '../core/shell';
import { MemoryStore } from '../core/store';
import { WindowManager, type ManagedWindow } from '../core/windows';
import { resolveScreen } from '../screens/registry';
import App from './App.vue';
import { shownDialogs } from './dialogs';
import ShellDialogs from './ShellDialogs.vue';
import { applyDeepLink } from './deep-link';

/** Every method of the shell's platform side returns a promise that never settles. */
function inert<T extends object>(): T {
  return new Proxy({} as T, { get: () => () => new Promise(() => {}) });
}

function inertManager(store: MemoryStore, settings: Settings, transport: Transport): WindowManager {
  return new WindowManager({
    resolve: resolveScreen,
    dialogs: inert<Dialogs>(),
    services: inert<Services>(),
    isNative: true,
    store,
    settings,
    clock: new VirtualClock(),
    transport,
    log: () => {},
  });
}

export async function renderLaunchScreen(): Promise<string> {
  // the pictures of the launch screen ship with the app, so no server address is needed
  const manager = inertManager(new MemoryStore(), loadSettings({}, ''), inert<Transport>());
  manager.open('index', 'index.html', { animation: 'none' });
  return renderToString(createSSRApp(App, { manager, quit: reactive({ done: false }) }));
}

/**
 * The consent question of a first start as the shell's dialogs draw it, for the page to show from
 * its first paint while the app's script is still on its way (index.html's first script shows it
 * only where nothing has been answered yet); the app's own question replaces it. Rendered once, at
 * build time.
 */
export async function renderFirstQuestion(): Promise<string> {
  shownDialogs.push({
    serial: 0,
    title: CONSENT_TITLE,
    message: CONSENT_TEXT,
    buttons: CONSENT_BUTTONS.slice(0, 2),
    links: CONSENT_LINKS,
    returnTo: null,
    answer: () => {},
  });
  try {
    return await renderToString(createSSRApp(ShellDialogs));
  } finally {
    shownDialogs.splice(0);
  }
}

/** A linked screen rendered with its first replies, which the page carries for the app. */
export interface LinkedScreen {
  /** The linked screen's page id, then those of the screens it hosts. */
  pages: string[];
  markup: string;
  replies: KnownReply[];
}

export interface LinkRenderOptions {
  /** The page's own origin: the shop server's address unless the build names another. */
  origin: string;
  /** Sends one of the screen's requests to the shop server. */
  send: (request: HttpRequest) => Promise<HttpResponse>;
  /** How long the screen's replies are waited for at most; after that the page goes without. */
  waitMs?: number;
  /** Told why a link is not rendered, for the server's log. */
  skipped?: (why: string) => void;
}

/** Whether the app would read a reply (an error page in its place is drawn as a failure). */
function readable(text: string): boolean {
  try {
    if (text.trim() !== '') JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The screens a link's page comes drawn with: those whose start only reads what any visitor may
 * see (and what they host). A screen whose start may change something, or shows a user's own
 * things, is drawn by the app alone: the server runs no screen's start on a link's word beyond
 * reading.
 */
export const DRAWN_ON_SERVER: ReadonlySet<string> = new Set([
  'usercenter',
  'user/about',
  'city',
  'product/product_type',
  'product/product_type_list',
  'product/product_search',
  'product/special_dishes',
  'product/info',
  'product/product',
  'product/product_comment',
  'product/scope_shop',
  'product/exchange_good_detial',
  'takeout/product',
  'takeout/store_picture',
  'takeout/search',
]);

const loaded = (w: ManagedWindow) => w.unit !== null && !w.loadFailed;

/**
 * The screen a link opens as a visitor sees it (no login, no stored values, no position), once its
 * first requests have been answered and no other is on its way. Null when there is nothing to
 * render that the app would draw the same: no such screen, a request that failed or was refused,
 * a screen that opened another (the login), or replies slower than `waitMs`.
 */
export async function renderLinkedScreen(
  search: string,
  options: LinkRenderOptions,
): Promise<LinkedScreen | null> {
  const store = new MemoryStore();
  const link = applyDeepLink(search, store);
  if (!link) return null;
  if (!DRAWN_ON_SERVER.has(link.page)) {
    options.skipped?.('not drawn on the server');
    return null;
  }
  const replies: KnownReply[] = [];
  let failed = false;
  const transport: Transport = {
    async send(request) {
      const body = formText(request);
      const path = requestPath(request.url);
      if (body === null || path === null) {
        failed = true;
        throw new Error('not sent while rendering');
      }
      try {
        const reply = await options.send(request);
        if (reply.status !== 200 || !readable(reply.text)) failed = true;
        else replies.push({ method: request.method, path, body, text: reply.text });
        return reply;
      } catch (e) {
        failed = true;
        throw e;
      }
    },
  };
  const manager = inertManager(store, loadSettings(import.meta.env, options.origin), transport);
  manager.open('index', 'index.html', { animation: 'none' }, null, true);
  const win = manager.open(link.page, link.windowId, { animation: 'none' }, 'index.html');
  const until = Date.now() + (options.waitMs ?? 300);
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  // settled: the screen (and what it hosts) loaded and no request on its way for two turns, so a
  // request that a reply leads to counts too
  const skip = (why: string) => {
    options.skipped?.(why);
    return null;
  };
  for (let quiet = 0; quiet < 2;) {
    if (failed) return skip('a request failed');
    if (Date.now() > until) return skip('the replies took too long');
    await turn();
    quiet = loaded(win) && win.subs.every(loaded) && !manager.requesting ? quiet + 1 : 0;
  }
  if (failed) return skip('a request failed');
  if (!win.known) return skip('no such screen');
  if (manager.top !== win) return skip('the screen opened another');
  const app = createSSRApp(App, { manager, quit: reactive({ done: false }) });
  // a part that fails to render leaves a gap the app would not draw: the page goes without
  let broken: unknown = null;
  app.config.errorHandler = (error) => {
    broken ??= error;
  };
  const markup = await renderToString(app);
  return broken
    ? skip(`a part failed to render: ${String(broken)}`)
    : { pages: [link.page, ...win.subs.map((s) => s.pageId)], markup, replies };
}
