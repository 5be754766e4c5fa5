/**
 * The test shell: the real window stack with recording dialogs, fake native services, a fake
 * shop server and a virtual clock. Screens run in Node exactly as they run in the browser.
 */
import { flushMicrotasks, VirtualClock } from '../core/clock';
import { parseRoute } from '../core/contract';
import { readLooks } from '../core/looks';
import { TransportError, type HttpRequest, type Transport } from '../core/request';
import { consentedServices, keepConsent } from '../core/consent';
// the consent dialog is a chunk the app fetches when it asks; loaded here, its import is answered
// within the microtasks that the tests flush
import '../core/consent-ask';
import { loadSettings, type Settings } from '../core/settings';
import type {
  DeviceInfo,
  DevicePosition,
  Dialogs,
  PlaceResult,
  ScreenFactory,
  ScreenUnit,
  Services,
} from '../core/shell';
import { MemoryStore, type Store, type StoreKey } from '../core/store';
import {
  WindowManager,
  type ManagedWindow,
  type ScreenModule,
  type ScreenResolver,
  type WindowManagerDeps,
} from '../core/windows';

export const TEST_WEBURL = 'http://shop.test/';

export type DialogRecord =
  | { kind: 'toast'; text: string; center?: boolean }
  | { kind: 'alert'; text: string; title?: string }
  | { kind: 'confirm'; text: string; title?: string; buttons: readonly string[] }
  | { kind: 'nativeConfirm'; text: string; title: string; buttons: readonly string[] }
  | { kind: 'withLinks'; text: string; title: string; links: readonly string[]; buttons: readonly string[] }
  | { kind: 'actionSheet'; options: readonly string[]; title?: string }
  | { kind: 'waiting'; text?: string }
  | { kind: 'closeWaiting' };

/** Dialogs that record what they showed; the ones that wait are answered by the test. */
export class RecordingDialogs implements Dialogs {
  readonly log: DialogRecord[] = [];
  waiting = false;
  private pending: Array<(answer: number) => void> = [];

  toast(text: string, options?: { center?: boolean }): void {
    this.log.push(options?.center ? { kind: 'toast', text, center: true } : { kind: 'toast', text });
  }
  alert(text: string, title?: string): Promise<void> {
    this.log.push(title === undefined ? { kind: 'alert', text } : { kind: 'alert', text, title });
    return Promise.resolve();
  }
  confirm(text: string, title?: string, buttons: readonly string[] = ['确定', '取消']): Promise<number> {
    this.log.push({ kind: 'confirm', text, title, buttons });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  nativeConfirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    this.log.push({ kind: 'nativeConfirm', text, title, buttons });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  withLinks(
    text: string,
    title: string,
    links: readonly string[],
    buttons: readonly string[],
  ): Promise<number> {
    this.log.push({ kind: 'withLinks', text, title, links, buttons });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  actionSheet(options: readonly string[], title?: string): Promise<number> {
    this.log.push({ kind: 'actionSheet', options, title });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  showWaiting(text?: string): void {
    this.waiting = true;
    this.log.push(text === undefined ? { kind: 'waiting' } : { kind: 'waiting', text });
  }
  closeWaiting(): void {
    this.waiting = false;
    this.log.push({ kind: 'closeWaiting' });
  }

  /** Answers the oldest dialog still waiting (button index, or -1 for an action sheet's cancel). */
  async answer(choice: number): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no dialog is waiting for an answer');
    next(choice);
    await flushMicrotasks();
  }
  get waitingCount(): number {
    return this.pending.length;
  }
  /** The texts of one kind of dialog, in order. */
  texts(kind: 'toast' | 'alert' | 'confirm' | 'nativeConfirm' | 'withLinks'): string[] {
    return this.log.flatMap((d) => (d.kind === kind ? [d.text] : []));
  }
  /** Every toast and alert, as "toast: …" / "alert: …", for one-line assertions. */
  messages(): string[] {
    return this.log.flatMap((d) =>
      d.kind === 'toast' || d.kind === 'alert' ? [`${d.kind}: ${d.text}`] : [],
    );
  }
}

/** A request as the fake server received it. */
export interface SentRequest {
  url: string;
  method: 'POST' | 'GET';
  /** "Module/action" for shop routes, else the path. */
  route: string;
  fields: Record<string, string | string[]>;
  body: string | FormData | undefined;
}

export type ReplyValue = unknown | ((fields: Record<string, string | string[]>, req: SentRequest) => unknown);

/** A special reply that makes the transport fail. */
export const FAIL = {
  timeout: { __fail: 'timeout' },
  error: { __fail: 'error' },
  /** The device had no network: the request never left. */
  offline: { __fail: 'offline' },
  html: { __raw: '<html><body>502 Bad Gateway</body></html>' },
  http404: { __status: 404 },
  http503: { __status: 503 },
} as const;

/** Parses a form-encoded body; repeated `k[]` fields become arrays. */
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  if (!body) return out;
  for (const part of body.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
    const v = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    if (k.endsWith('[]')) {
      const key = k.slice(0, -2);
      const list = (out[key] as string[] | undefined) ?? [];
      list.push(v);
      out[key] = list;
    } else out[k] = v;
  }
  return out;
}

/**
 * A fake shop server: canned replies by "Module/action" (or by path for other addresses), and a
 * record of every request. A reply may be a function of the fields, or a promise to hold it.
 */
export class FakeServer implements Transport {
  readonly sent: SentRequest[] = [];
  private replies = new Map<string, ReplyValue[]>();

