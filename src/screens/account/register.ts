/**
 * The registration screen `register`: phone number, a code sent to the phone, and a password.
 * The form is posted directly; the server checks it.
 */
import { reactive } from 'vue';
import { hasConsent, needConsent } from '../../core/consent';
import { isTrueLike, route } from '../../core/contract';
import type { StatusReply } from '../../core/contract';
import type { RegisterReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { sendOnce } from '../common/sending';

export const SEND_CODE_ROUTE = route('User', 'send_phone_code');
export const REGISTER_ROUTE = route('User', 'register');
export const CODE_BUTTON = '获取验证码';
/** The code button's ticker. */
export const TICK_MS = 1000;
/** The reply's location is loaded this long after a successful registration. */
export const FOLLOW_DELAY_MS = 2000;

/**
 * The screen a registration reply's `url` names, as a location inside the app: an absolute
 * address counts by its path, so a reply can never take the window out of the app.
 */
export function followLocation(url: unknown): string {
  let location = typeof url === 'string' ? url.trim() : '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) {
    try {
      location = new URL(location).pathname;
    } catch {
      location = '';
    }
  }
  return location.replace(/^\/+/, '') || 'login.html';
}

function infoOf(reply: unknown): string {
  const info = reply && typeof reply === 'object' ? (reply as StatusReply).info : undefined;
  return typeof info === 'string' || typeof info === 'number' ? String(info) : '';
}

export function create(ctx: ScreenContext) {
  const { shell, http, clock } = ctx;
  const state = reactive({
    username: '',
    code: '',
    password: '',
    repassword: '',
    codeLabel: CODE_BUTTON,
    codeEnabled: true,
    /** "注册" is busy from its tap to the reply, and after a success until the next screen loads. */
    sending: false,
  });

  /** "获取验证码": asks for a code for the phone as typed, then waits two ticks. */
  function sendCode(): void {
    if (!state.codeEnabled) return;
    // the phone goes to the server only with the user's consent
    if (!hasConsent(ctx.store, ctx.settings)) {
      void needConsent(ctx).then((agreed) => agreed && sendCode());
      return;
    }
    void http.ajax<StatusReply | null>({
      url: SEND_CODE_ROUTE,
      data: { mobile: state.username },
      success: (reply) => void shell.alert(infoOf(reply) || '验证码发送失败，请稍后重试'),
    });
    state.codeEnabled = false;
    let counter = 1;
    const ticker = clock.setInterval(() => {
      state.codeLabel = `重新获取(${counter}s)`;
      if (counter <= 0) {
        state.codeLabel = CODE_BUTTON;
        state.codeEnabled = true;
        clock.clearInterval(ticker);
      }
      counter -= 1;
    }, TICK_MS);
  }

  return {
    state,
    start() {},
    onInput(field: 'username' | 'code' | 'password' | 'repassword', value: string) {
      state[field] = String(value ?? '');
    },
    onSendCode: sendCode,
    /** "注册": the form as it stands, in its order, with no checks of its own. */
    onSubmit() {
      sendOnce(state, async (hold) => {
        if (!(await needConsent(ctx))) return;
        return http.formPost<RegisterReply>(
          REGISTER_ROUTE,
          [
            ['user_token', 'ajax'],
            ['username', state.username],
            ['code', state.code],
            ['password', state.password],
            ['repassword', state.repassword],
            // the device's uuid lets the server move a visitor's food cart into the new login
            ['uuid', ctx.shell.isNative ? (ctx.shell.services.device().uuid ?? '') : ''],
          ],
          (reply) => {
            // a transport failure shows nothing, and "注册" can be tapped again
            if (reply === null) return;
            if (typeof reply === 'object' && isTrueLike(reply.status)) {
              // the account exists now: a second post would only be refused over the success
              hold();
              const info = infoOf(reply);
              if (info) shell.toast(info);
              const next = followLocation(reply.url);
              clock.setTimeout(() => shell.load(next), FOLLOW_DELAY_MS);
            } else {
              void shell.alert(infoOf(reply) || '注册失败');
            }
          },
        );
      });
    },
    /** "登录" in the title bar goes back to the login in this window. */
    onTapLogin() {
      shell.load('login');
    },
  };
}
