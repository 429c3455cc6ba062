/** Ratings arrive as numbers or numeric text; anything that is not a positive number shows no chip. */
export function ratingLabel(rating: number | string | null | undefined): string | null {
  if (rating === null || rating === undefined) return null;
  const n = typeof rating === 'number' ? rating : Number(String(rating).trim() || NaN);
  return Number.isFinite(n) && n > 0 ? `★ ${n.toFixed(1)}` : null;
}
