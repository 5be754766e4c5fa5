/**
 * The savings of an order as the checkout lists them under its fees: each as its own line, and
 * their sum beside the amount to pay. Worked in fen, like the amount itself.
 */
import { fenToYuan, formatSaving, toFen } from '../common/money';

export type SavingKind = '满减' | '红包' | '优惠券';

export interface SavingLine {
  label: SavingKind;
  /** "-￥" + amount with two decimals, or empty while nothing of the kind is applied. */
  text: string;
  fen: number;
}

export interface SavingsInputs {
  /** The server's goods total, packaging fee (takeout only) and delivery fee, as sent. */
  total: unknown;
  boxPrice: unknown;
  distributionPrice: unknown;
  /** The server's amount to pay, as sent. */
  totalpay: unknown;
  /** The applied red packet and coupon amounts in yuan, null while none is applied. */
  red: string | null;
  coupon: string | null;
}

export interface Savings {
  /** 满减 only when the server took something off its own amount; 红包 and 优惠券 always. */
  lines: SavingLine[];
  /** "已优惠￥" + the sum with two decimals, empty when nothing is saved. */
  saved: string;
}

function line(label: SavingKind, fen: number): SavingLine {
  return { label, fen, text: fen > 0 ? formatSaving(fen) : '' };
}

/** The savings lines and the total saved of an order. */
export function savingsOf(inputs: SavingsInputs): Savings {
  const gross = toFen(inputs.total) + toFen(inputs.boxPrice) + toFen(inputs.distributionPrice);
  // a reduction the server already worked into its amount: what it asks is below goods and fees
  const reduction = inputs.totalpay === '' ? 0 : Math.max(0, gross - toFen(inputs.totalpay));
  const red = toFen(inputs.red ?? 0);
  const coupon = toFen(inputs.coupon ?? 0);
  const lines = [line('满减', reduction), line('红包', red), line('优惠券', coupon)].filter(
    (l) => l.label !== '满减' || l.fen > 0,
  );
  const sum = reduction + red + coupon;
  return { lines, saved: sum > 0 ? `已优惠￥${fenToYuan(sum)}` : '' };
}
