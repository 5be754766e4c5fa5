/**
 * Money on the server: whole fen in the database, yuan texts with two places on the wire. Amounts
 * that arrive are read from their decimal text; digits beyond the second decimal are dropped.
 */

const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Yuan (number or text) to whole fen, or null when the value is no amount. */
export function parseFen(value: unknown): number | null {
  let s: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // toFixed keeps the decimal digits as written for every realistic amount
    s = value.toFixed(6);
  } else if (typeof value === 'string') {
    s = value.trim();
  } else return null;
  const m = AMOUNT.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = Number(m[2] || '0');
  if (!Number.isSafeInteger(whole * 100)) return null;
  const cents = Number(((m[3] ?? '') + '00').slice(0, 2));
  const fen = whole * 100 + cents;
  return m[1] === '-' ? -fen : fen;
}

/** Fen as yuan with exactly two places: 1230 → "12.30", -5 → "-0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a signed yuan text for histories: "+50.00", "-12.50". */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen);
}
