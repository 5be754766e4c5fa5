/**
 * The checkout's choices and the amount to pay: delivery time, payment method, red packet,
 * coupon and wallet balance. Plain data and functions, no screen: the confirmation screen keeps
 * one `PayChoices` in its state and calls these on the user's taps.
 */
import { fenToYuanTrim, formatDeduction, formatPay, toFen } from '../common/money';

/** What the red packet and coupon rows read while none is applied. */
export const NOT_USED = '不使用';
export const EXCLUSIVE_ALERT = '红包和优惠券不能共用哦!!';
export const NOW_VALUE = 'now';
export const NOW_LABEL = '立即送出';
export const SLOT_STEP_MS = 20 * 60 * 1000;
/** Weekday names by `Date.getDay()`, Sunday first. */
export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export type Paytype = '1' | '2';
export const PAYTYPES: ReadonlyArray<{ value: Paytype; text: string }> = [
  { value: '1', text: '微信支付' },
  { value: '2', text: '货到付款' },
];

/** The amounts `payChanges` reads, in yuan as the server sent them. */
export interface PayInputs {
  /** G, the goods total. */
  total: unknown;
  /** X, the packaging fee; absent for mall orders. */
  boxPrice?: unknown;
  /** D, the delivery fee. */
  distributionPrice: unknown;
  /** B, the wallet balance. */
  balance: unknown;
  /** R, the applied red packet's amount; null while none is applied. */
  red?: unknown;
  /** C, the applied coupon's amount; null while none is applied. */
  coupon?: unknown;
}

/** What `payChanges` writes: the deduction beside the tick, the field `balance`, the payable text. */
export interface PayFigures {
  deduction: string;
  balance: string;
  payable: string;
}

/**
 * The wallet's part of an amount, in fen: the whole balance while the amount is at least the
 * balance, else the whole amount.
 */
export function walletShare(amountFen: number, balanceFen: number): number {
  // a negative wallet balance is bad data, not a debt to add to the amount
  const b = Math.max(0, balanceFen);
  return amountFen >= b ? b : amountFen;
}

/**
 * The amount to pay, worked in whole fen. Without anything left to pay before the delivery fee
 * the deduction and `balance` keep what they held; the deductions never eat into the delivery
 * fee, so the payable never drops below it.
 */
export function payChanges(
  inputs: PayInputs,
  ticked: boolean,
  held: Pick<PayFigures, 'deduction' | 'balance'>,
): PayFigures {
  const g = toFen(inputs.total);
  const r = toFen(inputs.red);
  const c = toFen(inputs.coupon);
  const x = toFen(inputs.boxPrice);
  const d = toFen(inputs.distributionPrice);
  let p = g - r - c + x;
  let { deduction, balance } = held;
  if (p > 0) {
    if (ticked) {
      const used = walletShare(p, toFen(inputs.balance));
      p -= used;
      deduction = formatDeduction(used);
      balance = fenToYuanTrim(used);
    } else {
      deduction = '';
      balance = '0';
    }
  }
  return { deduction, balance, payable: formatPay(Math.max(0, p) + d) };
}

/** One entry of the red packet or coupon dialog; `amount` in yuan, null for "not using one". */
export interface DeductionEntry {
  label: string;
  amount: string | null;
}

export const RED_PACKET_ENTRIES: readonly DeductionEntry[] = [{ label: '不使用红包', amount: null }];
export const COUPON_ENTRIES: readonly DeductionEntry[] = [{ label: '不使用优惠券', amount: null }];

/** A red packet or coupon: its dialog's entries and selection, and what is applied. */
export interface DeductionChoice {
  entries: DeductionEntry[];
  /** Index of the marked entry. */
  selected: number;
  /** The row's text: "不使用" or "-￥" + amount. */
  text: string;
  /** The applied amount in yuan, null while none is applied. */
  amount: string | null;
}

export interface TimeEntry {
  label: string;
  value: string;
}

export interface TimeChoice {
  /** The one day tab: today's weekday name. */
  weekday: string;
  /** "立即送出" first, then today's slots. */
  entries: TimeEntry[];
  /** Value of the marked entry. */
  selected: string;
  /** The form field `choise_time`; empty until the first "确定". */
  field: string;
  /** What the time row shows. */
  row: string;
}

export type ChoiceDialog = 'time' | 'red' | 'coupon';

