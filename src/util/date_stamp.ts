// Date stamps for backup names in the patterns the languages use ("yyyy_MM_dd", "dd_MM_yyyy",
// then "_kk_mm"), as date-fns writes them, without loading date-fns on the first page.
const two = (n: number) => String(n).padStart(2, '0');

const tokens: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  MM: (d) => two(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  // The hour from 1 to 24: midnight is 24.
  kk: (d) => two(d.getHours() === 0 ? 24 : d.getHours()),
  mm: (d) => two(d.getMinutes()),
};

/** `date` in `pattern`; any other character is kept as it is. */
export function formatStamp(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|kk|mm/g, (token) => tokens[token](date));
}
