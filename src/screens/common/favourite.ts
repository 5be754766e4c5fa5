/**
 * The favourite mark of a store or a product is drawn highlighted while `collect_find` is absent,
 * null, empty, false or the number 0, and plain otherwise, and plain before the record arrived.
 */
export function favouriteHighlighted(loaded: boolean, collectFind: unknown): boolean {
  if (!loaded) return false;
  return (
    collectFind === undefined ||
    collectFind === null ||
    collectFind === '' ||
    collectFind === false ||
    collectFind === 0
  );
}
