/** Rounds to the nearest integer, halves away from zero (Math.round(-2.5) is -2; this gives -3); never -0. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}
