/**
 * The login screen `login`: phone number and password; a success keeps the login and returns to
 * the screen that asked for it (`jump_url`), fading in.
 */
import { reactive } from 'vue';
import { needConsent } from '../../core/consent';
import { isSuccess, route, type StatusReply } from '../../core/contract';
import { installBackKeyRule } from '../../core/navigation';
import type { LoginReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { CODE_BUTTON, codeCountdown } from '../common/code-countdown';
import { sendOnce } from '../common/sending';

export const LOGIN_ROUTE = route('User', 'login');
/** A code for a login the server asks to pass one (a phone guessed at from many places). */
export const LOGIN_CODE_ROUTE = route('User', 'send_login_code');
/** The login window closes and the destination opens this long after a success. */
export const RETURN_DELAY_MS = 300;
const HOME = 'index.html';

/** Only digits, at most 11. */
export function phoneDigits(value: unknown): string {
  return String(value ?? '')
    .replace(/\D+/g, '')
    .slice(0, 11);
}

/** The client's own checks, in order; the first failing one's message, or null. */
export function loginProblem(username: string, password: string): string | null {
  if (username === '') return '请输入手机号码';
  if ([...password].length < 6) return '密码最短需要 6 个字符';
  return null;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export function create(ctx: ScreenContext) {
  const { shell, store, http, clock } = ctx;
  /** `sending`: "登录" is busy from its tap to the reply, and after a success until the return. */
  const state = reactive({
    username: '',
    password: '',
    sending: false,
    /** The server asked for a code sent to the phone besides the password (`need_code`). */
    needCode: false,
    code: '',
    codeLabel: CODE_BUTTON,
    codeEnabled: true,
    codeRequest: { sending: false },
  });
  const countdown = codeCountdown(state, clock);
  // read once at load: a later write by another window does not change where this login returns
  let destination = HOME;

  return {
    state,
    start() {
      destination = store.get('jump_url') || HOME;
      installBackKeyRule(shell, clock);
    },
    dispose() {
      countdown.stop();
    },
    onPhoneInput(value: string) {
      state.username = phoneDigits(value);
    },
    onPasswordInput(value: string) {
      state.password = String(value ?? '');
    },
    onCodeInput(value: string) {
      state.code = String(value ?? '').replace(/\D+/g, '');
    },
    /** "获取验证码": a code to the phone as typed, once a minute. */
    onSendCode() {
      if (!state.codeEnabled) return;
      if (state.username === '') {
        void shell.alert('请输入手机号码');
        return;
      }
      // the phone goes to the server only with the user's consent
      sendOnce(state.codeRequest, async () => {
        if (!(await needConsent(ctx))) return;
        return http.ajax<StatusReply | null>({
          url: LOGIN_CODE_ROUTE,
          data: { mobile: state.username },
          success: (reply) => {
            const info = reply && typeof reply === 'object' && reply.info ? String(reply.info) : '';
            if (reply && typeof reply === 'object' && isSuccess(reply.status)) {
              shell.toast(info || '验证码已发送');
              countdown.start();
            } else void shell.alert(info || '验证码发送失败，请稍后再试');
          },
        });
      });
    },
    onLogin() {
      sendOnce(state, async (hold) => {
        const problem = loginProblem(state.username, state.password);
        if (problem) {
          void shell.alert(problem);
          return;
        }
        // the phone and the device's uuid go to the server only with the user's consent
        if (!(await needConsent(ctx))) return;
        return http.ajax<LoginReply | null>({
          url: LOGIN_ROUTE,
          // the device's uuid lets the server move a visitor's food cart into this login
          data: {
            username: state.username,
            password: state.password,
            uuid: shell.isNative ? (shell.services.device().uuid ?? '') : '',
            ...(state.needCode ? { code: state.code } : {}),
          },
          success: (reply) => {
            const ok = reply && typeof reply === 'object' && isSuccess(reply.status);
            if (!ok || !present(reply.id) || !present(reply.password)) {
              if (reply && typeof reply === 'object' && String(reply.need_code ?? '') === '1')
                state.needCode = true;
              void shell.alert(
                reply && typeof reply === 'object' && reply.info ? String(reply.info) : '登录失败',
              );
              return;
            }
            hold();
            store.set('user_uid', String(reply.id));
            store.set('user_token', String(reply.password));
            if (reply.info) shell.toast(String(reply.info));
            clock.setTimeout(() => {
              // only the login closes: the screen that met the demand keeps what the user entered
              // (a filled errand form), and a tab screen in the launch window is returned to there
              shell.returnTo(destination, destination, { animation: 'fade-in' });
              shell.closeSelf();
            }, RETURN_DELAY_MS);
          },
        });
      });
    },
    /** "注册" loads the registration into this window. */
    onTapRegister() {
      shell.load('register');
    },
    /** The app has no password recovery of its own. */
    onTapForgot() {
      shell.toast('请联系客服重置密码');
    },
  };
}
