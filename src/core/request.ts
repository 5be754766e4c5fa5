/**
 * The request client `myajax` and the other two ways the client reaches the shop server: the
 * direct form post and the picture upload.
 */
import type { Clock } from './clock';
import { encodeForm, mustLogin, route, type FieldValue, type Fields, type UploadReply } from './contract';
import type { Settings } from './settings';
import type { Dialogs } from './shell';
import { text, type Store } from './store';

/**
 * How a request failed. Only "offline" says that it never left the device; after "timeout" (and
 * "error", "parsererror") the server may have received it and acted on it.
 */
export type FailureKind = 'timeout' | 'error' | 'parsererror' | 'offline';

/** A transport failure, with its kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  /** Form-encoded text, or a multipart form. */
  body?: string | FormData;
  timeoutMs: number;
  /**
   * Sent in the task that asked, not the next: a new screen's first request, whose reply the
   * screen waits for, goes out before the screen is drawn rather than after.
   */
  first?: boolean;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Sends one HTTP request; rejects with a TransportError("timeout") when the time limit passes. */
export interface Transport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface AjaxOptions<T = unknown> {
  url?: string;
  data?: Fields | string;
  type?: 'post' | 'get' | 'POST' | 'GET';
  dataType?: 'json';
  timeout?: number;
  success?: (reply: T) => void;
  error?: (request: HttpRequest, kind: FailureKind | undefined, error: unknown) => void;
  /** Accepted and without effect: nothing is cached. */
  refreshCache?: boolean;
}

export interface UploadResult {
  error?: string;
  url?: string;
}

export interface RequestClient {
  /** Sends one request with the login fields, the waiting indicator and the login demand. */
  ajax<T = unknown>(options: AjaxOptions<T>): Promise<void>;
  post<T = unknown>(url: string, data: Fields | string, success: (reply: T) => void): Promise<void>;
  /** The same as `post`: it sends POST too. */
  get<T = unknown>(url: string, data: Fields | string, success: (reply: T) => void): Promise<void>;
  /**
   * The direct form post: the form's own fields in form order, no login fields, no indicator,
   * no login demand; when the transport fails the handler gets null and the failure toast shows.
   */
  formPost<T = unknown>(
    action: string,
    fields: Fields | Array<[string, FieldValue]>,
    handler: (reply: T | null) => void,
  ): Promise<void>;
  /**
   * Uploads a picture under the field "picture"; `use` "photo" marks a photo for a request, which
   * the server keeps without making it the profile picture.
   */
  imgUploadCom(
    file: Blob,
    done: (error: string | undefined, url?: string) => void,
    use?: 'photo',
  ): Promise<void>;
  /**
   * A GET sent straight to an address (a route, or an absolute http(s) address such as the map
   * service's) with the query fields only: no login fields, no indicator, no login demand, no
   * toasts. The handler gets the JSON reply, or null when the transport fails.
   */
  directGet<T = unknown>(
    url: string,
    query: Fields | Array<[string, FieldValue]>,
    handler: (reply: T | null) => void,
  ): Promise<void>;
}

/** What the request client needs of the window it serves. */
export interface RequestHost {
  dialogs: Dialogs;
  /** Inside the native shell, once it is ready. */
  isNative(): boolean;
  /** Opens the login screen under "login.html". */
  openLogin(): void;
  /** Whether the device has a network at all. */
  online(): boolean;
  /** Told after each request whether the server answered (true) or could not be reached. */
  reached?(ok: boolean): void;
  /**
   * Runs `fn` once the native shell is ready (never outside it), so a failure of a request sent
   * during the launch still gets its toast.
   */
  whenReady(fn: () => void): void;
}

export const UPLOAD_ROUTE = route('File', 'uploadPicture');
export const TIMEOUT_MS = 10 * 1000;

function resolveUrl(url: string, weburl: string): string {
  // only the plain scheme counts as absolute; every other address is taken as a route
  return url.startsWith('http://') ? url : weburl + url;
}

function parseJson(res: HttpResponse): unknown {
  if (res.status < 200 || res.status >= 300) {
    throw new TransportError('error', `HTTP ${res.status}`, res.status);
  }
  try {
    return res.text.trim() === '' ? null : JSON.parse(res.text);
  } catch (e) {
    throw new TransportError('parsererror', (e as Error).message, res.status);
  }
}

