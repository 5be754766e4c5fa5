/**
 * The user centre `usercenter`, the fifth tab: who is logged in, the wallet, and the way to the
 * profile, the wallet, favourites, addresses, feedback, "关于我们" and customer service.
 */
import { reactive } from 'vue';
import { mustLogin, route } from '../../core/contract';
import { EVENTS, WINDOW, windowIdOf } from '../../core/navigation';
import type { UserCentreInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { accountField as field } from './profile';

export const USERCENTER_ROUTE = route('Center', 'usercenter');

/** The rows below the wallet, in their order; each opens its screen under "user/<name>.html". */
export const CENTRE_ROWS = [
  { text: '我的收藏', page: 'user/my_collect', icon: 'star-o' },
  { text: '地址管理', page: 'user/address', icon: 'location-o' },
  { text: '投诉建议', page: 'user/feedback', icon: 'comment-o' },
  { text: '关于我们', page: 'user/about', icon: 'info-o' },
  { text: '设置', page: 'user/setting', icon: 'setting-o' },
] as const;
export type CentreRow = (typeof CENTRE_ROWS)[number];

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
    /** The reply has come: the wallet's figures are the server's. */
    loaded: false,
    /** The first load got no reply: the screen says so and offers "重新加载". */
    failed: false,
    /** The server wants a login first: the login screen has opened, and returns here. */
    needsLogin: false,
    rows: CENTRE_ROWS,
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
          return;
        }
        state.needsLogin = false;
        state.face = field(reply, 'face');
        state.nickname = field(reply, 'nickname');
        state.balance = field(reply, 'balance');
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
      load();
    },
    /** "重新加载" after a failed first load: the screen starts again (its waiting retry goes). */
    onRetry: () => shell.reload(),
    /** "登录" where the name would be, once the login screen has been left without a login. */
    onLogin() {
      shell.open('login', WINDOW.login);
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
