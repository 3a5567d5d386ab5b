/*
 * Checks the number helpers as tables of input and expected result: writing reals, keeping six
 * decimals, rounding halves and strict parsing. Integer and real parsing share one table, so each
 * text shows where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { fixed6, parseIntStrict, parseRealStrict, realToText, round6, roundHalfAwayFromZero } from './numbers';

describe('realToText', () => {
  it.each([
    [45, '45.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [7.5, '7.5'],
    [45.123456, '45.123456'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s -> %s', (x, text) => expect(realToText(x)).toBe(text));

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => expect(() => realToText(x)).toThrow());
});

describe('six decimals', () => {
  // The row -0.0000001 separates the two helpers: the text keeps its minus sign, while the number
  // becomes plain 0. toBe tells 0 from -0.
  it.each([
    [45.1234565, '45.123457', 45.123457],
    [7, '7.000000', 7],
    [-0.0000001, '-0.000000', 0],
    [1.23456789, '1.234568', 1.234568],
  ])('%s', (x, fixed, rounded) => {
    expect(fixed6(x)).toBe(fixed);
    expect(round6(x)).toBe(rounded);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Compared by Object.is, so -0.4 must give 0 and not -0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [-0.4, 0],
    [0.5, 1],
    [12.49, 12],
  ])('%s -> %s', (x, r) => expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true));
});

describe('strict parsing', () => {
  it.each([
    ['7', 7, 7],
    ['-12', -12, -12],
    ['+3', 3, 3],
    ['7.5', null, 7.5],
    ['.5', null, 0.5],
    ['1e-7', null, 1e-7],
    ['', null, null],
    [' ', null, null],
    [' 7', null, null],
    ['45abc', null, null],
    ['0x1F', null, null],
    ['Infinity', null, null],
    ['1e999', null, null],
    ['9007199254740993', null, 9007199254740992],
    ['-', null, null],
    ['1,5', null, null],
  ])('%j -> int %s, real %s', (text, int, real) => {
    // 9007199254740993 is null here but reads as the real 9007199254740992.
    expect(parseIntStrict(text)).toBe(int);
    expect(parseRealStrict(text)).toBe(real);
  });
});
