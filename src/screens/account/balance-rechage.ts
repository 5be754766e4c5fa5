/**
 * The recharge screen `user/balance_rechage` ("充值"). Servers that take recharges say so in the
 * account reply (`recharge`); the reference server does in development only, crediting the amount
 * at once. Elsewhere the screen says that recharging is not available yet and sends nothing.
 */
import { reactive } from 'vue';
import { isSuccess, isTrueLike, replyInfo, route, type StatusReply } from '../../core/contract';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { AccountInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { toFen } from '../common/money';
import { sendOnce } from '../common/sending';
import { ACCOUNT_ROUTE, accountField } from './profile';

export const RECHARGE_ROUTE = route('Center', 'recharge');

/** Why an amount cannot be recharged, or null: a positive yuan amount with at most two decimals. */
export function rechargeProblem(money: string): string | null {
  const m = money.trim();
  if (m === '') return '请输入充值金额';
  if (!/^\d+(\.\d{1,2})?$/.test(m) || toFen(m) <= 0) return '请输入正确的充值金额';
  return null;
}

export function create(ctx: ScreenContext) {
  const { shell, store, http } = ctx;
  const state = reactive({
    weburl: ctx.settings.weburl,
    face: '',
    balance: '',
    money: '',
    loaded: false,
    /** Whether the server takes recharges; until its reply, nothing can be sent. */
    open: false,
    sending: false,
  });

  function load() {
    void http.ajax<AccountInfo | null>({
      url: ACCOUNT_ROUTE,
      success: (reply) => {
        state.face = accountField(reply, 'face');
        state.balance = accountField(reply, 'balance');
        state.open = isTrueLike(reply && typeof reply === 'object' ? reply.recharge : undefined);
        state.loaded = true;
      },
    });
  }

  return {
    state,
    start() {
      store.set('jump_url', 'usercenter.html');
      load();
    },
    onInput(value: string) {
      state.money = String(value ?? '');
    },
    onSubmit() {
      if (!state.open) return;
      sendOnce(state, () => {
        const problem = rechargeProblem(state.money);
        if (problem) {
          void shell.alert(problem);
          return;
        }
        return http.ajax<StatusReply | null>({
          url: RECHARGE_ROUTE,
          data: { money: state.money.trim() },
          success: (reply) => {
            if (!isSuccess(reply?.status)) {
              void shell.alert(replyInfo(reply, '充值失败'));
              return;
            }
            shell.toast(replyInfo(reply, '充值成功'));
            state.money = '';
            load();
            // the wallet below and the user centre show the new balance
            const opener = shell.opener();
            if (opener) shell.send(opener, EVENTS.pageflowrefresh);
            if (opener !== WINDOW.usercenter) shell.send(WINDOW.usercenter, EVENTS.pageflowrefresh);
          },
        });
      });
    },
  };
}
