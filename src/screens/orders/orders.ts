/** Reading order replies: the server's records checked field by field, so bad data shows blank. */
import type {
  OrderActionName,
  OrderAddress,
  OrderDetail,
  OrderInfo,
  OrderLine,
  OrderSummary,
  ProcessStep,
} from '../../core/records';
import { isRecord, isTrueLike } from '../../core/contract';

const str = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));
/** One goods line, every field as text. */
export function asOrderLine(v: unknown): OrderLine {
  const r = isRecord(v) ? v : {};
  return {
    title: str(r.title),
    name: str(r.name),
    quantity: str(r.quantity),
    total_price: str(r.total_price),
    cover_id: str(r.cover_id),
    ...(str(r.gid) !== '' ? { gid: str(r.gid) } : {}),
    // a server that takes returns names each line and says how many pieces may still be asked for
    ...(r.id !== undefined && r.id !== null ? { id: str(r.id) } : {}),
    ...(r.after_sales_num !== undefined ? { after_sales_num: str(r.after_sales_num) } : {}),
  };
}

const ACTION_NAMES: readonly OrderActionName[] = ['pay', 'cancel', 'confirm', 'review', 'refund'];

/**
 * The actions an order allows now, as its server lists them; undefined when the server lists
 * none (it takes no order actions, and the screens offer what they did before).
 */
export function asActions(v: unknown): OrderActionName[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return ACTION_NAMES.filter((a) => v.includes(a));
}

const lines = (v: unknown): OrderLine[] => (Array.isArray(v) ? v.filter(isRecord).map(asOrderLine) : []);

/** The entries of an order-list reply; anything but an array of records gives none. */
export function asOrderList(reply: unknown): OrderSummary[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isRecord).map((r) => ({
    id: str(r.id),
    store_title: str(r.store_title),
    status: str(r.status),
    status_title: str(r.status_title),
    goods_list: lines(r.goods_list),
    totalpay: str(r.totalpay),
    ...(Array.isArray(r.actions) ? { actions: asActions(r.actions) } : {}),
  }));
}

const ORDER_FIELDS = [
  'uno',
  'create_time',
  'status',
  'status_title',
  'store_title',
  'choise_time',
  'choise_time2',
  'distribution',
  'paytype_title',
  'balance',
  'coupon',
  'envelopes',
  'total_distribution_price',
  'totalpay',
  'total_box_price',
  'number_meals',
  'remarks',
  'status_progress',
  'difference_price',
  'payment_status',
  'type',
] as const;

/** An order whose every field is blank: what the detail shows before (or without) a reply. */
export function blankOrder(): OrderTexts {
  return Object.fromEntries(ORDER_FIELDS.map((k) => [k, ''])) as OrderTexts;
}

type OrderTexts = Required<
  Omit<OrderInfo, 'id' | 'actions' | 'online_pay' | 'pay_sandbox' | 'pay_left' | 'refund_max' | 'change_id'>
>;

export interface OrderDetailView {
  order: OrderTexts;
  /** As `asActions`: undefined from a server without the order actions. */
  actions: OrderActionName[] | undefined;
  /** Whether the server takes online payments in its cashier. */
  onlinePay: boolean;
  /** Whether that cashier is a sandbox that takes no money. */
  paySandbox: boolean;
  /** Seconds left to pay an unpaid order, or null when the server does not say. */
  payLeft: number | null;
  /** What a refund may still ask for, as the server sends it; '' when it does not say. */
  refundMax: string;
  /** The refund request under way, '' for none. */
  changeId: string;
  goods_list: OrderLine[];
  address: OrderAddress;
  process: ProcessStep[];
}

/** The detail reply with every member in place; an empty or malformed reply leaves all blank. */
export function asOrderDetail(reply: unknown): OrderDetailView {
  const r = isRecord(reply) ? (reply as Partial<Record<keyof OrderDetail, unknown>>) : {};
  const o = isRecord(r.order) ? r.order : {};
  const a = isRecord(r.address) ? r.address : {};
  const order = blankOrder();
  for (const k of ORDER_FIELDS) order[k] = str(o[k]);
  const left = Number(str(o.pay_left) || NaN);
  return {
    order,
    actions: asActions(o.actions),
    onlinePay: isTrueLike(o.online_pay),
    paySandbox: isTrueLike(o.pay_sandbox),
    payLeft: Number.isInteger(left) && left >= 0 ? left : null,
    refundMax: str(o.refund_max),
    changeId: str(o.change_id),
    goods_list: lines(r.goods_list),
    address: { username: str(a.username), tel: str(a.tel), addr: str(a.addr) },
    process: asProcess(r.process),
  };
}

/** The steps of a progress reply (orders and errands); anything but a list gives none. */
export function asProcess(v: unknown): ProcessStep[] {
  return Array.isArray(v) ? v.filter(isRecord).map((s) => ({ title: str(s.title), time: str(s.time) })) : [];
}
