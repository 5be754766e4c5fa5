/**
 * The profile `user/user_info` ("个人信息"): the account as the server keeps it, and the way to
 * change the avatar, the nickname and the password.
 */
import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../core/navigation';
import { pickAndUpload } from '../../core/request';
import type { AccountInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { ACCOUNT_ROUTE, AVATAR_PICTURE, accountField } from './profile';

/** The action sheet's buttons, in order; "取消" is the sheet's own. */
export const PICTURE_SOURCES = ['从手机相册选择', '拍照'] as const;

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
      const choice = await shell.actionSheet(PICTURE_SOURCES);
      if (choice !== 0 && choice !== 1) return;
      let results: Array<{ imgUrl?: string; error?: string }>;
      try {
        results = await pickAndUpload(
          {
            http,
            pick: async (o) => {
              const picture = await shell.services.pickPicture(o);
              if (picture) state.uploading = true;
              return picture;
            },
          },
          { source: choice === 0 ? 'album' : 'camera', ...AVATAR_PICTURE },
        );
      } catch (e) {
        // the camera refused or the picture could not be read: the service's message says which
        void shell.alert((e as Error).message || '图片处理失败');
        return;
      } finally {
        state.uploading = false;
      }
      const urls = results.flatMap((r) => (r.imgUrl ? [r.imgUrl] : []));
      const failure = results.find((r) => r.error)?.error;
      if (urls.length === 0) {
        if (failure) void shell.alert(failure);
        return;
      }
      state.face = urls[urls.length - 1];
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
