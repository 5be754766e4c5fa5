/**
 * The window stack behind both shells: opening, hosting, closing, events, the back key and the
 * per-window context that screens get. Platform work (drawing, dialogs, services) is injected.
 */
import { markRaw, shallowReactive } from 'vue';
import type { Clock, TimerId } from './clock';
import { mustLogin } from './contract';
import { createRequestClient, type RequestClient, type Transport } from './request';
import type { Settings } from './settings';
import type {
  Dialogs,
  EventHandler,
  EventRecord,
  OpenOptions,
  ScreenContext,
  ScreenFactory,
  ScreenUnit,
  Services,
  ShowAnimation,
  WindowShell,
} from './shell';
import type { Store } from './store';
import { HOSTED, TAB_BAR, WINDOW, pageIdOf, windowIdOf } from './navigation';

/** Something drawn over a window (a sheet, a dialog, a picker, the picture browser). */
interface Overlay {
  close: () => void;
  /** The window it belongs to; null for the shell's own dialogs. */
  win: ManagedWindow | null;
  /** What the web shell keeps the keyboard focus inside while it is on top (a DOM element). */
  element?: () => unknown;
}

/**
 * What is open over the windows, newest last: the back key and Escape close the newest before
 * any window goes. Popups, sheets, dialogs and pickers register here while they show.
 */
export class OverlayStack {
  readonly items: Overlay[] = shallowReactive([]);

  /** Registers an overlay; the returned function removes it (call it when it closes by itself). */
  open(close: () => void, win: ManagedWindow | null = null, element?: () => unknown): () => void {
    const entry: Overlay = { close, win, element };
    this.items.push(entry);
    return () => this.remove(entry);
  }

  /** The newest overlay's element, if it gave one. */
  topElement(): unknown {
    return this.items.at(-1)?.element?.() ?? null;
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.items.at(-1);
    if (!top) return false;
    this.remove(top);
    top.close();
    return true;
  }

  /** Forgets the overlays of a window that has closed or restarted. */
  dropWindow(win: ManagedWindow): void {
    for (const o of this.items.filter((i) => i.win === win)) this.remove(o);
  }

  get size(): number {
    return this.items.length;
  }

  private remove(entry: Overlay): void {
    const i = this.items.indexOf(entry);
    if (i >= 0) this.items.splice(i, 1);
  }
}

/** How soon screens whose first load failed try again by themselves, doubling up to the most. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MOST_MS = 10000;
/** Retries run at most this often, however many replies show the server back. */
export const RETRY_GAP_MS = 2000;

const TAB_PAGES: ReadonlySet<string> = new Set(TAB_BAR.map((t) => t.page));

/** What a page id resolves to: the unit's factory and, for the web, its view. */
export interface ScreenModule {
  create: ScreenFactory;
  view?: unknown;
}

/** A screen already loaded may come back at once, so its window draws without waiting a task. */
export type ScreenResolver = (pageId: string) => ScreenModule | null | Promise<ScreenModule | null>;

export interface ManagedWindow {
  readonly id: string;
  /** Unique per window opened, so a replaced window is never mistaken for the old one. */
  readonly serial: number;
  pageId: string;
  extras: Record<string, string>;
  animation: ShowAnimation;
  openerId: string | null;
  host: ManagedWindow | null;
  subs: ManagedWindow[];
  /** Null until the screen has loaded. */
  unit: ScreenUnit | null;
  module: ScreenModule | null;
  /** False when the page id names no screen. */
  known: boolean;
  /** True when the screen's code could not be loaded (no network or no server): see `retryLoads`. */
  loadFailed: boolean;
  /** What the screen asked to run again once the network or the server is back. */
  retries: Array<() => void>;
  /**
   * A request the screen sent by itself (its start, a timer, an event) met a login demand since
   * it started: what it shows needs the login, so it starts again after one.
   */
  loginToLoad: boolean;
  /**
   * Loaded, but its start (and its drawing) waits until it is first on top: the launch window
   * under a deep link, so that the linked screen starts as if it were the only one.
   */
  held: boolean;
  /** The start a held window runs once it is first shown. */
  heldStart: (() => void) | null;
  closed: boolean;
  generation: number;
  listeners: Map<string, EventHandler[]>;
  backHandler: (() => void) | null;
  timers: Set<TimerId>;
  shell: WindowShell;
  ctx: ScreenContext;
}

