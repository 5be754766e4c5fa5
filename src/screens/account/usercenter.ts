/**
 * The user centre `usercenter`, the fifth tab: who is logged in (or "登录/注册" for a visitor),
 * the order shortcuts with their counts, the wallet's figures, and the way to the profile, the
 * wallet, favourites, addresses, feedback, "关于我们" and customer service.
 */
import { reactive } from 'vue';
import { mustLogin, route } from '../../core/contract';
import { EVENTS, WINDOW, windowIdOf } from '../../core/navigation';
import type { UserCentreInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { hasLogin } from '../../core/login';
import { accountField as field } from './profile';

export const USERCENTER_ROUTE = route('Center', 'usercenter');

/**
 * The rows below the wallet, in their order; each opens its screen under "user/<name>.html". The
 * services are drawn as a grid, the settings below them as a list.
 */
export const CENTRE_ROWS = [
  { text: '我的收藏', page: 'user/my_collect', icon: 'star-o', grid: true },
  { text: '地址管理', page: 'user/address', icon: 'location-o', grid: true },
  { text: '投诉建议', page: 'user/feedback', icon: 'comment-o', grid: true },
  { text: '关于我们', page: 'user/about', icon: 'info-o', grid: true },
  { text: '设置', page: 'user/setting', icon: 'setting-o', grid: false },
] as const;
export type CentreRow = (typeof CENTRE_ROWS)[number];

type CountField = 'unpaid_count' | 'receiving_count' | 'comment_count' | 'refund_count';

/**
 * The order shortcuts: the takeout list opened on a tab (its `status`), or the after-sales list;
 * each with the reply's count of its orders.
 */
export const ORDER_SHORTCUTS: ReadonlyArray<{
  text: string;
  icon: string;
  count: CountField;
  status?: string;
  page: string;
}> = [
  { text: '待付款', icon: 'pending-payment', count: 'unpaid_count', status: '0', page: 'takeout/order_list' },
  { text: '待收货', icon: 'logistics', count: 'receiving_count', status: '3', page: 'takeout/order_list' },
  {
    text: '待评价',
    icon: 'comment-circle-o',
    count: 'comment_count',
    status: '6',
    page: 'takeout/order_list',
  },
  { text: '退款/售后', icon: 'after-sale', count: 'refund_count', page: 'takeout/change_list' },
];
export type OrderShortcut = (typeof ORDER_SHORTCUTS)[number];

/** A shortcut's badge: the count when the reply sends one above 0 ("99+" beyond 99), else nothing. */
export function countBadge(reply: unknown, name: CountField): string {
  const v = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined;
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
  if (!Number.isInteger(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

const noCounts = (): Record<CountField, string> => ({
  unpaid_count: '',
  receiving_count: '',
  comment_count: '',
  refund_count: '',
});

/** The number as it is dialled: digits only. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D+/g, '');
}

/**
 * The number as it is shown: one dash after the area code (three digits for 010 and 02x, four
 * for other 0 codes, the 400/800 prefix of service numbers); a mobile number stays whole.
 */
export function phoneText(phone: string): string {
  const d = phoneDigits(phone);
  const code = /^0(10|2\d)/.test(d) ? 3 : /^0\d{3}/.test(d) ? 4 : /^[48]00/.test(d) ? 3 : 0;
  return code && d.length > code ? `${d.slice(0, code)}-${d.slice(code)}` : d;
}

export function create(ctx: ScreenContext) {
  const { shell, store, http, settings } = ctx;
  const state = reactive({
    weburl: settings.weburl,
    face: '',
    nickname: '',
    balance: '',
    /** The points, empty when the reply sends none (the cell is then not drawn). */
    score: '',
    /** The shortcuts' badges by count field; empty for none. */
    counts: noCounts(),
    /** No one is logged in: "登录/注册" stands where the name would be, and nothing is asked. */
    visitor: false,
    /** The reply has come: the wallet's figures are the server's. */
    loaded: false,
    /** The first load got no reply: the screen says so and offers "重新加载". */
    failed: false,
    /** The server wants a login first: the login screen has opened, and returns here. */
    needsLogin: false,
    rows: CENTRE_ROWS,
    shortcuts: ORDER_SHORTCUTS,
    phone: phoneText(settings.servicePhone),
  });

  const open = (page: string) => shell.open(page, windowIdOf(page));

  function load() {
    void http.ajax<UserCentreInfo | null>({
      url: USERCENTER_ROUTE,
      success: (reply) => {
        state.failed = false;
        // the request client has opened the login, which starts this screen again once logged in
        if (mustLogin(reply) !== null) {
          state.needsLogin = true;
          state.visitor = true;
          return;
        }
        state.needsLogin = false;
        state.face = field(reply, 'face');
        state.nickname = field(reply, 'nickname');
        state.balance = field(reply, 'balance');
        const score = reply && typeof reply === 'object' ? reply.score : undefined;
        state.score = typeof score === 'number' || typeof score === 'string' ? String(score) : '';
        for (const s of ORDER_SHORTCUTS) state.counts[s.count] = countBadge(reply, s.count);
        state.loaded = true;
      },
      error: () => {
        // the request client has told the user; nothing here may pass for the wallet's figures
        if (state.loaded) return;
        state.failed = true;
        shell.retryWhenBack(load);
      },
    });
  }

  return {
    state,
    start() {
      store.set('jump_url', 'usercenter.html');
      shell.on(EVENTS.pageflowrefresh, () => shell.reload());
      // a visitor is not sent to the login: the screen offers it instead
      if (!hasLogin(store)) {
        state.visitor = true;
        return;
      }
      load();
    },
    /** "重新加载" after a failed first load: the screen starts again (its waiting retry goes). */
    onRetry: () => shell.reload(),
    /** "登录/注册" where the name would be, for a visitor (or once the login was left without one). */
    onLogin() {
      shell.open('login', WINDOW.login);
    },
    /** The avatar and the name: the profile, or the login for a visitor. */
    onTapWho() {
      if (state.visitor) shell.open('login', WINDOW.login);
      else open('user/user_info');
    },
    /** A shortcut opens the takeout list on its tab, or the after-sales list. */
    onOpenShortcut(shortcut: OrderShortcut) {
      if (shortcut.status !== undefined) store.set('status', shortcut.status);
      open(shortcut.page);
    },
    /** "全部订单": the order hub, the tab of every kind of order. */
    onOpenOrders() {
      shell.tab('order');
    },
    onOpenPoints() {
      open('user/my_scope');
    },
    onOpenProfile() {
      open('user/user_info');
    },
    onOpenBalance() {
      open('user/my_balance');
    },
    onOpenRow(row: CentreRow) {
      open(row.page);
    },
    /** The shell asks the user before it dials. */
    onDial() {
      if (shell.isNative) shell.services.dial(phoneDigits(settings.servicePhone));
    },
  };
}

/** The balance cell's text: "￥" and the balance as it came. */
export function balanceText(balance: string): string {
  return `￥${balance}`;
}
