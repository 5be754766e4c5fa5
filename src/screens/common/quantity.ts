/**
 * The quantity counter's rule, shared by every screen with a plus and a minus: plus raises by one
 * while the quantity is below its bound (so the bound itself can be reached), a tap at the bound
 * is refused and the counter keeps its quantity.
 */

/** The outcome of a tap: the quantity the counter shows now, and whether the tap was refused. */
export interface QuantityStep {
  value: number;
  refused: boolean;
}

/** A quantity or bound as it arrives (number, numeric text, empty); an empty one counts as 0. */
export function toQuantity(raw: unknown): number {
  if (typeof raw !== 'number' && typeof raw !== 'string') return 0;
  if (typeof raw === 'string' && raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

/** Plus: q + 1 while q is below the bound, else refused with q unchanged. */
export function plus(quantity: unknown, bound: unknown): QuantityStep {
  const q = toQuantity(quantity);
  const b = toQuantity(bound);
  return q < b ? { value: q + 1, refused: false } : { value: q, refused: true };
}

/** Minus: q - 1, never below 0 (the minus is only shown above 0). */
export function minus(quantity: unknown): QuantityStep {
  const q = toQuantity(quantity);
  return q > 0 ? { value: q - 1, refused: false } : { value: 0, refused: true };
}

/** Whether a counter shows its minus and its number: only above 0. */
export function showsMinus(quantity: unknown): boolean {
  return toQuantity(quantity) > 0;
}