export interface WindowManagerDeps {
  resolve: ScreenResolver;
  dialogs: Dialogs;
  services: Services;
  /** Inside the native shell (the web shell and the test shell's default). */
  isNative: boolean;
  store: Store;
  settings: Settings;
  clock: Clock;
  transport: Transport;
  online?: () => boolean;
  onQuit?: () => void;
  /** Where failures inside a screen go; they never cross a screen. */
  log?: (error: unknown, where: string) => void;
  /** Shared with the shell's own dialogs; one is made when not given. */
  overlays?: OverlayStack;
  /** The shell's own part of coming back (the web shell asks again for a font that failed). */
  onReconnected?: () => void;
  /** A window's screen has started (the web shell then fetches the screens likely to follow). */
  onStarted?: (win: ManagedWindow) => void;
}

/** The screen shown for a page id that names no screen. */
export const unknownScreen: ScreenFactory = (ctx) => ({
  state: { pageId: ctx.pageId },
  start() {},
});

export class WindowManager {
  /** The open windows, bottom first. */
  readonly stack: ManagedWindow[] = shallowReactive([]);
  private ready = false;
  private readyQueue: Array<() => void> = [];
  quitted = false;
  private serials = 0;
  readonly overlays: OverlayStack;
  /** A request failed and no reply has come since: the next reply means the server is back. */
  private failing = false;
  private retryTimer: TimerId | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private lastRetries = -Infinity;
  /** The window whose view handler (a tap) is running, so its requests count as the user's. */
  private tapping: ManagedWindow | null = null;
  /** Requests of the screens on their way. */
  private inFlight = 0;
  private readonly whenAnswered: Array<() => void> = [];
  /** A screen's start is running: what it sends is its first request. */
  private starting = false;
  private readonly transport: Transport;

  constructor(readonly deps: WindowManagerDeps) {
    this.overlays = deps.overlays ?? new OverlayStack();
    const counted = deps.transport;
    this.transport = {
      send: (request) => {
        this.inFlight += 1;
        const sent = counted.send(this.starting ? { ...request, first: true } : request);
        const landed = () => {
          this.inFlight -= 1;
          if (this.inFlight === 0) for (const fn of this.whenAnswered.splice(0)) fn();
        };
        void sent.then(landed, landed);
        return sent;
      },
    };
  }

  /**
   * Whether the screen on show has settled: none of the screens' requests on its way and none of
   * its own timers waiting (the home's store list goes out 800 ms after its first drawing).
   */
  get settled(): boolean {
    const top = this.top;
    return this.inFlight === 0 && (!top || [top, ...top.subs].every((w) => w.timers.size === 0));
  }

  /** Whether any of the screens' requests is on its way. */
  get requesting(): boolean {
    return this.inFlight > 0;
  }

  /** Calls `fn` once none of the screens' requests is on its way: now, or when the last one lands. */
  afterRequests(fn: () => void): void {
    if (this.inFlight === 0) fn();
    else this.whenAnswered.push(fn);
  }

  /** Tells the windows that the shell is ready for native services. */
  setReady(): void {
    if (!this.deps.isNative || this.ready) return;
    this.ready = true;
    const queue = this.readyQueue.splice(0);
    for (const fn of queue) fn();
  }

  get isReady(): boolean {
    return this.ready;
  }

  get top(): ManagedWindow | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Finds an open window, hosted sub-screens included. */
  find(windowId: string): ManagedWindow | undefined {
    for (const w of this.stack) {
      if (w.id === windowId) return w;
      const sub = w.subs.find((s) => s.id === windowId);
      if (sub) return sub;
    }
    return undefined;
  }