/** Builds `myajax` for one window. */
export function createRequestClient(deps: {
  store: Store;
  settings: Settings;
  transport: Transport;
  clock: Clock;
  host: RequestHost;
}): RequestClient {
  const { store, settings, transport, clock, host } = deps;

  /** The failure toast, vertically centred; inside the shell only, held until it is ready. */
  function tellFailure(e: unknown): void {
    const kind = e instanceof TransportError ? e.kind : undefined;
    const status = e instanceof TransportError ? e.status : 0;
    const message =
      kind === 'timeout'
        ? '网络超时'
        : kind === 'offline' || !host.online()
          ? '网络不可用，请检查网络设置'
          : status >= 500
            ? '服务器繁忙，请稍后再试'
            : '未知的网络请求错误';
    host.whenReady(() => host.dialogs.toast(message, { center: true }));
  }

  async function ajax<T>(options: AjaxOptions<T>): Promise<void> {
    const native = host.isNative();
    if (native) host.dialogs.showWaiting();
    // each option the caller gave replaces the default as a whole
    const o = {
      url: options.url ?? '',
      data: options.data ?? ({} as Fields | string),
      type: options.type ?? 'post',
      timeout: options.timeout ?? TIMEOUT_MS,
      success: options.success ?? (() => {}),
      error: options.error ?? (() => {}),
    };
    const pending = store.get('logout_pending');
    let body: string;
    if (typeof o.data === 'string') {
      body = o.data;
    } else {
      const fields: Fields = { ...o.data };
      fields.user_uid = text(store, 'user_uid');
      fields.user_token = text(store, 'user_token');
      fields.area_id = text(store, 'area_id');
      // a logout the server missed goes along, so it ends that login before anything else counts
      const [logoutUid, logoutToken] = (pending ?? '').split('\n');
      if (logoutToken) Object.assign(fields, { logout_uid: logoutUid, logout_token: logoutToken });
      body = encodeForm(fields);
    }
    const method = o.type.toUpperCase() === 'GET' ? 'GET' : 'POST';
    let url = resolveUrl(o.url, settings.weburl);
    if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
    const request: HttpRequest = {
      url,
      method,
      body: method === 'POST' ? body : undefined,
      timeoutMs: o.timeout,
    };

    let reply: unknown;
    try {
      const res = await transport.send(request);
      // the server has heard of the logout (unless a newer one is waiting)
      const heard = res.status >= 200 && res.status < 300;
      if (heard && pending && typeof o.data !== 'string' && store.get('logout_pending') === pending)
        store.remove('logout_pending');
      reply = parseJson(res);
      host.reached?.(true);
    } catch (e) {
      host.reached?.(false);
      host.dialogs.closeWaiting();
      const kind = e instanceof TransportError ? e.kind : undefined;
      o.error(request, kind, e);
      tellFailure(e);
      return;
    }
    if (mustLogin(reply) !== null) host.openLogin();
    host.dialogs.closeWaiting();
    clock.setTimeout(() => host.dialogs.closeWaiting(), 500);
    try {
      o.success(reply as T);
    } finally {
      host.dialogs.closeWaiting();
    }
  }

  async function formPost<T>(
    action: string,
    fields: Fields | Array<[string, FieldValue]>,
    handler: (reply: T | null) => void,
  ): Promise<void> {
    let reply: T | null = null;
    try {
      const res = await transport.send({
        url: resolveUrl(action, settings.weburl),
        method: 'POST',
        body: encodeForm(fields),
        timeoutMs: TIMEOUT_MS,
      });
      reply = parseJson(res) as T;
      host.reached?.(true);
    } catch (e) {
      host.reached?.(false);
      // the form's screen gets null to enable its button again; the user is told why
      reply = null;
      tellFailure(e);
    }
    handler(reply);
  }

  async function imgUploadCom(
    file: Blob,
    done: (error: string | undefined, url?: string) => void,
    use?: 'photo',
  ) {
    const form = new FormData();
    // before the file: the server reads the fields that come ahead of it
    if (use) form.append('use', use);
    form.append('picture', file, (file as File).name || 'picture.jpg');
    let res: HttpResponse;
    try {
      res = await transport.send({
        url: settings.weburl + UPLOAD_ROUTE,
        method: 'POST',
        body: form,
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      done('上传失败！');
      return;
    }
    if (res.status !== 200) {
      done('上传失败！');
      return;
    }
    let reply: UploadReply | null = null;
    try {
      reply = JSON.parse(res.text) as UploadReply;
    } catch {
      reply = null;
    }
    if (reply && Number(reply.code) === 200 && reply.url) done(undefined, reply.url);
    else done(reply?.message || '上传失败！');
  }

  async function directGet<T>(
    url: string,
    query: Fields | Array<[string, FieldValue]>,
    handler: (reply: T | null) => void,
  ): Promise<void> {
    const base = /^https?:\/\//i.test(url) ? url : settings.weburl + url;
    const q = encodeForm(query);
    const full = q ? base + (base.includes('?') ? '&' : '?') + q : base;
    let reply: T | null = null;
    try {
      reply = parseJson(await transport.send({ url: full, method: 'GET', timeoutMs: TIMEOUT_MS })) as T;
    } catch {
      // callers of a direct request stay silent when it fails
      reply = null;
    }
    handler(reply);
  }

  return {
    ajax,
    post: (url, data, success) => ajax({ url, data, success, type: 'post' }),
    get: (url, data, success) => ajax({ url, data, success, type: 'post' }),
    formPost,
    imgUploadCom,
    directGet,
  };
}

/** Whether an address is on one of the given origins. */
function onOrigin(url: string, origins: readonly string[]): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    const origin = new URL(url, base).origin;
    return origins.some((o) => {
      try {
        return new URL(o).origin === origin;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/**
 * The browser's fetch with a time limit. Cookies go along to the shop server's own origins (given
 * in `credentialed`) so form posts reach the login; other origins (the map service) get none,
 * as a public service answering "Access-Control-Allow-Origin: *" requires. A fetch that fails
 * while the device has no network at all is "offline": it never left.
 */
export function fetchTransport(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  credentialed: readonly string[] = [],
  online: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
): Transport {
  // starting a fetch costs the main thread several ms (far more on a slow phone): the fetches asked
  // for in one task start together in the next, so the tap that asked gets its change drawn first;
  // a screen's first requests go at once, their reply being what the new screen waits for
  let waiting: Array<() => void> | null = null;
  const nextTask = () =>
    new Promise<void>((resolve) => {
      if (waiting) {
        waiting.push(resolve);
        return;
      }
      waiting = [resolve];
      setTimeout(() => {
        const ready = waiting ?? [];
        waiting = null;
        for (const go of ready) go();
      }, 0);
    });

  return {
    async send(req) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
      let connected = true;
      try {
        if (!req.first) await nextTask();
        connected = online();
        const headers: Record<string, string> = {};
        if (typeof req.body === 'string')
          headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        const res = await fetchImpl(req.url, {
          method: req.method,
          body: req.body,
          headers,
          credentials: onOrigin(req.url, credentialed) ? 'include' : 'omit',
          signal: ctrl.signal,
        });
        return { status: res.status, text: await res.text() };
      } catch (e) {
        if (ctrl.signal.aborted) throw new TransportError('timeout', 'timeout');
        throw new TransportError(connected ? 'error' : 'offline', (e as Error).message);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * A reply the page arrived with (a linked screen the server rendered): the request it answers, by
 * method, address within the server and form text, and the reply's text.
 */
export interface KnownReply {
  method: 'GET' | 'POST';
  path: string;
  body: string;
  text: string;
}

/** A request's form text ('' for none), or null for a multipart form. */
export function formText(request: HttpRequest): string | null {
  return typeof request.body === 'string' ? request.body : request.body ? null : '';
}

/** An address's path and query, or null for what is no http(s) address. */
export function requestPath(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.pathname + u.search : null;
  } catch {
    return null;
  }
}

/**
 * Answers each request that one of `replies` was made for, once, without sending it; every other
 * request (another body: a login, a chosen area) goes out as usual, and while replies are left
 * unused `missed` hears of it: what the page was drawn from is not what this device sees.
 */
export function withKnownReplies(
  transport: Transport,
  replies: readonly KnownReply[],
  missed: () => void = () => {},
): Transport {
  const left = [...replies];
  return {
    send(request) {
      const body = formText(request);
      const path = requestPath(request.url);
      const i = left.findIndex((r) => r.method === request.method && r.path === path && r.body === body);
      if (i < 0) {
        if (left.length) missed();
        return transport.send(request);
      }
      const [known] = left.splice(i, 1);
      return Promise.resolve({ status: 200, text: known.text });
    },
  };
}

/** The image tool: pick from the album or the camera, shrink, upload; one result per picture. */
export async function pickAndUpload(
  deps: {
    http: RequestClient;
    pick: (o: { source: 'album' | 'camera'; maxSide: number; quality: number }) => Promise<Blob | null>;
  },
  options: { source: 'album' | 'camera'; maxSide: number; quality: number; use?: 'photo' },
): Promise<Array<{ imgUrl?: string; error?: string }>> {
  const { use, ...pick } = options;
  const file = await deps.pick(pick);
  if (!file) return [];
  const result: { imgUrl?: string; error?: string } = {};
  await deps.http.imgUploadCom(
    file,
    (error, url) => {
      if (error) result.error = error;
      else result.imgUrl = url;
    },
    use,
  );
  return [result];
}
