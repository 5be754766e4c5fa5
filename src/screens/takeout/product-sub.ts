import { reactive } from 'vue';
import { hasConsent, needConsent } from '../../core/consent';
import { isEmptyReply, isRecord, isSuccess, route, type StatusReply } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { CommentEntry, StoreMenu } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { previewCommentPicture, readComments, type CommentRow } from '../common/comments';
import { minus, plus, type QuantityStep } from '../common/quantity';
import { sendOnce } from '../common/sending';
import { MAP_UNSUPPORTED, PICTURE_KINDS, STORE_LINKS, mapUnsupported, type PictureKind } from './links';
import {
  CART_BOUND,
  canSettle,
  emptyFacts,
  lineTotal,
  mergeGoods,
  readMenu,
  type ActivityRow,
  type CartRow,
  type MenuRow,
  type SpecButton,
  type StoreFacts,
} from './menu-model';

/** The spec dialog mirrors its send into the price line and the cart this long after it. */
export const SPEC_MIRROR_MS = 500;
/** The menu reloads this long after a successful clear. */
export const CLEAR_RELOAD_MS = 100;

export const TABS = ['点菜', '评价', '商家'] as const;

/** What a quantity change touched: its goods id and spec id (empty for plain goods). */
interface Touched {
  gid: string;
  sid: string;
}

