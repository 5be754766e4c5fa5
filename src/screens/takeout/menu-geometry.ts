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
/** About the head's height: a list that cannot scroll this much more fits once the head folds. */
const HEAD_HEIGHT = 140;

/**
 * Whether the store's head is folded for a list scrolled to `scrollTop` that could scroll
 * `spare` px in all. Between the two marks it stays as it was. A list that would fit once the
 * head folds does not fold it: its scroll would fall back to 0 and open the head again.
 */
export function headFolded(scrollTop: number, folded: boolean, spare: number): boolean {
  if (scrollTop <= UNFOLD_AT) return false;
  if (folded) return true;
  return scrollTop >= FOLD_AT && spare > HEAD_HEIGHT;
}
