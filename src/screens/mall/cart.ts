import { reactive } from 'vue';
import {
  isEmptyReply,
  isRecord,
  isSuccess,
  isTrueLike,
  mustLogin,
  route,
  type StatusReply,
} from '../../core/contract';
import type { CartReply, CartTotals } from '../../core/records';
import { EVENTS } from '../../core/navigation';
import type { FailureKind } from '../../core/request';
import type { ScreenContext } from '../../core/shell';
import { minus, plus, toQuantity } from '../common/quantity';
import { sendOnce } from '../common/sending';
import { shown } from '../common/store-card';
import { CART_COUNT_ROUTE, MALL_LINKS } from './links';

export const CART_JUMP_URL = 'cart.html';
export const CART_ROUTE = route('Order', 'cart');
export const UPDATE_NUM_ROUTE = route('Order', 'update_cart_num');
export const UPDATE_SELECTED_ROUTE = route('Order', 'update_cart_selected');
export const DELETE_ROUTE = route('Order', 'update_cart_del');
export const REMOVE_LINE_QUESTION = '确认移除该商品吗？';
export const DELETE_QUESTION = '确认执行“删除”操作吗？';

/** A cart line as the screen shows it; the quantity and the mark are the screen's own. */
export interface CartRow {
  id: string;
  selected: boolean;
  cover: string;
  title: string;
  name: string;
  price: string;
  quantity: number;
  maxnum: number;
  /** "库存不足": the loaded quantity is above the stock, until a minus. */
  short: boolean;
  /** Its removal is being asked about or sent: a second tap on minus asks nothing more. */
  sending: boolean;
}

function readLines(list: unknown, weburl: string): CartRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((l) => {
    const quantity = toQuantity(l.quantity);
    const maxnum = toQuantity(l.maxnum);
    const cover = shown(l.cover_id);
    return {
      id: shown(l.id),
      selected: isTrueLike(l.selected),
      cover: cover ? weburl + cover : '',
      title: shown(l.title),
      name: shown(l.name),
      price: shown(l.price),
      quantity,
      maxnum,
      short: quantity > maxnum,
      sending: false,
    };
  });
}

/** The selected-line list: the ids of the marked lines in screen order. */
export function selectedIds(lines: readonly CartRow[]): string[] {
  return lines.filter((l) => l.selected).map((l) => l.id);
}

/**
 * Whether a failed request never reached the server: only then is what the screen showed before
 * it still the server's. After a time-out or a lost reply the change may well have been made.
 */
export function neverSent(kind: FailureKind | undefined): boolean {
  return kind === 'offline';
}

/**
 * What the server holds of one line, as far as its replies told: the quantity of the newest change
 * it answered (or of the load), and the changes still waiting for a reply.
 */
interface Held {
  quantity: number;
  /** The sequence number of the change that set `quantity` (0 for the load). */
  seq: number;
  waiting: number;
  /** A change of this line never left: the line goes back to `quantity` once none waits. */
  lost: boolean;
  /** A change of this line may have been made without a reply: only a new load tells. */
  unsure: boolean;
  /** Where the line stood on screen, to put it back after a lost removal. */
  row: CartRow;
  index: number;
}

