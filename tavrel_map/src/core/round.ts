/** Rounds to the nearest integer, halves away from zero (Math.round(-2.5) is -2; this gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  if (Number.isInteger(x) || !Number.isFinite(x)) return x;
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
