// The stamps match date-fns' own formatting of the same patterns.
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatStamp } from './date_stamp';

describe('formatStamp', () => {
  // The dates cover the edge cases: one-digit fields that need a leading zero, midnight, the last
  // minute of a year, a three-digit year ("0999" under yyyy) and a leap day. Months count from 0.
  const dates = [new Date(2026, 0, 5, 0, 7), new Date(2026, 11, 31, 23, 59), new Date(999, 8, 9, 12, 0), new Date(2024, 1, 29, 1, 30)];
  it.each(['yyyy_MM_dd_kk_mm', 'dd_MM_yyyy_kk_mm', 'dd_MM_yyyy'])('writes %s as date-fns does', (pattern) => {
    for (const date of dates) expect(formatStamp(date, pattern)).toBe(format(date, pattern));
  });

  it('writes midnight as hour 24', () => {
    expect(formatStamp(new Date(2026, 5, 1, 0, 0), 'kk_mm')).toBe('24_00');
  });
});
