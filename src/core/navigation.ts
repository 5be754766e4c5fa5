/** Page ids, window ids, hosted sub-screens, window events and the shared navigation rules. */
import type { WindowShell } from './shell';
import type { Clock } from './clock';

/** Window events, by name. */
export const EVENTS = {
  choiseAddress: 'choiseAddress',
  choiseAddressReceipt: 'choiseAddressReceipt',
  choiseAddressMailing: 'choiseAddressMailing',
  choiseBuilding: 'choiseBuilding',
  choiseCoordinate: 'choiseCoordinate',
  send: 'send',
  pageflowrefresh: 'pageflowrefresh',
} as const;
export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** Window ids that screens rely on. */
export const WINDOW = {
  login: 'login.html',
  orderConfirm: 'takeout/order_confirm.html',
  legworkFood: 'legwork/legwork_food.html',
  goodConfirm: 'product/good_confirm.html',
  addAddress: 'user/add_address.html',
  addAddressBuildingSub: 'user/add_address_building_sub.html',
  productSearchSub: 'product/product_search_sub.html',
  storeSearchSub: 'takeout/search_sub',
  storeMenu: 'takeout/product.html',
  cart: 'cart.html',
  productTypeList: 'product/product_type_list.html',
  usercenter: 'usercenter.html',
} as const;

/** A hosted sub-screen: created with its host, shown in a region of the host's window. */
export interface HostedScreen {
  page: string;
  windowId: string;
  /** Distance of the region from the top of the host's window, in px. */
  top: number;
}

export const HOSTED: Record<string, HostedScreen> = {
  'takeout/product': { page: 'takeout/product_sub', windowId: 'takeout/product_sub.html', top: 51 },
  'takeout/store_result': { page: 'takeout/store_result_sub', windowId: 'store_result_sub', top: 51 },
  'takeout/search': { page: 'takeout/search_sub', windowId: 'takeout/search_sub', top: 51 },
  'product/product_search': {
    page: 'product/product_search_sub',
    windowId: 'product/product_search_sub.html',
    top: 51,
  },
  'product/product_type_list': {
    page: 'product/product_type_list_sub',
    windowId: 'product/product_type_list_sub.html',
    top: 51,
  },
  'user/my_collect': { page: 'user/my_collect_sub', windowId: 'user/my_collect_sub.html', top: 51 },
  'user/add_address_building': {
    page: 'user/add_address_building_sub',
    windowId: 'user/add_address_building_sub.html',
    top: 250,
  },
  'product/scope_shop': { page: 'product/scope_shop_sub', windowId: 'product/scope_shop_sub', top: 50 },
};

/**
 * The page id of a location: "takeout/product.html" and "../takeout/product.html" are
 * "takeout/product"; a page id is returned as it is.
 */
export function pageIdOf(location: string): string {
  let p = location.trim().split(/[?#]/)[0];
  while (p.startsWith('../')) p = p.slice(3);
  if (p.startsWith('./')) p = p.slice(2);
  if (p.startsWith('/')) p = p.slice(1);
  if (p.endsWith('.html')) p = p.slice(0, -5);
  return p || 'index';
}

/** The default window id of a page: its path with the file name. */
export function windowIdOf(pageId: string): string {
  return `${pageIdOf(pageId)}.html`;
}

/** The bottom tab bar of the main screens, in its order. */
export const TAB_BAR = [
  { page: 'index', text: '首页' },
  { page: 'product/product_type', text: '超市+生鲜' },
  { page: 'cart', text: '购物车' },
  { page: 'order', text: '我的订单' },
  { page: 'usercenter', text: '个人中心' },
] as const;
export type TabPage = (typeof TAB_BAR)[number]['page'];

/**
 * A tab goes to the launch window's tab, from any window's bar: its screen loads into the launch
 * window (which keeps its id) and the windows above close. A bar drawn in a window of its own (the
 * cart after "立即购买") would otherwise stack a second home over the first, from which the back
 * key quits the app.
 */
export function goTab(shell: WindowShell, page: TabPage): void {
  if (page !== shell.pageId) shell.tab(page);
}

export const BACK_WINDOW_MS = 1000;

/**
 * The back-key rule of `index`, `order` and `login`: a second press within 1000 ms quits the app,
 * otherwise the toast "再按一次退出应用".
 */
export function installBackKeyRule(shell: WindowShell, clock: Clock): void {
  let presses = 0;
  shell.onBackKey(() => {
    presses += 1;
    if (presses > 1) shell.quit();
    else shell.toast('再按一次退出应用');
    clock.setTimeout(() => {
      presses = 0;
    }, BACK_WINDOW_MS);
  });
}

/**
 * A key filter for number fields: digits of both key rows, backspace, delete and the left and
 * right arrows; every other key is refused.
 */
export function onlyNum(keyCode: number): boolean {
  return (
    (keyCode >= 48 && keyCode <= 57) ||
    (keyCode >= 96 && keyCode <= 105) ||
    keyCode === 8 ||
    keyCode === 46 ||
    keyCode === 37 ||
    keyCode === 39
  );
}

/** Loads a location into the current window after a delay, only inside the WeChat browser. */
export function wechat_location(shell: WindowShell, clock: Clock, location: string, delay = 0): void {
  if (!shell.services.isWechat()) return;
  clock.setTimeout(() => shell.load(location), delay);
}