/** The mall cart `cart`: the server's lines, quantity and selection changes, delete, checkout. */
export function create(ctx: ScreenContext) {
  const weburl = ctx.settings.weburl;
  const state = reactive({
    /** Opened as a window of its own (from a product), not through the tab bar. */
    ownWindow: ctx.windowId === MALL_LINKS.cart.windowId,
    /** Whether the cart route has answered once. */
    answered: false,
    /** The cart got no reply and none came before: the screen offers to load again. */
    loadFailed: false,
    lines: [] as CartRow[],
    /** The invalid lines; null while the server sends none (an empty list still shows the heading). */
    lost: null as CartRow[] | null,
    allSelected: false,
    /** The totals as the last totals reply said; empty until the first. */
    sum: '',
    price: '',
    /** "删除" or "清空" is being asked about or sent. */
    sending: false,
  });
  const held = new Map<string, Held>();
  let seq = 0;
  /** The selection the server last answered, with the select-all mark of that tap. */
  let heldSelection = { ids: [] as string[], all: false };
  let selectionWaiting = 0;
  let selectionLost = false;
  /** A selection may have been made without a reply: the select-all mark follows the new load. */
  let selectionUnsure = false;
  /** Changes sent so far, and those still waiting for their reply or failure. */
  let changesSent = 0;
  let changesWaiting = 0;
  /**
   * A change may have reached the server without its reply reaching the screen: once no change
   * waits, the cart and its totals are loaded again, so the screen shows what the server holds.
   */
  let unsure = false;
  let reloading = false;

  /** The totals failed: they are asked for again, once, when the server is back. */
  let totalsAgain = false;

  function askTotals() {
    void ctx.http.ajax<CartTotals | null>({
      url: CART_COUNT_ROUTE,
      data: { store_id: 0, field: '', type: 2, selected: 1 },
      error: () => {
        if (totalsAgain) return;
        totalsAgain = true;
        ctx.shell.retryWhenBack(() => {
          totalsAgain = false;
          askTotals();
        });
      },
      success: (reply) => {
        if (!isRecord(reply)) return;
        state.sum = shown(reply.sum);
        state.price = shown(reply.price);
      },
    });
  }

  /** `ajax_data`: a non-empty reply replaces both lists, then the totals follow. */
  function load(again = false) {
    const at = changesSent;
    void ctx.http.ajax<CartReply | null>({
      url: CART_ROUTE,
      error: () => {
        if (again) {
          reloading = false;
          ctx.shell.retryWhenBack(reloadIfUnsure);
        } else if (!state.answered) {
          state.loadFailed = true;
          ctx.shell.retryWhenBack(retry);
        }
      },
      success: (reply) => {
        if (again) {
          reloading = false;
          // a change sent meanwhile is not in this cart: load again once it is answered
          if (changesSent !== at) return reloadIfUnsure();
        }
        // a login demand opens the login screen, which comes back here; it is no empty cart
        if (mustLogin(reply) !== null) return;
        if (again) unsure = false;
        state.answered = true;
        state.loadFailed = false;
        if (isEmptyReply(reply) || !isRecord(reply)) return;
        state.lines = readLines(reply.cart_list, weburl);
        state.lost = Array.isArray(reply.cart_list_out) ? readLines(reply.cart_list_out, weburl) : null;
        held.clear();
        state.lines.forEach((row, index) =>
          held.set(row.id, {
            quantity: row.quantity,
            seq: 0,
            waiting: 0,
            lost: false,
            unsure: false,
            row,
            index,
          }),
        );
        if (again && selectionUnsure) {
          selectionUnsure = false;
          state.allSelected = state.lines.length > 0 && state.lines.every((l) => l.selected);
        }
        heldSelection = { ids: selectedIds(state.lines), all: state.allSelected };
        askTotals();
      },
    });
  }

  /** The first load again ("重新加载", or the network back), unless one is on its way. */
  function retry() {
    if (!state.loadFailed) return;
    state.loadFailed = false;
    load();
  }

  /** Loads the cart again after a change of unknown fate, once no change waits for its reply. */
  function reloadIfUnsure() {
    if (!unsure || reloading || changesWaiting > 0) return;
    reloading = true;
    load(true);
  }

  function changeSent() {
    changesSent += 1;
    changesWaiting += 1;
  }

  function changeSettled() {
    changesWaiting -= 1;
    reloadIfUnsure();
  }

  function start() {
    ctx.store.set('jump_url', CART_JUMP_URL);
    // sent by the checkout once a mall order took the selected lines
    ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
    load();
  }

  /** Puts a line back to what the server last said, once none of its changes is waiting. */
  function restore(h: Held) {
    if (h.waiting > 0 || !h.lost || h.unsure) return;
    h.lost = false;
    const i = state.lines.findIndex((l) => l.id === h.row.id);
    if (h.quantity <= 0) {
      if (i >= 0) state.lines.splice(i, 1);
      return;
    }
    const row = i >= 0 ? state.lines[i] : h.row;
    row.quantity = h.quantity;
    row.short = h.quantity > row.maxnum;
    if (i < 0) state.lines.splice(Math.min(h.index, state.lines.length), 0, row);
  }

  /** `update_cart_num`: sends the shown quantity at once; any non-empty reply asks for the totals. */
  function sendQuantity(row: CartRow, quantity: number) {
    const h = held.get(row.id);
    const mine = ++seq;
    if (h) {
      h.waiting += 1;
      h.row = row;
    }
    changeSent();
    return ctx.http.ajax<StatusReply | null>({
      url: UPDATE_NUM_ROUTE,
      data: { quantity, id: row.id },
      success: (reply) => {
        if (h) {
          h.waiting -= 1;
          // a refusal leaves the server's quantity, and the screen is not corrected
          if (isRecord(reply) && isSuccess(reply.status) && mine > h.seq) {
            h.quantity = quantity;
            h.seq = mine;
          }
          restore(h);
        }
        if (!isEmptyReply(reply)) askTotals();
        changeSettled();
      },
      error: (_request, kind) => {
        if (neverSent(kind)) {
          if (h) h.lost = true;
        } else {
          unsure = true;
          if (h) h.unsure = true;
        }
        if (h) {
          h.waiting -= 1;
          restore(h);
        }
        changeSettled();
      },
    });
  }

  /** Minus at 1: the line goes after a confirm; a second tap meanwhile asks nothing more. */
  function removeLine(row: CartRow) {
    sendOnce(row, async () => {
      const choice = await ctx.shell.confirm(REMOVE_LINE_QUESTION);
      if (choice !== 0) return;
      const i = state.lines.indexOf(row);
      if (i < 0) return;
      const h = held.get(row.id);
      if (h) h.index = i;
      state.lines.splice(i, 1);
      await sendQuantity(row, 0);
    });
  }

  function onMinus(row: CartRow) {
    if (row.quantity < 1) return;
    if (row.quantity === 1) {
      removeLine(row);
      return;
    }
    row.quantity = minus(row.quantity).value;
    row.short = false;
    sendQuantity(row, row.quantity);
  }

  function onPlus(row: CartRow) {
    const step = plus(row.quantity, row.maxnum);
    if (step.refused) {
      // at the stock the user is told; above it (a line loaded over its stock) nothing happens
      if (row.quantity === row.maxnum) ctx.shell.toast('库存不足');
      return;
    }
    row.quantity = step.value;
    sendQuantity(row, row.quantity);
  }

  /** `update_select`: the whole selection goes out; any reply asks for the totals. */
  function sendSelection() {
    const ids = selectedIds(state.lines);
    const all = state.allSelected;
    selectionWaiting += 1;
    changeSent();
    const settle = () => {
      selectionWaiting -= 1;
      if (selectionWaiting > 0 || !selectionLost || selectionUnsure) return;
      selectionLost = false;
      const marked = new Set(heldSelection.ids);
      for (const l of state.lines) l.selected = marked.has(l.id);
      state.allSelected = heldSelection.all;
    };
    void ctx.http.ajax<StatusReply | null>({
      url: UPDATE_SELECTED_ROUTE,
      data: { ids },
      success: () => {
        heldSelection = { ids, all };
        settle();
        askTotals();
        changeSettled();
      },
      error: (_request, kind) => {
        if (neverSent(kind)) selectionLost = true;
        else unsure = selectionUnsure = true;
        settle();
        changeSettled();
      },
    });
  }

  function onToggleLine(row: CartRow) {
    row.selected = !row.selected;
    sendSelection();
  }

  /** The select-all mark sets or clears every line; it does not follow single-line taps. */
  function onToggleAll() {
    state.allSelected = !state.allSelected;
    for (const l of state.lines) l.selected = state.allSelected;
    sendSelection();
  }

  /** `lost_delete`: "删除" deletes the selected lines, "清空" the invalid ones, after a confirm. */
  function deleteLines(type: '' | 'lost') {
    sendOnce(state, async () => {
      const choice = await ctx.shell.confirm(DELETE_QUESTION);
      if (choice !== 0) return;
      await ctx.http.ajax<StatusReply | null>({
        url: DELETE_ROUTE,
        data: { type },
        success: (reply) => {
          const r: Partial<StatusReply> = isRecord(reply) ? reply : {};
          if (typeof r.info === 'string' && r.info) ctx.shell.toast(r.info);
          if (isSuccess(r.status)) load();
        },
      });
    });
  }

  /** `order_confirm`: the mall order type; which lines are bought is the server's selection. */
  function onCheckout() {
    ctx.store.set('store_id', 0);
    ctx.store.set('type', 2);
    ctx.shell.open(MALL_LINKS.checkout.page, MALL_LINKS.checkout.windowId);
  }

  return {
    state,
    start,
    onRetry: retry,
    onMinus,
    onPlus,
    onToggleLine,
    onToggleAll,
    onDelete: () => deleteLines(''),
    onClearLost: () => deleteLines('lost'),
    onCheckout,
  };
}
