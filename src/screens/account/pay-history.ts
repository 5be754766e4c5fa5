/** The balance history `user/pay_history` ("余额记录"), in the server's order and words. */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { BalanceRecord } from '../../core/records';
import type { ScreenContext } from '../../core/shell';

export const PAY_HISTORY_ROUTE = route('Center', 'pay_history');

/** The rows of a reply: its records, nothing for an empty or odd reply. */
export function balanceRows(reply: unknown): BalanceRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((r): r is BalanceRecord => r !== null && typeof r === 'object');
}

/** Money going out carries the server's minus sign; everything else counts as coming in. */
export function isOutgoing(chance: BalanceRecord['chance']): boolean {
  return String(chance ?? '')
    .trim()
    .startsWith('-');
}

export function create(ctx: ScreenContext) {
  const state = reactive({ rows: [] as BalanceRecord[], loaded: false });
  return {
    state,
    start() {
      void ctx.http.ajax({
        url: PAY_HISTORY_ROUTE,
        success: (reply) => {
          state.rows = balanceRows(reply);
          state.loaded = true;
        },
      });
    },
  };
}
