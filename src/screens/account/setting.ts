/**
 * The settings `user/setting`, reached from the user centre: logging out, deleting the account
 * with a code sent to its phone, clearing what the app keeps on the device, the looks (深色模式
 * and 长辈模式), the two policy texts and the version.
 */
import { reactive } from 'vue';
import { isSuccess, mustLogin, route, type StatusReply } from '../../core/contract';
import { INFO_ARTICLE } from '../../core/records';
import { readLooks, storeLooks, type Looks, type SchemeChoice } from '../../core/looks';
import type { ScreenContext } from '../../core/shell';
import { hasLogin } from '../../core/login';
import { SCREEN_KEYS, type Store } from '../../core/store';
import { openInfoArticle } from '../mall/links';
import { CODE_BUTTON, codeCountdown } from '../common/code-countdown';
import { sendOnce } from '../common/sending';

export const LOGOUT_ROUTE = route('User', 'logout');
export const DELETE_CODE_ROUTE = route('User', 'send_delete_code');
export const DELETE_ROUTE = route('User', 'delete_account');

export const LOGOUT_QUESTION = '确定要退出当前账号吗？';
export const LOGGED_OUT = '已退出登录';
/** The session ended here; the server is told with the app's next request that reaches it. */
export const LOGGED_OUT_OFFLINE = '已退出登录。服务器暂时无法连接，将在下次连接时注销本次登录';
export const DELETE_QUESTION =
  '注销后账号无法恢复：余额和积分清零，收货地址、购物车、收藏和反馈全部删除，头像一并删除；订单仅作为交易记录保留，不再含有您的姓名、电话和地址。注销后该手机号可以重新注册。确定要注销账号吗？';
