/**
 * The menu's geometry on a phone: above the rows the header, the tabs and the group's title,
 * below them the bottom bar; a row is about 100 px.
 */
const ABOVE_ROWS = 125;
const BELOW_ROWS = 52;
const ROW_HEIGHT = 100;

/** How many goods rows a screen of this height shows, at least partly (5 at 667 px, 7 at 844). */
export function screenfulRows(viewportHeight: number): number {
  if (!Number.isFinite(viewportHeight) || viewportHeight <= 0) return 6;
  return Math.max(1, Math.ceil((viewportHeight - ABOVE_ROWS - BELOW_ROWS) / ROW_HEIGHT));
}

/** The store's head folds away once the list has moved this far, and opens again near its top. */
const FOLD_AT = 24;
const UNFOLD_AT = 4;

/**
 * Whether the store's head is folded for a list scrolled to `scrollTop`. Between the two marks
 * it stays as it was: folding the head lengthens the list, which must not unfold it again.
 */
export function headFolded(scrollTop: number, folded: boolean): boolean {
  if (scrollTop >= FOLD_AT) return true;
  if (scrollTop <= UNFOLD_AT) return false;
  return folded;
}