/** The store body: the menu, reviews and facts tabs, the bottom bar, the cart panel, the spec dialog. */
export function create(ctx: ScreenContext) {
  const weburl = ctx.settings.weburl;
  const state = reactive({
    weburl,
    tab: 0,
    group: 0,
    groups: [] as string[],
    goods: [] as MenuRow[][],
    activities: [] as ActivityRow[],
    cart: [] as CartRow[],
    facts: emptyFacts() as StoreFacts,
    comments: [] as CommentRow[],
    cartOpen: false,
    specOpen: false,
    specs: [] as SpecButton[],
    /** The goods the spec dialog was opened for: its picture, name and price head the dialog. */
    specGoods: null as { title: string; cover: string; price: string } | null,
    /** The selected spec of the dialog; -1 while none is. */
    specIndex: -1,
    specPrice: '',
    /** The device identifier, empty until the shell is ready. */
    uuid: '',
    /** The first menu could not be loaded: the screen says so instead of showing empty data. */
    loadFailed: false,
    /** The reviews could not be loaded: their tab says so rather than "暂无评价". */
    commentsFailed: false,
    /** A clear of the cart is under way, from its confirm to its reply. */
    sending: false,
  });
  /** The last menu the server sent, as sent: a change that gets no reply returns to it. */
  let lastMenu: unknown = null;
  let storeId = '';
  let latitude = '';
  let longitude = '';

  function toastInfo(reply: unknown) {
    if (isRecord(reply) && typeof reply.info === 'string' && reply.info) ctx.shell.toast(reply.info);
  }

  /** The reload: the menu, the cart lines and the facts become the server's; `landed` runs after. */
  function reload(landed?: () => void) {
    void ctx.http.ajax<StoreMenu | null>({
      url: route('Take', 'goods_group'),
      // the uuid brings a visitor's cart, kept under the device until a login
      data: { store_id: storeId, user_latitude: latitude, user_longitude: longitude, uuid: state.uuid },
      error: () => {
        if (lastMenu !== null) return;
        // nothing from the server yet: say so, and fill in by itself once it answers again
        state.loadFailed = true;
        ctx.shell.retryWhenBack(() => reload());
      },
      success: (reply) => {
        const menu = isEmptyReply(reply) ? null : readMenu(reply, weburl);
        if (!menu) return;
        lastMenu = reply;
        showMenu(menu);
        landed?.();
      },
    });
  }

  function loadComments() {
    void ctx.http.ajax<CommentEntry[] | null>({
      url: route('Take', 'get_store_comment'),
      data: { store_id: storeId },
      error: () => {
        state.commentsFailed = true;
        ctx.shell.retryWhenBack(loadComments);
      },
      success: (reply) => {
        state.commentsFailed = false;
        if (!isEmptyReply(reply)) state.comments = readComments(reply, weburl);
      },
    });
  }

  function showMenu(menu: NonNullable<ReturnType<typeof readMenu>>) {
    state.loadFailed = false;
    state.groups = menu.groups;
    state.goods = mergeGoods(state.goods, menu.goods);
    state.activities = menu.activities;
    state.cart = menu.cart;
    if (menu.facts) state.facts = menu.facts;
    if (state.group >= menu.groups.length) state.group = Math.max(0, menu.groups.length - 1);
  }

  /** A change got no reply: the quantities on show go back to what the server last said. */
  function restore() {
    const menu = lastMenu === null ? null : readMenu(lastMenu, weburl);
    if (!menu) return;
    showMenu(menu);
    const kept = new Map(menu.goods.flat().flatMap((row) => row.specs.map((s) => [s.id, s.quantity])));
    for (const spec of state.specs) spec.quantity = kept.get(spec.id) ?? 0;
    const spec = state.specs[state.specIndex];
    if (spec) state.specPrice = lineTotal(spec.price, spec.quantity);
  }

  function loadStore() {
    reload();
    loadComments();
  }

  function start() {
    storeId = text(ctx.store, 'store_id');
    latitude = text(ctx.store, 'user_latitude');
    longitude = text(ctx.store, 'user_longitude');
    // the checkout, once loaded, sends it: a login on the way there moved a visitor's cart into
    // the user's, which this menu below must show before another tap sends a quantity over it
    ctx.shell.on(EVENTS.pageflowrefresh, () => reload());
    // inside the shell the menu waits for the device's uuid, which a visitor's cart is kept under
    if (!ctx.shell.isNative) loadStore();
    ctx.shell.whenReady(() => {
      state.uuid = ctx.shell.services.device().uuid ?? '';
      loadStore();
    });
  }

  /** `changeAjax`: sends the new absolute quantity; every reply reloads, a failure toasts `info`. */
  function changeAjax(touched: Touched, num: number, landed?: () => void, failed?: () => void) {
    void ctx.http.ajax<StatusReply | null>({
      url: route('Take', 'add_food_cart'),
      data: { id: touched.gid, sid: touched.sid, num, uuid: state.uuid, store_id: storeId },
      error: () => {
        restore();
        failed?.();
      },
      success: (reply) => {
        if (!isRecord(reply) || !isSuccess(reply.status)) toastInfo(reply);
        reload(landed);
      },
    });
  }

  function setLine(line: CartRow, n: number) {
    if (n <= 0) {
      const i = state.cart.indexOf(line);
      if (i >= 0) state.cart.splice(i, 1);
      return;
    }
    line.quantity = n;
    line.total = lineTotal(line.price, n);
  }

  /** `changeCart`: mirrors quantity n at once onto every element of the touched spec or goods. */
  function changeCart(touched: Touched, n: number) {
    const bySpec = touched.sid ? state.cart.filter((l) => l.sid === touched.sid) : [];
    if (bySpec.length > 0) {
      for (const line of bySpec) setLine(line, n);
      for (const spec of state.specs) if (spec.id === touched.sid) spec.quantity = n;
      return;
    }
    const byGoods = state.cart.filter((l) => !l.sid && l.gid === touched.gid);
    if (byGoods.length === 0) return; // its line comes with the reload
    for (const line of byGoods) setLine(line, n);
    for (const list of state.goods)
      for (const row of list) if (!row.isSpec && row.id === touched.gid) row.quantity = n;
  }

  function change(touched: Touched, step: QuantityStep) {
    // a refused plus still sends the quantity on show, and the reload follows as always
    changeAjax(touched, step.value);
    changeCart(touched, step.value);
  }

  function onPlusGoods(row: MenuRow) {
    const step = plus(row.quantity, row.bound);
    row.quantity = step.value;
    change({ gid: row.id, sid: '' }, step);
  }

  function onMinusGoods(row: MenuRow) {
    const step = minus(row.quantity);
    if (step.refused) return;
    row.quantity = step.value;
    change({ gid: row.id, sid: '' }, step);
  }

  function onPlusLine(line: CartRow) {
    const step = plus(line.quantity, CART_BOUND);
    line.quantity = step.value;
    change({ gid: line.gid, sid: line.sid }, step);
  }

  function onMinusLine(line: CartRow) {
    const step = minus(line.quantity);
    if (step.refused) return;
    line.quantity = step.value;
    change({ gid: line.gid, sid: line.sid }, step);
  }

  /**
   * The food cart is kept under the device's uuid, which is handed out only with the user's
   * consent: a cart tap without it asks first and goes on once the user agreed.
   */
  function withUuid<A extends unknown[]>(act: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (hasConsent(ctx.store, ctx.settings)) {
        act(...args);
        return;
      }
      void needConsent(ctx).then((agreed) => {
        if (!agreed) return;
        if (ctx.shell.isNative) state.uuid = ctx.shell.services.device().uuid ?? '';
        act(...args);
      });
    };
  }

  /** "选规格": the dialog gets this goods' specs, none selected, no control, no price. */
  function onOpenSpecs(row: MenuRow) {
    state.specs = row.specs.map((s) => ({ ...s }));
    state.specGoods = { title: row.title, cover: row.cover, price: row.price };
    state.specIndex = -1;
    state.specPrice = '';
    state.cartOpen = false;
    state.specOpen = true;
  }

  function onSelectSpec(index: number) {
    const spec = state.specs[index];
    if (!spec) return;
    state.specIndex = index;
    state.specPrice = lineTotal(spec.price, spec.quantity);
  }

  /** `changeRole`: sends the selected spec's quantity; 500 ms later the price line and its cart line follow. */
  function changeRole(spec: SpecButton) {
    const n = spec.quantity;
    // once the reload this send started has landed, the cart shows the server's quantity, not n
    let answered = false;
    let failed = false;
    changeAjax(
      { gid: spec.gid, sid: spec.id },
      n,
      () => (answered = true),
      () => (failed = true),
    );
    ctx.clock.setTimeout(() => {
      // no reply: the dialog and the cart stay at what the server last said
      if (failed) return;
      if (state.specs[state.specIndex] === spec) state.specPrice = lineTotal(spec.price, n);
      if (answered) return;
      for (const line of state.cart.filter((l) => spec.id && l.sid === spec.id)) setLine(line, n);
    }, SPEC_MIRROR_MS);
  }

  function onPlusSpec() {
    const spec = state.specs[state.specIndex];
    if (!spec) return;
    spec.quantity = plus(spec.quantity, CART_BOUND).value;
    changeRole(spec);
  }

  function onMinusSpec() {
    const spec = state.specs[state.specIndex];
    if (!spec) return;
    const step = minus(spec.quantity);
    if (step.refused) return;
    spec.quantity = step.value;
    changeRole(spec);
  }

  function onCloseSpecs() {
    state.specOpen = false;
  }

  /** The cart button opens the panel (closing anything else on the backdrop), or closes it all. */
  function onToggleCart() {
    if (state.cartOpen) {
      onTapBackdrop();
      return;
    }
    state.specOpen = false;
    state.cartOpen = true;
  }

  function onTapBackdrop() {
    state.cartOpen = false;
    state.specOpen = false;
  }

  /** `dropCart`: confirm, clear on the server, empty the lines at once and reload 100 ms later. */
  function dropCart() {
    // from the first tap: a second one would ask again and clear twice
    sendOnce(state, async () => {
      const choice = await ctx.shell.confirm('确认清除购物车吗？');
      if (choice !== 0) return;
      await ctx.http.ajax<StatusReply | null>({
        url: route('Take', 'dropCart'),
        data: { store_id: storeId, uuid: state.uuid },
        success: (reply) => {
          toastInfo(reply);
          if (!isRecord(reply) || !isSuccess(reply.status)) return;
          state.cart = [];
          ctx.clock.setTimeout(() => reload(), CLEAR_RELOAD_MS);
        },
      });
    });
  }

  /** `goConfirm`: below the minimum nothing happens; otherwise the checkout opens. */
  function goConfirm() {
    if (!canSettle(state.facts)) return;
    openLink(STORE_LINKS.checkout);
  }

  function openLink(link: { page: string; windowId: string }) {
    ctx.store.set('store_id', storeId);
    ctx.shell.open(link.page, link.windowId);
  }

  function onTapAddress() {
    if (mapUnsupported(ctx.shell)) {
      ctx.shell.toast(MAP_UNSUPPORTED);
      return;
    }
    openLink(STORE_LINKS.map);
  }

  function onTapPictures(kind: PictureKind) {
    const { typeid, title } = PICTURE_KINDS[kind];
    ctx.store.set('typeid', typeid);
    ctx.store.set('title', title);
    openLink(STORE_LINKS.pictures);
  }

  function onTapReport() {
    openLink(STORE_LINKS.report);
  }

  function onTapPhone() {
    if (ctx.shell.isNative && state.facts.phone) ctx.shell.services.dial(state.facts.phone);
  }

  return {
    state,
    start,
    /** A review's picture, large in the picture browser. */
    onPreviewPicture: (c: CommentRow, index: number) => previewCommentPicture(ctx, c, index),
    /** "重新加载": asks again for what could not be loaded (the menu, the reviews). */
    onRetry() {
      if (state.loadFailed || lastMenu === null) {
        state.loadFailed = false;
        reload();
      }
      if (state.commentsFailed) loadComments();
    },
    onSelectTab: (index: number) => {
      if (index >= 0 && index < TABS.length) state.tab = index;
    },
    onSelectGroup: (index: number) => {
      if (index >= 0 && index < state.groups.length) state.group = index;
    },
    onPlusGoods: withUuid(onPlusGoods),
    onMinusGoods: withUuid(onMinusGoods),
    onPlusLine: withUuid(onPlusLine),
    onMinusLine: withUuid(onMinusLine),
    onOpenSpecs,
    onSelectSpec,
    onPlusSpec: withUuid(onPlusSpec),
    onMinusSpec: withUuid(onMinusSpec),
    onCloseSpecs,
    onToggleCart,
    onTapBackdrop,
    dropCart,
    goConfirm,
    onTapAddress,
    onTapPictures,
    onTapReport,
    onTapPhone,
    changeAjax,
    changeCart,
  };
}
