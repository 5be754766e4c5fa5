/**
 * The paged list every list screen uses (store results and search, mall lists, favourites, the
 * points shop). A screen makes one in `create` and hands its state and handlers to its view:
 *
 *   const list = createPagedList(ctx, {
 *     route: route('Product', 'product_list'),
 *     fields: () => ({ category_id: categoryId }),   // read at each request
 *     parse: readProduct,                             // an entry, or null to skip it
 *   });
 *   const state = reactive({ list: list.state, ... });
 *   return { state, start: () => list.load(), onLoadMore: list.loadMore, onRefresh: list.refresh,
 *            onSort: (key) => list.sort(key) };
 *
 * and its view draws `<PagedList :list="unit.state.list" @load="unit.onLoadMore()" ...>`, which
 * emits `load` only for the user's own pull-up at the end of the list (`pullsUp`), never because a
 * short list's end happens to be in sight.
 *
 * Rules: the first load sends `p` empty; a sort tap (or a new search) sends `p` = 1 with its key;
 * load-more counts the page up, waits 1200 ms and asks for it with the key of the current first
 * page; a pull-down refresh waits 1200 ms and asks for the first page again. A first page
 * replaces the entries, a later page is appended. A reply of nothing (null, false, "") ends
 * load-more with the toast "暂无数据"; an object whose members are entries counts as a list. An
 * empty later page leaves the counter where it was, so the next pull asks for that page again.
 *
 * Only the newest list is ever shown: a sort, refresh or new search supersedes what came before,
 * so a load-more still waiting is cancelled and replies to superseded requests are dropped. A
 * page asked for under "price_up[1]" can thus never land under a list sorted another way.
 */
import { reactive } from 'vue';
import { mustLogin, type Fields } from '../../core/contract';
import type { TimerId } from '../../core/clock';
import type { ScreenContext } from '../../core/shell';

/** Load-more and refresh wait this long before they ask. */
export const PAGE_DELAY_MS = 1200;

export interface PagedListOptions<T> {
  route: string;
  /** The screen's own fields, read at the moment of each request. */
  fields?: () => Fields;
  /** The `orderby` of the first load ("base"); null for a list that sends no sort key at all. */
  startKey?: string | null;
  /** One entry of a reply as the screen shows it, or null to leave it out. */
  parse: (raw: unknown) => T | null;
  /** The wait before load-more and refresh ask (1200 ms). */
  delayMs?: number;
  /** The toast of a reply of nothing; null for none. */
  emptyToast?: string | null;
  /** Whether the list pulls down to refresh (the view reads it). */
  refresh?: boolean;
  /** Whether the list loads more at its end. */
  loadMore?: boolean;
}

/** The entries of a list reply: a list, or an object's members in member order; null for nothing. */
export function replyEntries(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  if (reply !== null && typeof reply === 'object') return Object.values(reply);
  return null;
}

/** A gesture of the user over a list, as the view sees it. */
export type PullGesture =
  | { kind: 'touch'; /** How far the finger has moved up since it touched, in px. */ rise: number }
  | { kind: 'wheel'; deltaY: number }
  | { kind: 'key'; key: string; /** The key went to a field, which keeps it. */ typing: boolean };

/** A finger must move this far up before it counts as a pull (a tap wobbles a few px). */
export const PULL_RISE_PX = 10;

const KEYS_TOWARDS_END = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/** Whether a gesture moves the list towards its end: only then may load-more ask. */
export function pullsUp(g: PullGesture): boolean {
  if (g.kind === 'touch') return g.rise >= PULL_RISE_PX;
  if (g.kind === 'wheel') return g.deltaY > 0;
  return !g.typing && KEYS_TOWARDS_END.has(g.key);
}

export interface PagedListState<T> {
  items: T[];
  /** The page counter: the page the last load-more asked for, 1 after a first page. */
  page: number;
  /** The `orderby` of the current first page, which later pages and a refresh send again. */
  orderby: string;
  /** Load-more stopped: a reply of nothing came. */
  finished: boolean;
  /** A request is on its way (or load-more waits): the list asks nothing more meanwhile. */
  loading: boolean;
  /** The pull-down spinner is shown. */
  refreshing: boolean;
  /** The last request failed on the way; tapping the list's notice tries it again. */
  error: boolean;
  /** The newest first page came back as nothing ("no result" rather than "nothing yet"). */
  nothing: boolean;
  /** A first request has been made: before it, load-more stays off. */
  started: boolean;
  readonly canRefresh: boolean;
  readonly canLoadMore: boolean;
}

