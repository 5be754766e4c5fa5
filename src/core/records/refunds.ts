/** Refund and after-sales requests ("退款", "申请售后") and the after-sales list "退换货". */
import type { Amount, Id, Num, Path, ProcessStep } from './common';

/** The reasons a refund of a whole order or errand may give; the server takes only these. */
export const REFUND_REASONS = [
  '未按约定时间送达',
  '商品或餐品有质量问题',
  '少送、漏送或送错',
  '与描述不符',
  '不想要了',
  '其他',
] as const;

/** The reasons of a return or an exchange of a mall line. */
export const AFTER_SALES_REASONS = [
  '商品破损',
  '质量问题',
  '发错货',
  '与描述不符',
  '规格不合适',
  '其他',
] as const;

/** The most photos a request carries, and the longest note, in characters. */
export const REFUND_PICS_MAX = 6;
export const REFUND_REMARKS_MAX = 200;

/** Fields of `Order/order_refund` and `Legwork/legwork_refund`: a refund of the whole. */
export interface RefundFields {
  id: Id;
  reason: string;
  remarks?: string;
  /** Paths of the user's own uploads (`File/uploadPicture`), at most `REFUND_PICS_MAX`. */
  pics?: Path[];
  /** Yuan, at most what was paid less what was refunded; empty for all of that. */
  amount?: Amount;
}

/** Fields of `Order/order_change`: a return or an exchange of one line of a mall order. */
export interface ChangeFields {
  id: Id;
  /** The line's `id` in the order reply. */
  line_id: Id;
  type: 'return' | 'exchange';
  quantity: Num;
  reason: string;
  remarks?: string;
  pics?: Path[];
}

/** Reply of the three request routes: the request made (or the one already open). */
export interface RefundApplyReply {
  status: Num;
  info: string;
  change_id?: Id;
}

/** The request kinds: "1" a refund, "2" a return with its refund, "3" an exchange. */
export type ChangeKind = '1' | '2' | '3';

/** The request states: "0" submitted, "1" accepted, "2" refused, "3" refunded, "4" exchanged. */
export const CHANGE_STATUS = {
  submitted: '0',
  accepted: '1',
  refused: '2',
  refunded: '3',
  exchanged: '4',
} as const;

/** One request of the after-sales list `Order/change_list` (and of its detail). */
export interface ChangeEntry {
  id: Id;
  kind: ChangeKind;
  kind_title: string;
  /** "1" a takeout order, "2" a mall order, "3" an errand. */
  order_type: string;
  order_id: Id;
  /** The store, "超市+生鲜" or the errand's kind. */
  order_title: string;
  /** The goods line (a return or exchange) or what the order holds. */
  title: string;
  cover_id: Path;
  quantity: Num;
  /** Asked for, and refunded so far (yuan). */
  amount: Amount;
  refunded: Amount;
  status: string;
  status_title: string;
  /** Why the shop refused, when it did. */
  refuse_reason: string;
  reason: string;
  remarks: string;
  pics: Path[];
  create_time: string;
}

/** Reply of `Order/change_detail`. */
export interface ChangeDetail {
  change: ChangeEntry;
  process: ProcessStep[];
}

/** Fields of `Order/change_detail`. */
export interface ChangeDetailFields {
  id: Id;
}
