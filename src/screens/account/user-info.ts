/**
 * The profile `user/user_info` ("个人信息"): the account as the server keeps it, and the way to
 * change the avatar, the nickname and the password.
 */
import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { AccountInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { choosePicture } from '../common/picture-upload';
import { ACCOUNT_ROUTE, AVATAR_PICTURE, accountField } from './profile';

export function create(ctx: ScreenContext) {
  const { shell, http } = ctx;
  const state = reactive({
    weburl: ctx.settings.weburl,
    face: '',
    nickname: '',
    username: '',
    /** While a picked picture is being uploaded. */
    uploading: false,
  });

  return {
    state,
    start() {
      shell.on(EVENTS.pageflowrefresh, () => shell.reload());
      // a direct post with no fields at all: no login fields, no indicator, no login demand
      void http.formPost<AccountInfo>(ACCOUNT_ROUTE, {}, (reply) => {
        state.face = accountField(reply, 'face');
        state.nickname = accountField(reply, 'nickname');
        state.username = accountField(reply, 'username');
      });
    },

    async onTapAvatar() {
      if (!shell.isNative || state.uploading) return;
      let face: string | null;
      try {
        face = await choosePicture(ctx, AVATAR_PICTURE, { onPicked: () => (state.uploading = true) });
      } finally {
        state.uploading = false;
      }
      if (face === null) return;
      state.face = face;
      shell.send(WINDOW.usercenter, EVENTS.pageflowrefresh);
      // a user centre reached through the tab bar lives in another window: it is told as well
      const opener = shell.opener();
      if (opener && opener !== WINDOW.usercenter) shell.send(opener, EVENTS.pageflowrefresh);
    },

    onTapName() {
      shell.open('user/user_name', 'user/user_name');
    },
    onTapPassword() {
      shell.open('user/user_pass', 'user/user_pass');
    },
  };
}
