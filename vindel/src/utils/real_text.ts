/** Shortest text that reads back to the same number, with ".0" when it is whole ("45.0", "1e-7"). */
export function realText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/[eE]/.test(text) ? `${text}.0` : text;
}
