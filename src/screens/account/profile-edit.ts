/** What the name and password screens do with a reply: the same steps for both. */
import { isSuccess, replyInfo, type StatusReply } from '../../core/contract';
import { EVENTS, wechat_location } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

/** Where the edit screens go back to inside the WeChat browser. */
const PROFILE_LOCATION = 'user/user_info.html';

/**
 * A success shows the server's word, reloads the opener (the profile), brings it to the front and
 * closes the edit screen, whose work is done: left below the profile, back would land on the old
 * entries. `hold` keeps "确认" busy meanwhile. A refusal is an alert, and the fields keep their text.
 */
export function onEditReply(
  ctx: Pick<ScreenContext, 'shell' | 'clock'>,
  reply: StatusReply | null,
  hold: () => void,
): void {
  const { shell, clock } = ctx;
  if (!isSuccess(reply?.status)) {
    void shell.alert(replyInfo(reply, '修改失败'));
    return;
  }
  shell.toast(replyInfo(reply, '修改成功'));
  const opener = shell.opener();
  if (opener && shell.exists(opener)) {
    hold();
    shell.send(opener, EVENTS.pageflowrefresh);
    shell.show(opener);
    shell.closeSelf();
    return;
  }
  // with no profile to go back to, the WeChat browser loads it here
  wechat_location(shell, clock, PROFILE_LOCATION);
}
