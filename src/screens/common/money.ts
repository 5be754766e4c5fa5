/**
 * Money in whole fen. Amounts arrive in yuan as numbers or numeric texts; they are turned into
 * fen from their decimal text, dropping any digit beyond the second decimal, never by float
 * multiplication.
 */

/** Yuan (number or text) to whole fen; anything that is no amount counts as 0. */
export function toFen(yuan: unknown): number {
  let s: string;
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return 0;
    s = yuan.toFixed(10);
  } else if (typeof yuan === 'string') {
    s = yuan.trim();
  } else return 0;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const whole = Number(m[2] || '0');
  const cents = Number(((m[3] ?? '') + '00').slice(0, 2));
  const fen = whole * 100 + cents;
  return m[1] === '-' ? -fen : fen;
}

/** Fen as yuan with exactly two decimals: 1230 → "12.30". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as yuan without trailing zeros: 2500 → "25", 690 → "6.9", 1205 → "12.05". */
export function fenToYuanTrim(fen: number): string {
  return fenToYuan(fen).replace(/\.?0+$/, '');
}

/** An amount to pay: "￥" with exactly two decimals. */
export function formatPay(fen: number): string {
  return `￥${fenToYuan(fen)}`;
}

/** A saving listed as a line of its own: "-￥" with exactly two decimals, as the fees beside it. */
export function formatSaving(fen: number): string {
  return `-${formatPay(fen)}`;
}

/** A deduction: "-￥" with the amount without trailing zeros. */
export function formatDeduction(fen: number): string {
  return `-￥${fenToYuanTrim(fen)}`;
}

/** A line total: "￥" with the amount without trailing zeros. */
export function formatLineTotal(fen: number): string {
  return `￥${fenToYuanTrim(fen)}`;
}

/** A price times a quantity, in fen. */
export function lineFen(price: unknown, quantity: unknown): number {
  const q = Number(quantity);
  return Number.isFinite(q) ? toFen(price) * Math.trunc(q) : 0;
}
