/** The feedback form `user/feedback` ("意见反馈"): the text goes as it is, an empty one too. */
import { reactive } from 'vue';
import { isSuccess, replyInfo, route, type StatusReply } from '../../core/contract';
import { WINDOW } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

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
      // one post at a time: a second tap while the first is on its way sends nothing
      if (state.sending) return;
      state.sending = true;
      void http.ajax<StatusReply | null>({
        url: CONTACT_ROUTE,
        data: { suggest: state.suggest },
        success: (reply) => {
          state.sending = false;
          if (isSuccess(reply?.status)) {
            shell.toast(replyInfo(reply, '提交成功'));
            shell.open('usercenter', WINDOW.usercenter);
          } else void shell.alert(replyInfo(reply, '提交失败'));
        },
        error: () => {
          state.sending = false;
        },
      });
    },
  };
}