  /** Opens a page under a window id; an id already open is replaced by a fresh window on top. */
  open(
    page: string,
    windowId?: string,
    options: OpenOptions = {},
    openerId: string | null = null,
    /** Its start waits until it is first on top (see `held`). */
    untilShown = false,
  ): ManagedWindow {
    const pageId = pageIdOf(page);
    const id = windowId ?? windowIdOf(pageId);
    const existing = this.stack.find((w) => w.id === id);
    if (existing) this.close(existing.id);
    const win = this.createWindow(
      id,
      pageId,
      options.extras ?? {},
      options.animation ?? 'slide-in-right',
      openerId,
      null,
    );
    win.held = untilShown;
    this.stack.push(win);
    void this.mount(win);
    return win;
  }

  /**
   * Returns to a page after a detour (the login, a sent form), from the window `fromId`, which
   * then closes itself. Every other window stays where it is, with what the user entered. A window
   * whose own loading met a login demand starts again, and so does the destination when it opened
   * the detour; the destination opens on top only when no window has its id or shows its page (a
   * tab screen in the launch window counts), so no second copy of a screen stacks over the first.
   */
  returnTo(page: string, windowId?: string, options: OpenOptions = {}, fromId: string | null = null): void {
    const pageId = pageIdOf(page);
    const id = windowId ?? windowIdOf(pageId);
    const from = fromId === null ? undefined : this.stack.find((w) => w.id === fromId);
    const askedId = from?.openerId ?? null;
    const others = this.stack.filter((w) => w !== from);
    const destination =
      others.find((w) => w.id === id) ?? others.filter((w) => w.pageId === pageId).at(-1) ?? null;
    const asked = destination !== null && destination.id === askedId;
    // the asking screen under the destination's own id is replaced by a fresh one, fading in as
    // the login's return does; the launch window (a tab screen) starts again where it is
    const replaced = asked && destination.id === id && destination !== this.stack[0] ? destination : null;
    for (const w of others) {
      if (w !== replaced && (w.loginToLoad || (asked && w === destination))) this.reload(w);
    }
    if (replaced) this.open(page, id, options, replaced.openerId);
    else if (!destination) this.open(page, id, options, askedId);
  }

  /**
   * A tab bar entry, whichever window's bar it is in: its screen in the launch window, the windows
   * above closing. A bar in a window of its own so never stacks a second home over the first.
   */
  goTab(page: string): void {
    const launch = this.stack[0];
    if (!launch) return;
    const other = launch.pageId !== pageIdOf(page);
    // a held launch window takes the tab's page first, so the page it held never starts
    const first = other && launch.held;
    if (first) this.load(launch, page);
    for (const w of this.stack.slice(1).reverse()) this.close(w.id);
    if (other && !first) this.load(launch, page);
  }

  /**
   * Starts the app over at a tab screen: the windows above the launch window close and the launch
   * window loads `page` afresh, so nothing drawn for the login that just ended stays (a logout).
   */
  startOver(page: string): void {
    const launch = this.stack[0];
    if (!launch) return;
    for (const w of this.stack.slice(1).reverse()) this.close(w.id);
    this.load(launch, page);
  }

  /**
   * Closes a window (and its hosted sub-screens); an id that is not open is ignored, and so is
   * the last window: with none left the app would be a blank page.
   */
  close(windowId: string): void {
    const idx = this.stack.findIndex((w) => w.id === windowId);
    if (idx < 0) {
      const sub = this.find(windowId);
      if (sub?.host) this.close(sub.host.id);
      return;
    }
    if (this.stack.length === 1) return;
    const [win] = this.stack.splice(idx, 1);
    for (const w of [win, ...win.subs]) this.teardown(w);
    win.closed = true;
    for (const s of win.subs) s.closed = true;
    this.startShown();
  }

