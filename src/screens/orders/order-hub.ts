import { reactive } from 'vue';
import { installBackKeyRule } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

/** An entry of the hub: the list filter it hands over (null for none) and the screen it opens. */
export interface HubEntry {
  text: string;
  status: string | null;
  page: string;
}

export interface HubSection {
  title: string;
  /** The section's "查看全部订单" row. */
  all: HubEntry;
  entries: HubEntry[];
}

const AFTER_SALES = 'takeout/change_list';

function section(title: string, list: string): HubSection {
  return {
    title,
    all: { text: '查看全部订单', status: '', page: list },
    entries: [
      { text: '进行中', status: '3', page: list },
      { text: '待评价', status: '6', page: list },
      // both sections share the one after-sales list
      { text: '退换货', status: null, page: AFTER_SALES },
    ],
  };
}

export const HUB_SECTIONS: readonly HubSection[] = [
  section('外卖订单', 'takeout/order_list'),
  section('超市订单', 'order/order_list'),
];

/** The errand section is one row. */
export const ERRAND_ENTRY: HubEntry = { text: '查看全部订单', status: null, page: 'legwork/legwork_list' };

/** The order hub `order`, the fourth tab: it leads to the order lists and sends no request. */
export function create(ctx: ScreenContext) {
  const state = reactive({ title: '订单', sections: HUB_SECTIONS, errand: ERRAND_ENTRY });
  return {
    state,
    start() {
      ctx.store.set('jump_url', 'order.html');
      installBackKeyRule(ctx.shell, ctx.clock);
    },
    onOpen(entry: HubEntry) {
      if (entry.status !== null) ctx.store.set('status', entry.status);
      ctx.shell.open(entry.page, `${entry.page}.html`);
    },
  };
}
