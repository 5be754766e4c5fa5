/**
 * The launch screen `index`: the user's point, the search field, two carousels, the shortcuts and
 * the takeout stores near the user in one of four sort orders.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type {
  BannerSlide,
  DeliveryAddress,
  HomeBanners,
  HomeIndexReply,
  StoreSummary,
} from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { askConsent, consentAnswer, hasConsent } from '../../core/consent';
import { runStartSequence } from '../../core/startup';
import { text } from '../../core/store';
import { chosenPlace, type KeptPlace } from '../../location/chosen-place';
import { getCurrentPosition } from '../../location/position';
import {
  chosenArea,
  forgetOwnPoint,
  inArea,
  pointIntoArea,
  type ChosenArea,
} from '../../location/service-area';
import { priceArrowUp, priceSort } from '../common/sort-key';
import { storeEntries } from '../common/store-card';
import { keepShownBanners, keepShownList, recallLastShown } from './last-shown';

export const ROUTES = {
  address: route('Index', 'index'),
  banners: route('Take', 'index'),
  stores: route('Take', 'store_list'),
};
/** The store list waits this long after the screen is first drawn. */
export const FIRST_LIST_DELAY_MS = 800;
/** The longest a first list due before any point waits for one (positioning and IP both time out sooner). */
export const POINT_WAIT_MS = 15000;
/** Carousels are rebuilt this long after the screen's data changed. */
export const CAROUSEL_REBUILD_MS = 1100;

export type SortButton = 'base' | 'sales' | 'price_up' | 'points';
export const SORT_BUTTONS: ReadonlyArray<{ key: SortButton; text: string; price?: boolean }> = [
  { key: 'base', text: '默认' },
  { key: 'sales', text: '销量' },
  { key: 'price_up', text: '起送价', price: true },
  { key: 'points', text: '评分' },
];

export interface Shortcut {
  text: string;
  page: string;
  /** A picture of its own; the category entries are cut from one strip instead. */
  picture?: string;
}

const BASE = import.meta.env.BASE_URL ?? '/';
const STORE_RESULT = 'takeout/store_result';
const MALL = 'product/product_type';

/** The category entries, two rows of four; their pictures are the cells of `CATEGORY_STRIP` in this order. */
export const CATEGORY_STRIP = `${BASE}home/categories.png`;
export const CATEGORIES: readonly Shortcut[] = [
  { text: '快餐', page: STORE_RESULT },
  { text: '小吃', page: STORE_RESULT },
  { text: '汉堡', page: STORE_RESULT },
  { text: '营养早餐', page: STORE_RESULT },
  { text: '下午茶', page: STORE_RESULT },
  { text: '粥粉面', page: STORE_RESULT },
  { text: '水果上市', page: STORE_RESULT },
  { text: '生鲜超市', page: MALL },
];

/** The feature tiles, pictures only (the text is the picture's label for screen readers). */
export const FEATURES: ReadonlyArray<readonly Shortcut[]> = [
  [
    { text: '外卖', page: STORE_RESULT, picture: `${BASE}home/tile-takeout.jpg` },
    { text: '超市', page: MALL, picture: `${BASE}home/tile-mall.jpg` },
    { text: '特价', page: 'product/special_dishes', picture: `${BASE}home/tile-specials.jpg` },
  ],
  [
    { text: '积分商城', page: 'product/scope_shop', picture: `${BASE}home/tile-points.jpg` },
    { text: '跑腿', page: 'legwork', picture: `${BASE}home/tile-errands.jpg` },
  ],
];

/** The sort key a tap on a sort button sends, and the price direction after the tap. */
export function sortKey(button: SortButton, priceUp: 0 | 1): { orderby: string; priceUp: 0 | 1 } {
  if (button !== 'price_up') return { orderby: button, priceUp };
  const { orderby, next } = priceSort(priceUp);
  return { orderby, priceUp: next };
}

function slides(list: unknown): BannerSlide[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (s): s is BannerSlide =>
      s !== null && typeof s === 'object' && typeof (s as BannerSlide).cover_id === 'string',
  );
}

