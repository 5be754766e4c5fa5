/** The password change `user/user_pass` ("修改账号密码"); the stored login stays as it is. */
import { reactive } from 'vue';
import { route, type StatusReply } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { sendOnce } from '../common/sending';
import { onEditReply } from './profile-edit';

/**
 * `onSubmit` posts the form here, and `onEditReply` receives the answer.
 */
export const PROFILE_ROUTE = route('User', 'profile');
export const PASSWORD_HINT = '密码长度至少6个字符，最多16个字符';

/**
 * The three keys serve as state keys in `onInput` and as the request's field names, so a rename
 * has to reach both.
 */
export interface PasswordForm {
  old: string;
  password: string;
  repassword: string;
}

/** The client's checks, in order: each field must be filled. Length and equality are the server's. */
export function passwordProblem(form: PasswordForm): string | null {
  if (form.old === '') return '请输入原密码';
  if (form.password === '') return '请输入新密码';
  if (form.repassword === '') return '请输入确认密码';
  return null;
}

export function create(ctx: ScreenContext) {
  const state = reactive({ old: '', password: '', repassword: '', hint: PASSWORD_HINT, sending: false });
  return {
    state,
    start() {},
    onInput(name: keyof PasswordForm, value: string) {
      // A null or undefined value becomes '', which `passwordProblem` then refuses. Nothing is
      // trimmed, so a field of spaces counts as filled.
      state[name] = String(value ?? '');
    },
    onSubmit() {
      sendOnce(state, (hold) => {
        // `state` carries more keys than `PasswordForm` but fits it, so it is checked directly. A
        // problem ends the attempt before any request is made.
        const problem = passwordProblem(state);
        if (problem) {
          void ctx.shell.alert(problem);
          return;
        }
        return ctx.http.ajax<StatusReply | null>({
          url: PROFILE_ROUTE,
          data: { old: state.old, password: state.password, repassword: state.repassword },
          success: (reply) => onEditReply(ctx, reply, hold),
        });
      });
    },
  };
}
