/** The wallet `user/my_balance` ("我的余额"): the balance, "充值" and "余额记录". */
import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { AccountInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { ACCOUNT_ROUTE, accountField } from './profile';

export function create(ctx: ScreenContext) {
  const { shell, store, http } = ctx;
  const state = reactive({ balance: '', loaded: false });
  return {
    state,
    start() {
      store.set('jump_url', 'usercenter.html');
      // a recharge made on the screen above tells this one to show the new balance; a user centre
      // reached through the tab bar lives in the launch window, which the recharge cannot name
      shell.on(EVENTS.pageflowrefresh, () => {
        const opener = shell.opener();
        if (opener && opener !== WINDOW.usercenter) shell.send(opener, EVENTS.pageflowrefresh);
        shell.reload();
      });
      void http.ajax<AccountInfo | null>({
        url: ACCOUNT_ROUTE,
        success: (reply) => {
          state.balance = accountField(reply, 'balance');
          state.loaded = true;
        },
      });
    },
    onRecharge() {
      shell.open('user/balance_rechage', 'user/balance_rechage.html');
    },
    onHistory() {
      shell.open('user/pay_history', 'user/pay_history.html');
    },
  };
}
