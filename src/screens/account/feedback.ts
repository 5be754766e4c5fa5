/** The feedback form `user/feedback` ("意见反馈"): the text goes as it is, an empty one too. */
import { reactive } from 'vue';
import { isSuccess, replyInfo, route, type StatusReply } from '../../core/contract';
import { WINDOW } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { sendOnce } from '../common/sending';

export const CONTACT_ROUTE = route('Center', 'contact');

export function create(ctx: ScreenContext) {
  const { shell, http } = ctx;
  const state = reactive({ suggest: '', sending: false });
  return {
    state,
    start() {},
    onInput(value: string) {
      state.suggest = String(value ?? '');
    },
    onSubmit() {
      sendOnce(state, (hold) =>
        http.ajax<StatusReply | null>({
          url: CONTACT_ROUTE,
          data: { suggest: state.suggest },
          success: (reply) => {
            if (!isSuccess(reply?.status)) {
              void shell.alert(replyInfo(reply, '提交失败'));
              return;
            }
            hold();
            shell.toast(replyInfo(reply, '提交成功'));
            // back to a fresh user centre: the one that opened the form starts again where it is
            // (a second copy would stack over it), and the sent form closes rather than stay below
            shell.returnTo('usercenter', WINDOW.usercenter);
            shell.closeSelf();
          },
        }),
      );
    },
  };
}