/** Every choice of one opening of the checkout. */
export interface PayChoices extends PayFigures {
  time: TimeChoice;
  paytype: Paytype;
  ticked: boolean;
  red: DeductionChoice;
  coupon: DeductionChoice;
  /** The dialog on show; they share one backdrop, so at most one. */
  dialog: ChoiceDialog | null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:MM of a moment, local time. */
export function hhmm(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Today's delivery slots: every 20 minutes from the moment of opening (whole seconds), up to
 * and including the next midnight, labelled HH:MM.
 */
export function buildTimeSlots(now: Date): TimeEntry[] {
  const start = Math.floor(now.getTime() / 1000) * 1000;
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const slots: TimeEntry[] = [];
  for (let t = start + SLOT_STEP_MS; t <= end; t += SLOT_STEP_MS) {
    const label = hhmm(new Date(t));
    slots.push({ label, value: label });
  }
  return slots;
}

/** The time dialog as it is built once per opening: the weekday tab, "立即送出" marked, the slots. */
export function buildTimeChoice(now: Date): TimeChoice {
  return {
    weekday: WEEKDAYS[now.getDay()],
    entries: [{ label: NOW_LABEL, value: NOW_VALUE }, ...buildTimeSlots(now)],
    selected: NOW_VALUE,
    field: '',
    row: '',
  };
}

function deductionChoice(entries: readonly DeductionEntry[]): DeductionChoice {
  return { entries: entries.map((e) => ({ ...e })), selected: 0, text: NOT_USED, amount: null };
}

/** The choices at the screen's start; the payable shows the server's `totalpay` as sent. */
export function initialChoices(
  now: Date,
  totalpay: unknown = '',
  entries: { red?: readonly DeductionEntry[]; coupon?: readonly DeductionEntry[] } = {},
): PayChoices {
  return {
    time: buildTimeChoice(now),
    paytype: '1',
    ticked: false,
    red: deductionChoice(entries.red ?? RED_PACKET_ENTRIES),
    coupon: deductionChoice(entries.coupon ?? COUPON_ENTRIES),
    dialog: null,
    deduction: '',
    balance: '0',
    // before any reply there is no total yet: show nothing owed rather than a bare "￥"
    payable: `￥${totalpay === null || totalpay === undefined || totalpay === '' ? '0.00' : String(totalpay)}`,
  };
}

/** Runs `payChanges` over the choices and writes its figures back. */
export function applyPay(choices: PayChoices, amounts: Omit<PayInputs, 'red' | 'coupon'>): void {
  const figures = payChanges(
    { ...amounts, red: choices.red.amount, coupon: choices.coupon.amount },
    choices.ticked,
    choices,
  );
  choices.deduction = figures.deduction;
  choices.balance = figures.balance;
  choices.payable = figures.payable;
}

/** Opens one dialog; the others close. */
export function openDialog(choices: PayChoices, dialog: ChoiceDialog): void {
  choices.dialog = dialog;
}

/** The close mark: nothing is applied, the marked entry stays marked. */
export function closeDialog(choices: PayChoices): void {
  choices.dialog = null;
}

/** A tap on a time entry's mark. */
export function selectTime(choices: PayChoices, value: string): void {
  if (choices.time.entries.some((e) => e.value === value)) choices.time.selected = value;
}

/** A tap on a red packet or coupon entry's mark. */
export function selectDeduction(choices: PayChoices, which: 'red' | 'coupon', index: number): void {
  const choice = choices[which];
  if (Number.isInteger(index) && index >= 0 && index < choice.entries.length) choice.selected = index;
}

/** The time dialog's "确定": a slot as HH:MM; "立即送出" as about 20 minutes from the tap. */
export function confirmTime(choices: PayChoices, now: Date): void {
  choices.dialog = null;
  const time = choices.time;
  if (time.selected === NOW_VALUE) {
    const at = hhmm(new Date(now.getTime() + SLOT_STEP_MS));
    time.field = `大约${at}`;
    time.row = `大约${at}送到`;
  } else {
    time.field = time.selected;
    time.row = time.selected;
  }
}

/**
 * The red packet or coupon dialog's "确定": applies the marked entry while the other one reads
 * "不使用"; otherwise returns the alert and leaves it as it was. The amount is worked out again
 * either way.
 */
export function confirmDeduction(
  choices: PayChoices,
  which: 'red' | 'coupon',
  amounts: Omit<PayInputs, 'red' | 'coupon'>,
): string | null {
  choices.dialog = null;
  const own = choices[which];
  const other = choices[which === 'red' ? 'coupon' : 'red'];
  let refused: string | null = null;
  if (other.text === NOT_USED) {
    const entry = own.entries[own.selected];
    const amount = entry?.amount;
    if (amount !== null && amount !== undefined && amount !== '') {
      own.text = `-￥${amount}`;
      own.amount = amount;
    } else {
      own.text = NOT_USED;
      own.amount = null;
    }
  } else refused = EXCLUSIVE_ALERT;
  applyPay(choices, amounts);
  return refused;
}

/** A tap on the balance tick. */
export function toggleBalance(choices: PayChoices, amounts: Omit<PayInputs, 'red' | 'coupon'>): void {
  choices.ticked = !choices.ticked;
  applyPay(choices, amounts);
}

/** The payment select: the figures stay as they stand. */
export function setPaytype(choices: PayChoices, value: unknown): void {
  choices.paytype = String(value) === '2' ? '2' : '1';
}

/** The balance, red packet and coupon rows are hidden for "货到付款". */
export function deductionRowsShown(paytype: string): boolean {
  return paytype !== '2';
}