export const CACHE_CLEARED = '缓存已清除';
/** The choices of "深色模式", in their order. */
export const SCHEME_CHOICES: ReadonlyArray<{ value: SchemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** The screen the app starts over at once the login has ended. */
const AFTER_LOGOUT = 'usercenter';

export { hasLogin };

/**
 * Ends the login on this device: the login keys go. When the server has not heard of it, the
 * login is kept aside so that the request client tells the server with its next request.
 */
export function endLogin(store: Store, serverHeard: boolean): void {
  const uid = store.get('user_uid') ?? '';
  const token = store.get('user_token') ?? '';
  if (!serverHeard && token !== '') store.set('logout_pending', `${uid}\n${token}`);
  store.remove('user_uid');
  store.remove('user_token');
}

function succeeded(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && isSuccess((reply as StatusReply).status);
}

function infoOf(reply: unknown): string {
  const info = reply && typeof reply === 'object' ? (reply as StatusReply).info : undefined;
  return typeof info === 'string' || typeof info === 'number' ? String(info) : '';
}

export function create(ctx: ScreenContext) {
  const { shell, store, http, clock, settings } = ctx;
  const state = reactive({
    loggedIn: false,
    version: settings.version,
    /** The logout button. */
    logout: { sending: false },
    /** The deletion step, after its confirm: the code and the final button. */
    deleting: false,
    code: '',
    codeLabel: CODE_BUTTON,
    codeEnabled: true,
    codeRequest: { sending: false },
    deletion: { sending: false },
    /** "清除缓存" is busy while the caches go. */
    cache: { sending: false },
    /** The looks as stored: "深色模式" and the switch of "长辈模式". */
    scheme: 'system' as SchemeChoice,
    elder: false,
  });
  const countdown = codeCountdown(state, clock);

  /** Every window drew the ended login's data: the app starts over as a visitor's. */
  function startOver() {
    shell.startOver(AFTER_LOGOUT);
  }

  /** Keeps a change of the looks and draws the whole app in them at once. */
  function changeLooks(change: Partial<Looks>) {
    const looks = { ...readLooks(store), ...change };
    storeLooks(store, looks);
    state.scheme = looks.scheme;
    state.elder = looks.elder;
    shell.services.applyLooks();
  }

  function cancelDeleting() {
    state.deleting = false;
    state.code = '';
    shell.onBackKey(null);
  }

  return {
    state,
    start() {
      state.loggedIn = hasLogin(store);
      const looks = readLooks(store);
      state.scheme = looks.scheme;
      state.elder = looks.elder;
    },
    /** "深色模式": the system's scheme, or light or dark whatever the system says. */
    onChooseScheme(scheme: SchemeChoice) {
      if (scheme !== state.scheme) changeLooks({ scheme });
    },
    /** The switch of "长辈模式". */
    onToggleElder(on: boolean) {
      if (on !== state.elder) changeLooks({ elder: on });
    },
    dispose() {
      countdown.stop();
    },
    /** "退出登录": after the confirm, the server ends the session; without it the device does. */
    async onLogout() {
      if (state.logout.sending) return;
      if ((await shell.confirm(LOGOUT_QUESTION)) !== 0) return;
      sendOnce(state.logout, (hold) =>
        http.ajax<StatusReply | null>({
          url: LOGOUT_ROUTE,
          success: (reply) => {
            hold();
            const heard = succeeded(reply);
            endLogin(store, heard);
            if (heard) shell.toast(infoOf(reply) || LOGGED_OUT);
            else void shell.alert(LOGGED_OUT_OFFLINE);
            startOver();
          },
          error: () => {
            hold();
            endLogin(store, false);
            void shell.alert(LOGGED_OUT_OFFLINE);
            startOver();
          },
        }),
      );
    },
    /** "注销账号": the consequences first; the deletion itself then needs a code. */
    async onDeleteAccount() {
      if ((await shell.confirm(DELETE_QUESTION)) !== 0) return;
      state.deleting = true;
      // the back key leaves the deletion before it leaves the screen
      shell.onBackKey(cancelDeleting);
    },
    onCancelDelete: cancelDeleting,
    onCodeInput(value: string) {
      state.code = String(value ?? '').replace(/\D+/g, '');
    },
    /** "获取验证码": a code to the account's own phone, once a minute. */
    onSendCode() {
      if (!state.codeEnabled) return;
      sendOnce(state.codeRequest, () =>
        http.ajax<StatusReply | null>({
          url: DELETE_CODE_ROUTE,
          success: (reply) => {
            if (mustLogin(reply) !== null) return;
            if (succeeded(reply)) {
              shell.toast(infoOf(reply) || '验证码已发送');
              countdown.start();
            } else void shell.alert(infoOf(reply) || '验证码发送失败，请稍后再试');
          },
        }),
      );
    },
    /** "确认注销": the code as typed; the server checks it against the login. */
    onConfirmDelete() {
      sendOnce(state.deletion, (hold) => {
        if (state.code === '') {
          void shell.alert('请输入验证码');
          return;
        }
        return http.ajax<StatusReply | null>({
          url: DELETE_ROUTE,
          data: { code: state.code },
          success: (reply) => {
            if (mustLogin(reply) !== null) return;
            if (!succeeded(reply)) {
              void shell.alert(infoOf(reply) || '注销失败，请稍后再试');
              return;
            }
            hold();
            // the server has ended every session of the account with it
            endLogin(store, true);
            store.remove('logout_pending');
            shell.toast(infoOf(reply) || '账号已注销');
            startOver();
          },
        });
      });
    },
    /** "清除缓存": the lists kept for a quick start and the pictures the offline shell kept. */
    onClearCache() {
      sendOnce(state.cache, () => {
        for (const key of SCREEN_KEYS) store.remove(key);
        const done = () => shell.toast(CACHE_CLEARED);
        if (!shell.isNative) {
          done();
          return;
        }
        return shell.services.clearCaches().then(done, () => shell.toast('清除缓存失败，请稍后再试'));
      });
    },
    onOpenAgreement() {
      openInfoArticle(ctx, INFO_ARTICLE.userAgreement);
    },
    onOpenPrivacy() {
      openInfoArticle(ctx, INFO_ARTICLE.privacyPolicy);
    },
  };
}