export function createPagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>) {
  const delay = options.delayMs ?? PAGE_DELAY_MS;
  const emptyToast = options.emptyToast === undefined ? '暂无数据' : options.emptyToast;
  const startKey = options.startKey === undefined ? 'base' : options.startKey;
  const sorted = startKey !== null;
  const state = reactive({
    items: [],
    page: 1,
    orderby: startKey ?? '',
    finished: false,
    loading: false,
    refreshing: false,
    error: false,
    nothing: false,
    started: false,
    canRefresh: options.refresh ?? false,
    canLoadMore: options.loadMore ?? true,
  }) as PagedListState<T>;

  // each first-page request opens a new generation; replies of older ones are dropped
  let generation = 0;
  let waiting: TimerId | null = null;
  // what a failed request was, so that trying again asks the same
  let failed: { p: '' | number } | null = null;

  function cancelWaiting(): void {
    if (waiting !== null) ctx.clock.clearTimeout(waiting);
    waiting = null;
  }

  function request(p: '' | number, orderby: string): void {
    const mine = generation;
    const first = p === '' || p === 1;
    const data: Fields = { ...options.fields?.() };
    if (sorted) data.orderby = orderby;
    data.p = p;
    state.loading = true;
    state.error = false;
    failed = null;
    void ctx.http.ajax<unknown>({
      url: options.route,
      data,
      success: (reply) => {
        if (mine !== generation) return;
        state.loading = false;
        // a login demand is no page: the login opens, and the list stays as it was
        if (mustLogin(reply) !== null) {
          if (!first) state.page -= 1;
          return;
        }
        const entries = replyEntries(reply);
        // an empty page past the end is not counted, so pulling again never walks on past it
        if (!first && entries?.length === 0) state.page -= 1;
        if (entries === null) {
          state.finished = true;
          if (emptyToast) ctx.shell.toast(emptyToast);
        }
        const parsed = (entries ?? []).flatMap((raw) => {
          const entry = options.parse(raw);
          return entry === null ? [] : [entry];
        });
        if (first) {
          state.items = parsed;
          state.nothing = entries === null;
        } else state.items.push(...parsed);
      },
      error: () => {
        if (mine !== generation) return;
        state.loading = false;
        state.error = true;
        failed = { p };
        // a page that never came is asked for again, not skipped
        if (!first) state.page -= 1;
        // a list with nothing to show fills itself once the server is back
        else if (state.items.length === 0)
          ctx.shell.retryWhenBack(() => {
            if (mine === generation && state.error && !state.loading) request(p, state.orderby);
          });
      },
    });
  }

  /** A new first page under a key: everything before it is superseded. */
  function firstPage(p: '' | 1, orderby: string): void {
    generation += 1;
    cancelWaiting();
    state.started = true;
    state.orderby = orderby;
    state.page = 1;
    state.finished = false;
    state.refreshing = false;
    request(p, orderby);
  }

  return {
    state,
    /** The first load: `p` empty, under the start key. */
    load(): void {
      firstPage('', state.orderby);
    },
    /** Page 1 under a key (a sort tab; a new search under the same key). */
    sort(orderby: string = state.orderby): void {
      firstPage(1, orderby);
    },
    /** The next page, after the wait, under the key of the current first page. */
    loadMore(): void {
      if (!state.canLoadMore || !state.started || state.finished || waiting !== null) return;
      if (failed) {
        const again = failed.p;
        if (again === '' || again === 1) request(again, state.orderby);
        else {
          state.page = again;
          request(again, state.orderby);
        }
        return;
      }
      if (state.loading) return;
      state.page += 1;
      state.loading = true;
      const page = state.page;
      waiting = ctx.clock.setTimeout(() => {
        waiting = null;
        request(page, state.orderby);
      }, delay);
    },
    /** Pull-down: after the wait, the first page again (`p` empty) under the current key. */
    refresh(): void {
      if (!state.canRefresh) return;
      generation += 1;
      cancelWaiting();
      state.refreshing = true;
      // nothing else is asked for while the pull waits
      state.loading = true;
      waiting = ctx.clock.setTimeout(() => {
        waiting = null;
        firstPage('', state.orderby);
      }, delay);
    },
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
