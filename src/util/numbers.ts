// Number helpers shared by every module: JS has one number type, while our files and
// settings tell integers from reals, and coordinates keep at most 6 decimals.

/** Shortest text that reads back to the same value, with ".0" when it is whole ("45.0", "7.5", "1e-7"). */
export function realToText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  const text = String(x);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Exactly 6 decimals. */
export function fixed6(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  return x.toFixed(6);
}

/** Rounded to 6 decimals, as a number. */
export function round6(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
  const r = Number(x.toFixed(6));
  return Object.is(r, -0) ? 0 : r;
}

// Whole-metre rounding is shared with the map view, which owns it.
export { roundHalfAwayFromZero } from '../../tavrel_map';

const INTEGER_PATTERN = /^[+-]?\d+$/;
const REAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal integer written with digits only (an optional sign first), or null.
 * No blanks, no fraction, no hex; values beyond the safe range are refused.
 */
export function parseIntStrict(text: string): number | null {
  if (!INTEGER_PATTERN.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  return Object.is(value, -0) ? 0 : value;
}

/** A finite decimal number ("7", "-7.5", ".5", "1e-7"), or null. No blanks, no "Infinity", no trailing text. */
export function parseRealStrict(text: string): number | null {
  if (!REAL_PATTERN.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Whether a number literal, as written, is a real: it has a decimal point or an exponent. */
export function isRealLiteral(literal: string): boolean {
  return /[.eE]/.test(literal);
}