  /** Brings a window to the top. */
  show(windowId: string): void {
    const idx = this.stack.findIndex((w) => w.id === windowId);
    if (idx < 0 || idx === this.stack.length - 1) return;
    const [win] = this.stack.splice(idx, 1);
    this.stack.push(win);
    this.startShown();
  }

  /** The window now on top starts if it was held (it is shown for the first time). */
  private startShown(): void {
    const top = this.top;
    if (!top?.held) return;
    top.held = false;
    const start = top.heldStart;
    top.heldStart = null;
    start?.();
  }

  /** Delivers an event after whatever the receiver is doing; lost when no window has the id. */
  send(windowId: string, event: string, record: EventRecord = {}): void {
    const win = this.find(windowId);
    if (!win) return;
    const generation = win.generation;
    queueMicrotask(() => {
      if (win.closed || win.generation !== generation) return;
      for (const handler of win.listeners.get(event) ?? [])
        this.guard(() => handler(record), `${win.id} ${event}`);
    });
  }

  /**
   * The back key: what is open over the windows closes first, then the top window's own rule
   * applies, or the window closes. The last window stays; a tab screen in it goes to "首页".
   */
  back(): void {
    if (this.overlays.closeTop()) return;
    const win = this.top;
    if (!win) return;
    if (win.backHandler) {
      this.guard(win.backHandler, `${win.id} back`);
      return;
    }
    this.leave(win);
  }

  /** The title bar's back arrow: closes the window; in the last window a tab screen goes home. */
  leave(win: ManagedWindow): void {
    const target = win.host ?? win;
    if (this.stack.length > 1 || !this.stack.includes(target)) this.close(target.id);
    else if (TAB_PAGES.has(target.pageId) && target.pageId !== 'index') this.load(target, 'index');
  }

  /** Whether the title bar's back arrow does anything in this window. */
  canLeave(win: ManagedWindow): boolean {
    const target = win.host ?? win;
    return this.stack.length > 1 || (TAB_PAGES.has(target.pageId) && target.pageId !== 'index');
  }

  quit(): void {
    this.quitted = true;
    this.deps.onQuit?.();
  }

  /** Starts the screen of a window again. */
  reload(win: ManagedWindow): void {
    this.teardown(win);
    for (const s of win.subs) this.teardown(s);
    void this.mount(win);
  }

  /**
   * The network or the shop server is back (the browser came online, or a reply came after a
   * failure): screens whose code or first load failed try again.
   */
  reconnected(): void {
    this.failing = false;
    this.retryDelay = RETRY_FIRST_MS;
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryLoads();
    this.runRetries();
    if (this.deps.onReconnected) this.guard(this.deps.onReconnected, 'reconnected');
  }

  /** Something the shell fetched on its own failed: the next reply means the server is back. */
  missed(): void {
    this.failing = true;
  }

  private runRetries(): void {
    this.lastRetries = this.deps.clock.now();
    for (const w of this.stack.flatMap((s) => [s, ...s.subs])) {
      for (const fn of w.retries.splice(0)) this.guard(fn, `${w.id} retry`);
    }
  }

