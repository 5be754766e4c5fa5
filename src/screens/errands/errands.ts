/** The errand kinds and the reading of errand replies, shared by the errand screens. */
import type { ErrandKind } from '../../core/records';
import { isRecord } from '../../core/contract';

/** What each kind is called and which rows of the form it needs. */
export interface ErrandKindInfo {
  kind: ErrandKind;
  /** The form's title. */
  title: string;
  /** The hub's label. */
  label: string;
  /** "预期商品费用". */
  expectedPrice: boolean;
  /** "取件地址". */
  mailing: boolean;
  /** "寄货地址". */
  receipt: boolean;
  /** An example for the goods text. */
  hint: string;
}

export const ERRAND_KINDS: Record<ErrandKind, ErrandKindInfo> = {
  1: {
    kind: 1,
    title: '代购美食',
    label: '代购美食',
    expectedPrice: true,
    mailing: false,
    receipt: false,
    hint: '例如：黄焖鸡米饭1份、可乐2瓶',
  },
  2: {
    kind: 2,
    title: '代购商品',
    label: '代购商品',
    expectedPrice: true,
    mailing: false,
    receipt: false,
    hint: '例如：农夫山泉550ml 2瓶、抽纸1提',
  },
  3: {
    kind: 3,
    title: '市区跑腿',
    label: '市区跑腿',
    expectedPrice: false,
    mailing: false,
    receipt: true,
    hint: '例如：取一份文件送到公司前台',
  },
  4: {
    kind: 4,
    title: '代寄快递',
    label: '待寄快递',
    expectedPrice: false,
    mailing: true,
    receipt: true,
    hint: '例如：一箱衣服，约5公斤',
  },
};

/** A kind as the store or a reply holds it; anything else is null. */
export function errandKindOf(value: unknown): ErrandKind | null {
  const n = Number(String(value ?? '').trim());
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

/** The errand screens, by page id and window id. */
export const ERRAND_SCREENS = {
  hub: { page: 'legwork', windowId: 'legwork.html' },
  form: { page: 'legwork/legwork_food', windowId: 'legwork/legwork_food.html' },
  list: { page: 'legwork/legwork_list', windowId: 'legwork/legwork_list.html' },
  detail: { page: 'legwork/legwork_detail', windowId: 'legwork/legwork_detail.html' },
} as const;

/** One of an errand's addresses as the screens show it. */
export interface ErrandPerson {
  username: string;
  tel: string;
  addr: string;
}

/** An errand with every field as text; the addresses null when the errand has none. */
export interface ErrandView {
  id: string;
  type: string;
  type_title: string;
  status: string;
  status_title: string;
  create_time: string;
  uno: string;
  title: string;
  expected_price: string;
  goods_price: string;
  where_buy: string;
  mailing_address: ErrandPerson | null;
  receipt_address: ErrandPerson | null;
  my_address: ErrandPerson | null;
  distribution_price: string;
  balance: string;
  envelopes: string;
  remarks: string;
  /** What the errand allows now; undefined from a server that takes no errand actions. */
  actions: Array<'refund'> | undefined;
  /** What a refund may still ask for; '' when the server does not say. */
  refund_max: string;
  /** The refund request under way, '' for none. */
  change_id: string;
}

const str = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));
function person(v: unknown): ErrandPerson | null {
  return isRecord(v) ? { username: str(v.username), tel: str(v.tel), addr: str(v.addr) } : null;
}

const TEXT_FIELDS = [
  'id',
  'type',
  'type_title',
  'status',
  'status_title',
  'create_time',
  'uno',
  'title',
  'expected_price',
  'goods_price',
  'where_buy',
  'distribution_price',
  'balance',
  'envelopes',
  'remarks',
] as const;

/** An errand read field by field, so bad data shows blank; anything but a record is all blank. */
export function asErrand(value: unknown): ErrandView {
  const r = isRecord(value) ? value : {};
  const texts = Object.fromEntries(TEXT_FIELDS.map((k) => [k, str(r[k])])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;
  return {
    ...texts,
    mailing_address: person(r.mailing_address),
    receipt_address: person(r.receipt_address),
    my_address: person(r.my_address),
    actions: Array.isArray(r.actions) ? (r.actions.includes('refund') ? ['refund'] : []) : undefined,
    refund_max: str(r.refund_max),
    change_id: str(r.change_id),
  };
}
