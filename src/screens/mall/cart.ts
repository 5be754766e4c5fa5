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
import type { ScreenContext } from '../../core/shell';
import { minus, plus, toQuantity } from '../common/quantity';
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
    };
  });
}

/** The selected-line list: the ids of the marked lines in screen order. */
export function selectedIds(lines: readonly CartRow[]): string[] {
  return lines.filter((l) => l.selected).map((l) => l.id);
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
  /** A change of this line got no reply. */
  lost: boolean;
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
  });
  const held = new Map<string, Held>();
  let seq = 0;
  /** The selection the server last answered, with the select-all mark of that tap. */
  let heldSelection = { ids: [] as string[], all: false };
  let selectionWaiting = 0;
  let selectionLost = false;

  function askTotals() {
    void ctx.http.ajax<CartTotals | null>({
      url: CART_COUNT_ROUTE,
      data: { store_id: 0, field: '', type: 2, selected: 1 },
      success: (reply) => {
        if (!isRecord(reply)) return;
        state.sum = shown(reply.sum);
        state.price = shown(reply.price);
      },
    });
  }

  /** `ajax_data`: a non-empty reply replaces both lists, then the totals follow. */
  function load() {
    void ctx.http.ajax<CartReply | null>({
      url: CART_ROUTE,
      error: () => {
        if (!state.answered) state.loadFailed = true;
      },
      success: (reply) => {
        // a login demand opens the login screen, which comes back here; it is no empty cart
        if (mustLogin(reply) !== null) return;
        state.answered = true;
        state.loadFailed = false;
        if (isEmptyReply(reply) || !isRecord(reply)) return;
        state.lines = readLines(reply.cart_list, weburl);
        state.lost = Array.isArray(reply.cart_list_out) ? readLines(reply.cart_list_out, weburl) : null;
        held.clear();
        state.lines.forEach((row, index) =>
          held.set(row.id, { quantity: row.quantity, seq: 0, waiting: 0, lost: false, row, index }),
        );
        heldSelection = { ids: selectedIds(state.lines), all: state.allSelected };
        askTotals();
      },
    });
  }

  function start() {
    ctx.store.set('jump_url', CART_JUMP_URL);
    // sent by the checkout once a mall order took the selected lines
    ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
    load();
  }

  /** Puts a line back to what the server last said, once none of its changes is waiting. */
  function restore(h: Held) {
    if (h.waiting > 0 || !h.lost) return;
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
    void ctx.http.ajax<StatusReply | null>({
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
      },
      error: () => {
        if (!h) return;
        h.waiting -= 1;
        h.lost = true;
        restore(h);
      },
    });
  }

  async function onMinus(row: CartRow) {
    if (row.quantity < 1) return;
    if (row.quantity === 1) {
      const choice = await ctx.shell.confirm(REMOVE_LINE_QUESTION);
      if (choice !== 0) return;
      const i = state.lines.indexOf(row);
      if (i < 0) return;
      const h = held.get(row.id);
      if (h) h.index = i;
      state.lines.splice(i, 1);
      sendQuantity(row, 0);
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
    const settle = () => {
      selectionWaiting -= 1;
      if (selectionWaiting > 0 || !selectionLost) return;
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
      },
      error: () => {
        selectionLost = true;
        settle();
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
  async function deleteLines(type: '' | 'lost') {
    const choice = await ctx.shell.confirm(DELETE_QUESTION);
    if (choice !== 0) return;
    void ctx.http.ajax<StatusReply | null>({
      url: DELETE_ROUTE,
      data: { type },
      success: (reply) => {
        const r: Partial<StatusReply> = isRecord(reply) ? reply : {};
        if (typeof r.info === 'string' && r.info) ctx.shell.toast(r.info);
        if (isSuccess(r.status)) load();
      },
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
    onRetry: () => {
      state.loadFailed = false;
      load();
    },
    onMinus,
    onPlus,
    onToggleLine,
    onToggleAll,
    onDelete: () => deleteLines(''),
    onClearLost: () => deleteLines('lost'),
    onCheckout,
  };
}