  /** Sets the reply of a route; several values are used one per request, the last one stays. */
  on(route: string, ...replies: ReplyValue[]): this {
    this.replies.set(route, replies);
    return this;
  }

  /** The requests sent to one route. */
  to(route: string): SentRequest[] {
    return this.sent.filter((r) => r.route === route);
  }
  /** The fields of the last request to a route. */
  last(route: string): Record<string, string | string[]> | undefined {
    return this.to(route).at(-1)?.fields;
  }
  routes(): string[] {
    return this.sent.map((r) => r.route);
  }

  async send(req: HttpRequest): Promise<{ status: number; text: string }> {
    const u = new URL(req.url);
    const s = u.searchParams.get('s');
    const parsed = s ? parseRoute(`?s=${s}`) : null;
    const route = parsed ? `${parsed.module}/${parsed.action}` : u.pathname;
    const fields =
      typeof req.body === 'string'
        ? parseForm(req.body)
        : req.method === 'GET'
          ? parseForm(u.search.slice(1).replace(/(^|&)s=[^&]*/, ''))
          : {};
    const sent: SentRequest = { url: req.url, method: req.method, route, fields, body: req.body };
    this.sent.push(sent);
    const list = this.replies.get(route);
    if (!list) return { status: 404, text: '{"status":0,"info":"no such route"}' };
    const value = list.length > 1 ? list.shift() : list[0];
    let reply =
      typeof value === 'function'
        ? (value as (f: typeof fields, r: SentRequest) => unknown)(fields, sent)
        : value;
    reply = await reply;
    if (reply && typeof reply === 'object') {
      const r = reply as Record<string, unknown>;
      if (r.__fail) throw new TransportError(r.__fail as 'timeout', String(r.__fail));
      if (r.__raw !== undefined) return { status: 200, text: String(r.__raw) };
      if (r.__status !== undefined) return { status: Number(r.__status), text: '' };
    }
    return { status: 200, text: reply === undefined ? '' : JSON.stringify(reply) };
  }
}

/** A promise the test resolves itself, to hold a reply. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Native services that record their calls; answers are set on the fields. */
export class FakeServices implements Services {
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  /** The store whose looks `applyLooks` records. */
  constructor(private readonly store: Store = new MemoryStore()) {}
  position: DevicePosition | Error = {
    latitude: 30.2741,
    longitude: 120.1551,
    street: '湖滨路',
    streetNumber: '28号',
    address: '浙江省杭州市上城区湖滨路28号',
  };
  places: PlaceResult[] = [];
  deviceInfo: DeviceInfo = {
    imei: '',
    uuid: 'test-uuid-0001',
    os: 'Android',
    appid: 'com.velmora.app',
    version: '1.0.2',
  };
  downloadStatus = 200;
  picture: Blob | null = null;
  streaming = false;
  wechat = false;

  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }
  /** The calls of one service. */
  called(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
  getPosition(): Promise<DevicePosition> {
    this.record('getPosition');
    const p = this.position;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
  searchNearby(query: Parameters<Services['searchNearby']>[0]): Promise<PlaceResult[]> {
    this.record('searchNearby', query);
    return Promise.resolve(this.places);
  }
  openRoute(from: { lat: number; lng: number }, to: { lat: number; lng: number }): void {
    this.record('openRoute', from, to);
  }
  device(): DeviceInfo {
    return this.deviceInfo;
  }
  download(url: string) {
    this.record('download', url);
    const status = this.downloadStatus;
    return Promise.resolve({ status, file: status === 200 ? new Blob(['pkg']) : null, name: 'update.apk' });
  }
  install(file: Blob, name: string): void {
    this.record('install', name);
  }
  openOutside(url: string): void {
    this.record('openOutside', url);
  }
  dial(phone: string): void {
    this.record('dial', phone);
  }
  pickPicture(options: Parameters<Services['pickPicture']>[0]): Promise<Blob | null> {
    this.record('pickPicture', options);
    return Promise.resolve(this.picture);
  }
  qrImage(text: string): Promise<string> {
    this.record('qrImage', text);
    return Promise.resolve(`qr:${text}`);
  }
  previewImages(urls: readonly string[], index: number): void {
    this.record('previewImages', urls, index);
  }
  isStreaming(): boolean {
    return this.streaming;
  }
  isWechat(): boolean {
    return this.wechat;
  }
  clearCaches(): Promise<void> {
    this.record('clearCaches');
    return Promise.resolve();
  }
  /** Records the looks as stored when the shell is asked to draw them. */
  applyLooks(): void {
    this.record('applyLooks', readLooks(this.store));
  }
}

export interface TestShellOptions {
  /** Screens the shell can open, by page id; other page ids open a placeholder window. */
  screens?: Record<string, ScreenFactory>;
  store?: Partial<Record<StoreKey, string | number>>;
  /** Play the app outside the native shell: no services, no indicator, no toasts of failures. */
  outside?: boolean;
  /** The shell becomes ready at once unless this is false. */
  ready?: boolean;
  settings?: Partial<Settings>;
  now?: number | Date;
  online?: boolean;
  /**
   * The user's answer to the policy texts, kept before the start: agreed unless a test says
   * otherwise (`null`: never asked), so that screens start as they do after the first start.
   */
  consent?: boolean | null;
  /** Resolves page ids in place of `screens` (the app's own registry, say). */
  resolve?: ScreenResolver;
  onStarted?: WindowManagerDeps['onStarted'];
}

/** A shell for tests: the real window stack over recording dialogs and fakes. */
export function createTestShell(options: TestShellOptions = {}) {
  const clock = new VirtualClock(options.now);
  const dialogs = new RecordingDialogs();
  const store = new MemoryStore(options.store);
  const services = new FakeServices(store);
  const server = new FakeServer();
  const settings: Settings = {
    ...loadSettings({ VITE_WEBURL: TEST_WEBURL }, 'http://localhost'),
    ...options.settings,
  };
  const consent = options.consent === undefined ? true : options.consent;
  if (consent !== null && options.store?.privacy_consent === undefined) keepConsent(store, settings, consent);
  const screens: Record<string, ScreenFactory> = { ...options.screens };
  const errors: unknown[] = [];
  const state = { online: options.online ?? true };
  /** Page ids whose code can't be fetched (as a chunk offline): their load rejects. */
  const unfetchable = new Set<string>();
  const manager = new WindowManager({
    resolve:
      options.resolve ??
      (async (pageId): Promise<ScreenModule | null> => {
        if (unfetchable.has(pageId)) throw new TypeError('Failed to fetch dynamically imported module');
        return pageId in screens ? { create: screens[pageId] } : null;
      }),
    onStarted: options.onStarted,
    dialogs,
    services: consentedServices(services, store, settings),
    isNative: !options.outside,
    store,
    settings,
    clock,
    transport: server,
    online: () => state.online,
    log: (e) => errors.push(e),
  });
  if (options.ready !== false) manager.setReady();

  return {
    manager,
    clock,
    dialogs,
    services,
    server,
    store,
    settings,
    screens,
    state,
    unfetchable,
    /** Failures caught inside screens. */
    errors,
    /**
     * Opens a screen in a window of its own (the launch window when none is open) and lets its
     * start run. Returns the unit and its window.
     */
    async mount<U extends ScreenUnit>(
      pageId: string,
      create: ScreenFactory<U>,
      windowId?: string,
      openerId: string | null = null,
    ): Promise<{ unit: U; win: ManagedWindow }> {
      screens[pageId] = create as ScreenFactory;
      const win = manager.open(pageId, windowId, { animation: 'none' }, openerId);
      await flushMicrotasks();
      return { unit: win.unit as U, win };
    },
    /** Ids of the open windows, bottom first. */
    windowIds(): string[] {
      return manager.stack.map((w) => w.id);
    },
    /** Lets replies, events and dialog answers run without moving the clock. */
    flush: () => flushMicrotasks(),
    /** Moves the virtual clock forward, running due timers. */
    advance: (ms: number) => clock.advance(ms),
  };
}

export type TestShell = ReturnType<typeof createTestShell>;
