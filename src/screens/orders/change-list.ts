/**
 * The after-sales list `takeout/change_list` ("退换货"): the user's refund and after-sales
 * requests with their states, newest first. It loads once, and again in place when a request is
 * sent or a request's detail above has found it moved on ("pageflowrefresh").
 */
import { reactive } from 'vue';
import { isRecord, route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ChangeEntry, ChangeKind } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { CHANGE_SCREENS } from '../common/change-form';
import { firstLoad } from '../common/first-load';

export const CHANGE_LIST_ROUTE = route('Order', 'change_list');

const str = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** One request read field by field, so bad data shows blank. */
export function asChangeEntry(v: unknown): ChangeEntry {
  const r = isRecord(v) ? v : {};
  return {
    id: str(r.id),
    kind: (['1', '2', '3'].includes(str(r.kind)) ? str(r.kind) : '1') as ChangeKind,
    kind_title: str(r.kind_title),
    order_type: str(r.order_type),
    order_id: str(r.order_id),
    order_title: str(r.order_title),
    title: str(r.title),
    cover_id: str(r.cover_id),
    quantity: str(r.quantity),
    amount: str(r.amount),
    refunded: str(r.refunded),
    status: str(r.status),
    status_title: str(r.status_title),
    refuse_reason: str(r.refuse_reason),
    reason: str(r.reason),
    remarks: str(r.remarks),
    pics: Array.isArray(r.pics) ? r.pics.map(str).filter((p) => p !== '') : [],
    create_time: str(r.create_time),
  };
}

/** The entries of a list reply; anything but an array gives none (a server without requests). */
export function asChangeList(reply: unknown): ChangeEntry[] {
  return Array.isArray(reply) ? reply.filter(isRecord).map(asChangeEntry) : [];
}

/** The amount line of an entry: what was refunded once settled, else what is asked for. */
export function amountLine(e: ChangeEntry): string {
  if (e.kind === '3') return `换货 ${e.quantity}件`;
  if (e.status === '3') return `已退 ￥${e.refunded}`;
  return `退款 ￥${e.amount}`;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '退换货',
    weburl: ctx.settings.weburl,
    loaded: false,
    loadFailed: false,
    entries: [] as ChangeEntry[],
  });

  const load = firstLoad(
    ctx,
    state,
    () => ({ url: CHANGE_LIST_ROUTE }),
    (reply) => {
      state.entries = asChangeList(reply);
      state.loaded = true;
    },
  );

  function refresh() {
    if (!state.loaded) return;
    void ctx.http.ajax({
      url: CHANGE_LIST_ROUTE,
      success: (reply) => {
        state.entries = asChangeList(reply);
      },
    });
  }

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, refresh);
      load();
    },
    onRetry: load,
    onOpen(entry: ChangeEntry) {
      ctx.store.set('id', String(entry.id));
      ctx.shell.open(CHANGE_SCREENS.detail.page, CHANGE_SCREENS.detail.windowId);
    },
  };
}
