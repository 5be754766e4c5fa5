/** Ratings drawn as five stars: star n (1 to 5) is lit when n is not above the rating. */

/** The five stars of a rating, lit or not; a rating that is no number lights none. */
export function starsLit(points: unknown): boolean[] {
  const n =
    typeof points === 'number' || (typeof points === 'string' && points.trim() !== '') ? Number(points) : NaN;
  const rating = Number.isFinite(n) ? n : 0;
  return [1, 2, 3, 4, 5].map((star) => star <= rating);
}

/** How many of the five stars are lit. */
export function litCount(points: unknown): number {
  return starsLit(points).filter(Boolean).length;
}
