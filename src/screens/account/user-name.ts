/** The nickname change `user/user_name` ("修改用户名"). */
import { reactive } from 'vue';
import { route, type StatusReply } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { sendOnce } from '../common/sending';
import { onEditReply } from './profile-edit';

export const USER_INFO_ROUTE = route('Center', 'user_info');
export const NAME_HINT = '中文或英文字母，限4-16个字符，一个汉字为两个字符';

export function create(ctx: ScreenContext) {
  const state = reactive({ nickname: '', hint: NAME_HINT, sending: false });
  return {
    state,
    start() {},
    onInput(value: string) {
      state.nickname = String(value ?? '');
    },
    /** Only an empty name is refused here; the length rule of the hint is the server's. */
    onSubmit() {
      sendOnce(state, (hold) => {
        if (state.nickname === '') {
          void ctx.shell.alert('请输入用户名');
          return;
        }
        return ctx.http.ajax<StatusReply | null>({
          url: USER_INFO_ROUTE,
          data: { field_name: 'nickname', content: state.nickname },
          success: (reply) => onEditReply(ctx, reply, hold),
        });
      });
    },
  };
}