  /** While a screen waits to try again, it also tries by itself now and then: no event may come. */
  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.retryDelay = Math.min(delay * 2, RETRY_MOST_MS);
      this.runRetries();
    }, delay);
  }

  private reached(ok: boolean): void {
    if (!ok) {
      this.failing = true;
      return;
    }
    if (!this.failing) return;
    this.failing = false;
    const wait = this.lastRetries + RETRY_GAP_MS - this.deps.clock.now();
    if (wait <= 0) {
      queueMicrotask(() => this.reconnected());
      return;
    }
    // a retry that fails again beside a request that succeeds would otherwise loop at the speed
    // of the replies
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      this.reconnected();
    }, wait);
  }

  /** Loads again the screens whose code could not be fetched (the network is back). */
  retryLoads(): void {
    for (const w of this.stack.flatMap((s) => [s, ...s.subs])) {
      if (w.loadFailed) {
        w.loadFailed = false;
        w.unit = null;
        this.reload(w);
      }
    }
  }

  /** Loads another page into a window that keeps its id. */
  load(win: ManagedWindow, page: string): void {
    const target = win.host ?? win;
    this.teardown(target);
    for (const s of target.subs) {
      this.teardown(s);
      s.closed = true;
    }
    target.subs = [];
    target.pageId = pageIdOf(page);
    void this.mount(target);
  }

  /** Runs a screen's code so that its failure stays inside its window. */
  guard(fn: () => unknown, where: string): void {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e) => this.fail(e, where));
      }
    } catch (e) {
      this.fail(e, where);
    }
  }

  /**
   * The unit as its view sees it: every handler the view calls runs guarded and still returns
   * its value, so a failing tap is logged and the window goes on.
   */
  guardedUnit<U extends ScreenUnit>(win: ManagedWindow, unit: U): U {
    const cache = new Map<PropertyKey, unknown>();
    return new Proxy(unit, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        let wrapped = cache.get(key);
        if (!wrapped) {
          wrapped = (...args: unknown[]) => {
            const before = this.tapping;
            this.tapping = win.host ?? win;
            try {
              const r = (value as (...a: unknown[]) => unknown).apply(target, args);
              if (r && typeof (r as Promise<unknown>).then === 'function') {
                return (r as Promise<unknown>).then(undefined, (e) =>
                  this.fail(e, `${win.id} ${String(key)}`),
                );
              }
              return r;
            } catch (e) {
              this.fail(e, `${win.id} ${String(key)}`);
              return undefined;
            } finally {
              this.tapping = before;
            }
          };
          cache.set(key, wrapped);
        }
        return wrapped;
      },
    });
  }

  private fail(error: unknown, where: string): void {
    (this.deps.log ?? ((e, w) => console.error(`[${w}]`, e)))(error, where);
  }

  private teardown(win: ManagedWindow): void {
    const unit = win.unit;
    win.generation += 1;
    win.listeners.clear();
    win.backHandler = null;
    win.retries = [];
    win.loginToLoad = false;
    win.heldStart = null;
    this.overlays.dropWindow(win);
    for (const t of win.timers) this.deps.clock.clearTimeout(t);
    win.timers.clear();
    if (unit?.dispose) this.guard(() => unit.dispose?.(), `${win.id} dispose`);
  }

  private async mount(win: ManagedWindow): Promise<void> {
    const generation = win.generation;
    const pageId = win.pageId;
    let module: ScreenModule | null = null;
    let failed = false;
    try {
      const found = this.deps.resolve(pageId);
      module = found instanceof Promise ? await found : found;
    } catch (e) {
      // a screen whose code can't be fetched exists all the same: the window says the network is
      // missing and tries again (`retryLoads`), never "页面不存在"
      failed = true;
      this.fail(e, `${win.id} load`);
    }
    if (win.closed || win.generation !== generation) return;
    win.loadFailed = failed;
    if (failed) {
      win.unit = markRaw(unknownScreen(win.ctx));
      // online, it is the server that did not answer: try again when a reply shows it back, and
      // now and then meanwhile
      this.missed();
      win.shell.retryWhenBack(() => this.retryLoads());
      return;
    }
    win.known = module !== null;
    win.module = module ? markRaw(module) : null;
    const create = module?.create ?? unknownScreen;
    let unit: ScreenUnit | null = null;
    this.guard(() => {
      unit = create(win.ctx);
    }, `${win.id} create`);
    if (!unit) return;
    win.unit = markRaw(unit);

    // hosted sub-screens are created together with the host
    const hosted = win.host ? undefined : HOSTED[pageId];
    if (hosted && win.subs.length === 0) {
      win.subs = [this.createWindow(hosted.windowId, hosted.page, {}, 'none', win.id, win)];
    }
    const started = unit as ScreenUnit;
    if (win.held) {
      win.heldStart = () => {
        if (!win.closed && win.generation === generation) void this.begin(win, started);
      };
      return;
    }
    await this.begin(win, started);
  }

  /** Starts a created screen, then its hosted sub-screens. */
  private async begin(win: ManagedWindow, started: ScreenUnit): Promise<void> {
    // a start is the screen's own loading, even when a tap ("重新加载") began it
    const tapping = this.tapping;
    this.tapping = null;
    const starting = this.starting;
    this.starting = true;
    this.guard(() => started.start(), `${win.id} start`);
    this.starting = starting;
    this.tapping = tapping;
    const onStarted = this.deps.onStarted;
    if (onStarted) this.guard(() => onStarted(win), `${win.id} started`);
    for (const sub of win.subs) await this.mount(sub);
  }

  private createWindow(
    id: string,
    pageId: string,
    extras: Record<string, string>,
    animation: ShowAnimation,
    openerId: string | null,
    host: ManagedWindow | null,
  ): ManagedWindow {
    const win = shallowReactive({
      id,
      serial: ++this.serials,
      pageId,
      extras,
      animation,
      openerId,
      host,
      subs: [],
      unit: null,
      module: null,
      known: true,
      loadFailed: false,
      retries: [],
      loginToLoad: false,
      held: false,
      heldStart: null,
      closed: false,
      generation: 0,
      listeners: new Map(),
      backHandler: null,
      timers: new Set(),
    }) as unknown as ManagedWindow;
    win.shell = markRaw(this.windowShell(win));
    win.ctx = markRaw(this.context(win));
    return win;
  }

  private windowClock(win: ManagedWindow): Clock {
    const clock = this.deps.clock;
    const wrap = (fn: () => void, generation: number) => () => {
      if (win.closed || win.generation !== generation) return;
      this.guard(fn, `${win.id} timer`);
    };
    return {
      now: () => clock.now(),
      setTimeout: (fn, ms) => {
        let id: TimerId = 0;
        const run = wrap(fn, win.generation);
        id = clock.setTimeout(() => {
          win.timers.delete(id);
          run();
        }, ms);
        win.timers.add(id);
        return id;
      },
      clearTimeout: (id) => {
        if (id !== undefined && id !== null) win.timers.delete(id);
        clock.clearTimeout(id);
      },
      setInterval: (fn, ms) => {
        const id = clock.setInterval(wrap(fn, win.generation), ms);
        win.timers.add(id);
        return id;
      },
      clearInterval: (id) => {
        if (id !== undefined && id !== null) win.timers.delete(id);
        clock.clearInterval(id);
      },
    };
  }

  private context(win: ManagedWindow): ScreenContext {
    const clock = this.windowClock(win);
    const http = this.windowRequests(win, clock);
    return {
      store: this.deps.store,
      settings: this.deps.settings,
      shell: win.shell,
      clock,
      http,
      windowId: win.id,
      get pageId() {
        return win.pageId;
      },
    };
  }

  /** Runs `fn` now when the shell is ready, else once it is. */
  private afterReady(fn: () => void): void {
    if (this.ready) fn();
    else this.readyQueue.push(fn);
  }

  private windowRequests(win: ManagedWindow, clock: Clock): RequestClient {
    const client = createRequestClient({
      store: this.deps.store,
      settings: this.deps.settings,
      transport: this.transport,
      clock,
      host: {
        dialogs: this.deps.dialogs,
        isNative: () => this.deps.isNative && this.ready,
        openLogin: () => {
          const open = () => this.open('login', WINDOW.login, {}, win.id);
          if (this.deps.isNative) this.afterReady(open);
          else open();
        },
        online: this.deps.online ?? (() => true),
        reached: (ok) => this.reached(ok),
        whenReady: (fn) => {
          if (this.deps.isNative) this.afterReady(fn);
        },
      },
    });
    // replies to a window that has closed or restarted since are dropped
    const live = <A extends unknown[]>(fn: ((...a: A) => void) | undefined, generation: number) =>
      fn &&
      ((...a: A) => {
        if (win.closed || win.generation !== generation) return;
        this.guard(() => fn(...a), `${win.id} reply`);
      });
    // a login demand met by the screen's own loading (no tap of the user's) marks it to start again
    // after the login; one met by a tap leaves it as the user left it
    const owner = win.host ?? win;
    const watched = <T>(success: ((reply: T) => void) | undefined) => {
      const generation = win.generation;
      const byTap = this.tapping === owner;
      return (reply: T) => {
        if (!byTap && !win.closed && win.generation === generation && mustLogin(reply) !== null)
          owner.loginToLoad = true;
        live(success, generation)?.(reply);
      };
    };
    return {
      ajax: (o) => client.ajax({ ...o, success: watched(o.success), error: live(o.error, win.generation) }),
      post: (url, data, success) => client.ajax({ url, data, success: watched(success) }),
      get: (url, data, success) => client.ajax({ url, data, success: watched(success) }),
      formPost: (action, fields, handler) => client.formPost(action, fields, live(handler, win.generation)!),
      imgUploadCom: (file, done, use) => client.imgUploadCom(file, live(done, win.generation)!, use),
      directGet: (url, query, handler) => client.directGet(url, query, live(handler, win.generation)!),
    };
  }

  private windowShell(win: ManagedWindow): WindowShell {
    const d = this.deps.dialogs;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const manager = this;
    return {
      get windowId() {
        return win.id;
      },
      get pageId() {
        return win.pageId;
      },
      get extras() {
        return win.extras;
      },
      isNative: this.deps.isNative,
      whenReady: (fn) => {
        if (!this.deps.isNative) return;
        const generation = win.generation;
        const run = () => {
          if (!win.closed && win.generation === generation) this.guard(fn, `${win.id} ready`);
        };
        if (this.ready) queueMicrotask(run);
        else this.readyQueue.push(run);
      },
      open: (page, windowId, options) => {
        this.open(page, windowId, options, (win.host ?? win).id);
      },
      returnTo: (page, windowId, options) => {
        this.returnTo(page, windowId, options, (win.host ?? win).id);
      },
      tab: (page) => this.goTab(page),
      startOver: (page) => this.startOver(page),
      exists: (windowId) => this.find(windowId) !== undefined,
      isTop: () => !win.closed && this.top === (win.host ?? win),
      show: (windowId) => this.show(windowId),
      close: (windowId) => this.close(windowId),
      closeSelf: () => this.close((win.host ?? win).id),
      opener: () => (win.host ? win.host.openerId : win.openerId),
      send: (windowId, event, record) => this.send(windowId, event, record),
      on: (event, handler) => {
        const list = win.listeners.get(event) ?? [];
        list.push(handler);
        win.listeners.set(event, list);
      },
      reload: () => this.reload(win),
      retryWhenBack: (fn) => {
        const generation = win.generation;
        win.retries.push(() => {
          if (!win.closed && win.generation === generation) fn();
        });
        this.scheduleRetry();
      },
      load: (page) => this.load(win, page),
      quit: () => this.quit(),
      leave: () => this.leave(win),
      canLeave: () => this.canLeave(win),
      openOverlay: (close, element) => this.overlays.open(close, win.host ?? win, element),
      onBackKey: (handler) => {
        (win.host ?? win).backHandler = handler;
      },
      get services() {
        return manager.deps.services;
      },
      toast: (t, o) => d.toast(t, o),
      alert: (t, title) => d.alert(t, title),
      confirm: (t, title = '提示', buttons = this.deps.settings.btn) => d.confirm(t, title, buttons),
      nativeConfirm: (t, title, buttons) => d.nativeConfirm(t, title, buttons),
      withLinks: (t, title, links, buttons) => d.withLinks(t, title, links, buttons),
      actionSheet: (options, title) => d.actionSheet(options, title),
      showWaiting: (t) => d.showWaiting(t),
      closeWaiting: () => d.closeWaiting(),
    };
  }
}