function firstAddress(reply: unknown): DeliveryAddress | null {
  const list = reply && typeof reply === 'object' ? (reply as HomeIndexReply).address_list : null;
  const first: unknown = Array.isArray(list) ? list[0] : null;
  return first !== null && typeof first === 'object' ? (first as DeliveryAddress) : null;
}

/** A coordinate as the store keeps it, or null when the value is no number. */
function coordinateText(value: unknown): string | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const s = String(value).trim();
  return s !== '' && Number.isFinite(Number(s)) ? s : null;
}

export function create(ctx: ScreenContext) {
  const { shell, store, http, clock } = ctx;
  const state = reactive({
    weburl: ctx.settings.weburl,
    /** The header address; empty until a source answers. */
    address: '',
    locating: false,
    bannerTop: [] as BannerSlide[],
    bannerMid: [] as BannerSlide[],
    /** Bumped when the carousels are rebuilt; the view keys them on it. */
    carouselBuild: 0,
    stores: [] as StoreSummary[],
    /** Set once a store list is shown: the first reply's, or the one kept from the last start. */
    listed: false,
    /** No store list could be had yet and none is shown: the failure is shown, with "重新加载". */
    loadFailed: false,
    /**
     * Bumped for a list that is drawn anew (the view draws its first card first); a reply that
     * replaces the kept list keeps it, so the list does not shrink for a frame under the user.
     */
    listBuild: 0,
    sort: 'base' as SortButton,
    /**
     * Browsing without the consent and without a point: no list can be had, the area picker is
     * offered in its place.
     */
    chooseArea: false,
    /** The direction the next "起送价" tap sends: 1 at start; the arrow points up after a tap sends 1. */
    priceUp: 1 as 0 | 1,
    /** The sort key last sent. */
    orderby: 'base',
  });
  let drawn = false;
  /**
   * The screen's own start has run: at once, or once the consent was answered on a first start.
   * The first list waits for both that and the first drawing.
   */
  let begun = false;
  let listWait: number | null = null;
  /** A first start's consent question, asked once the screen has been drawn. */
  let askOnDrawn: (() => void) | null = null;
  const askNow = () => {
    const ask = askOnDrawn;
    askOnDrawn = null;
    ask?.();
  };
  /** The service area chosen in the picker, read at start: the point is kept inside it. */
  let area: ChosenArea | null = null;
  /** The place chosen in the address chooser, read at start: it stands in for the default address. */
  let place: KeptPlace | null = null;
  /**
   * The first list waits for a point when none is stored at its time and one is still coming (the
   * default address, the device, the IP location): it is sent once, when the point is there or
   * cannot come, so it is never listed from nowhere and never sent twice.
   */
  let pointSettled = false;
  /** The consent was refused at this start: the area picker opens unless a point is known. */
  let askArea = false;
  let firstListDue = false;
  /** List requests still waiting for their reply, and the one last sent (a retry repeats it). */
  let listing = 0;
  let lastList: { orderby: string; p: '' | 1 } = { orderby: 'base', p: '' };
  /** Whether the list shown is the kept copy, and which parts have had their reply. */
  let keptList = false;
  const replied = { list: false, banners: false };

  function changed(): void {
    clock.setTimeout(() => {
      state.carouselBuild += 1;
    }, CAROUSEL_REBUILD_MS);
  }

  const hasPoint = () => text(store, 'user_latitude') !== '' && text(store, 'user_longitude') !== '';

  function listStores(orderby: string, p: '' | 1): void {
    state.orderby = orderby;
    lastList = { orderby, p };
    // the point is read at the moment of the request
    const lat = text(store, 'user_latitude');
    const lng = text(store, 'user_longitude');
    listing += 1;
    void http.ajax<unknown>({
      url: ROUTES.stores,
      data: { user_latitude: lat, user_longitude: lng, orderby, p },
      // the placeholders end with the first reply of any kind, or the first failure
      error: () => {
        listing -= 1;
        state.listed = true;
        if (replied.list) return;
        // no list has come yet: a kept list stays drawn, else the failure is shown
        state.loadFailed = state.stores.length === 0;
        shell.retryWhenBack(retryList);
      },
      success: (reply) => {
        listing -= 1;
        replied.list = true;
        state.loadFailed = false;
        if (!Array.isArray(reply)) {
          state.listed = true;
          shell.toast('暂无数据');
          return;
        }
        state.stores = storeEntries(reply);
        if (!keptList) state.listBuild += 1;
        keptList = false;
        state.listed = true;
        // the order a start shows ("默认"), so a kept list never contradicts the marked button
        if (orderby === 'base') keepShownList(store, state.stores, { lat, lng }, clock.now());
        changed();
      },
    });
  }

  /** The list that failed before any came is asked for again, unless one is on its way. */
  function retryList(): void {
    if (replied.list || listing > 0) return;
    state.loadFailed = false;
    if (!state.stores.length) state.listed = false;
    listStores(lastList.orderby, lastList.p);
  }

  function firstList(): void {
    // without the consent only a point the user chose (an area, a delivery address) is listed for
    if (!hasPoint() && !hasConsent(store, ctx.settings)) {
      state.chooseArea = true;
      state.listed = true;
      // a list kept from an earlier start was for a point no longer used
      if (keptList) state.stores = [];
      keptList = false;
      return;
    }
    listStores('base', '');
  }

  /** The point is stored, or none will come: a first list that waited for it goes out now. */
  function pointSettles(): void {
    if (pointSettled) return;
    pointSettled = true;
    if (firstListDue) {
      firstListDue = false;
      firstList();
    }
  }

  function locate(): void {
    state.locating = true;
    void getCurrentPosition(ctx).then((outcome) => {
      if (!outcome) {
        state.locating = false;
        pointSettles();
        return;
      }
      if (outcome.source === 'device') {
        state.locating = false;
        state.address = `${outcome.position.street ?? ''}${outcome.position.streetNumber ?? ''}`;
        changed();
        pointSettles();
        return;
      }
      void outcome.ip.then((ok) => {
        state.locating = false;
        if (ok) state.address = text(store, 'user_location');
        changed();
        pointSettles();
      });
    });
  }

  function onAddressReply(reply: unknown): void {
    const first = (place as DeliveryAddress | null) ?? firstAddress(reply);
    const lat = coordinateText(first?.building_lat);
    const lng = coordinateText(first?.building_lng);
    const usable = first !== null && lat !== null && lng !== null;
    if (area && !(usable && inArea(area, lat, lng))) {
      // a chosen area holds the point: the user's own point inside it, else its centre
      state.address = pointIntoArea(store, area);
      changed();
      pointSettles();
      return;
    }
    if (!first || lat === null || lng === null) {
      // no usable default address: the device's point stands in, once the user agreed to it
      if (hasConsent(store, ctx.settings)) locate();
      else {
        pointSettles();
        // the refusal just given: the user picks where to browse
        if (askArea && !hasPoint()) shell.open('city', 'city.html');
      }
      askArea = false;
      return;
    }
    askArea = false;
    const name = typeof first.building_name === 'string' ? first.building_name : '';
    state.address = name;
    store.set('user_addresses', typeof first.addr === 'string' ? first.addr : '');
    store.set('user_latitude', lat);
    store.set('user_longitude', lng);
    store.set('user_location', name);
    changed();
    pointSettles();
  }

  function onBannerReply(reply: unknown): void {
    if (!reply || typeof reply !== 'object') return;
    const banners = reply as Partial<HomeBanners>;
    replied.banners = true;
    state.bannerTop = slides(banners.banner_top);
    state.bannerMid = slides(banners.banner_mid);
    keepShownBanners(store, state.bannerTop, state.bannerMid, clock.now());
    changed();
  }

  /** The first list, `wait` ms from now (once the screen is drawn and its start has run). */
  function scheduleFirstList(wait: number): void {
    clock.setTimeout(
      () => {
        if (hasPoint() || pointSettled) {
          firstList();
          return;
        }
        firstListDue = true;
        // a positioning that never ends must not hold the list for good
        clock.setTimeout(pointSettles, POINT_WAIT_MS);
      },
      Math.max(0, wait),
    );
  }

  function begin(): void {
    begun = true;
    area = chosenArea(store);
    place = chosenPlace(store);
    void http.ajax({
      url: ROUTES.address,
      success: onAddressReply,
      // no default address can be had: the device's point (or the area's) stands in
      error: () => onAddressReply(null),
    });
    void http.ajax({ url: ROUTES.banners, success: onBannerReply });
    runStartSequence(ctx);
    // 长辈模式 is offered once, after the consent, at the first start: its code loads only then
    if (store.get('elder_offered') === null)
      ctx.shell.whenReady(() => void import('../common/elder-offer').then((m) => m.offerElderMode(ctx)));
    // drawn while the consent was asked: the 800 ms count from the answer
    if (listWait !== null) scheduleFirstList(FIRST_LIST_DELAY_MS);
    listWait = null;
  }

  return {
    state,
    /**
     * On a first start (or a new policy) the consent comes first: nothing of the start (its
     * requests, the positioning, the update check, the login) runs before the answer.
     */
    start() {
      if (consentAnswer(store, ctx.settings) !== null) {
        begin();
        return;
      }
      // asked over the launch screen once it is drawn: the question's code is fetched after the
      // first paint, never beside what that paint needs
      askOnDrawn = () =>
        void askConsent(ctx).then((agreed) => {
          if (!agreed) {
            // the point found by positioning under an earlier consent is not used any more
            forgetOwnPoint(store);
            store.remove('home_last_shown');
            askArea = true;
          }
          begin();
        });
      if (drawn) askNow();
    },
    /**
     * The view is live (it has taken over the prerendered copy, which shows no stored values):
     * the list and banners kept from the last start are drawn until their replies replace them.
     */
    onLive() {
      const kept = recallLastShown(store, clock.now());
      if (!kept) return;
      let drew = false;
      if (!replied.list && kept.stores.length) {
        state.stores = storeEntries(kept.stores);
        state.listed = true;
        state.listBuild += 1;
        keptList = drew = true;
      }
      if (!replied.banners && (kept.bannerTop.length || kept.bannerMid.length)) {
        state.bannerTop = slides(kept.bannerTop);
        state.bannerMid = slides(kept.bannerMid);
        drew = true;
      }
      if (drew) changed();
    },
    /**
     * The view tells when it has first been drawn; the first store list follows 800 ms after the
     * screen first appeared, which is `shownFor` ms earlier when a prerendered copy was on screen.
     */
    onDrawn(shownFor = 0) {
      if (drawn) return;
      drawn = true;
      const wait = FIRST_LIST_DELAY_MS - (Number.isFinite(shownFor) ? Math.max(0, shownFor) : 0);
      if (begun) scheduleFirstList(wait);
      else listWait = wait;
      askNow();
    },
    /** "重新加载" after a first list that failed. */
    onRetry() {
      retryList();
    },
    onSort(button: SortButton) {
      // the user's order replaces a first list still waiting for the point
      firstListDue = false;
      const next = sortKey(button, state.priceUp);
      state.sort = button;
      state.priceUp = next.priceUp;
      listStores(next.orderby, 1);
    },
    onTapStore(entry: StoreSummary) {
      store.set('store_id', String(entry.uid ?? ''));
      shell.open('takeout/product', 'takeout/product.html');
    },
    onTapSearch() {
      shell.open('product/product_search', 'product/product_search.html', { animation: 'fade-in' });
    },
    onTapScan() {
      shell.open('barcode_scan', 'barcode_scan.html');
    },
    /** The address in the header leads to the address chooser (and the area picker from there). */
    onTapArea() {
      shell.open('choose_place', 'choose_place.html');
    },
    /** "选择地区" where no point is known: the area list itself, since a search needs a point. */
    onChooseArea() {
      shell.open('city', 'city.html');
    },
    onTapShortcut(entry: Shortcut) {
      shell.open(entry.page, `${entry.page}.html`);
    },
  };
}

export { priceArrowUp };
