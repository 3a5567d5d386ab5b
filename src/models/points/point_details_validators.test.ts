// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validateAcc, validateAlt, validateLat, validateLong, validateName } from './point_details_logic';

// The texts every numeric field must refuse or read the same way, then each field's own cases.
const COMMON = ['', ' ', 'abc', '1e3', '0x10', 'Infinity', '-', '1.2.3', '+45.5', '45.', ' 45.0 '];
type Case = [string, string | null];
/**
 * A common text missing from `common` yields undefined, which toBe tells apart from null, so a
 * forgotten expectation fails instead of passing as valid.
 */
const table = (common: Record<string, string | null>, own: Case[]): Case[] => [
  ...COMMON.map((text): Case => [text, common[text]]),
  ...own,
];

describe('validators', () => {
  // '1e3' is read as 1000, so it fails on range and not on format. '+45.5' and '45.' count as
  // decimal forms, and blanks around a number are trimmed.
  const latExpect: Record<string, string | null> = {
    '': 'enter_coordinates',
    ' ': 'enter_coordinates',
    abc: 'incorrect_coord_format',
    '1e3': 'incorrect_lat_value',
    '0x10': 'incorrect_coord_format',
    Infinity: 'incorrect_coord_format',
    '-': 'incorrect_coord_format',
    '1.2.3': 'incorrect_coord_format',
    '+45.5': null,
    '45.': null,
    ' 45.0 ': null,
  };
  const longExpect: Record<string, string | null> = { ...latExpect, '1e3': 'incorrect_long_value' };
  // Rounding to six decimals comes before the zero and range checks: 0.0000004 becomes 0 and is
  // refused, 0.0000006 becomes 0.000001 and passes, and 90.0000004 becomes 90 and passes. Whole
  // numbers are refused even when in range.
  it.each(
    table(latExpect, [
      ['45', 'incorrect_coord_format'],
      ['-45', 'incorrect_coord_format'],
      ['45.0', null],
      ['45,5', 'use_point'],
      ['0.0', 'incorrect_value'],
      ['0.0000004', 'incorrect_value'],
      ['0.0000006', null],
      ['90.0', null],
      ['-90.0', null],
      ['90.5', 'incorrect_lat_value'],
      ['90.0000004', null],
      ['-90.1', 'incorrect_lat_value'],
    ]),
  )('latitude %j gives %s', (text, key) => {
    expect(validateLat(text)).toBe(key);
  });

  // 100.5 would be out of range as a latitude, so it shows that the wider bound of 180 is used.
  it.each(
    table(longExpect, [
      ['7', 'incorrect_coord_format'],
      ['-180.0', null],
      ['180.0', null],
      ['-180.1', 'incorrect_long_value'],
      ['100.5', null],
      ['7,5', 'use_point'],
    ]),
  )('longitude %j gives %s', (text, key) => {
    expect(validateLong(text)).toBe(key);
  });

  // Accuracy has no message of its own for an empty text and no upper bound, so '1e3' passes.
  const accExpect: Record<string, string | null> = {
    '': 'incorrect_acc_format',
    ' ': 'incorrect_acc_format',
    abc: 'incorrect_acc_format',
    '1e3': null,
    '0x10': 'incorrect_acc_format',
    Infinity: 'incorrect_acc_format',
    '-': 'incorrect_acc_format',
    '1.2.3': 'incorrect_acc_format',
    '+45.5': null,
    '45.': null,
    ' 45.0 ': null,
  };
  // Whole numbers are accepted here, unlike in coordinates, and zero passes because only values
  // below 0 are refused.
  it.each(
    table(accExpect, [
      ['0', null],
      ['0.0', null],
      ['-1', 'greater_than_zero'],
      ['5m', 'incorrect_acc_format'],
      ['1,5', 'use_point'],
    ]),
  )('accuracy %j gives %s', (text, key) => {
    expect(validateAcc(text)).toBe(key);
  });

  // The search for a point or comma runs before parsing, so even '1.2.3' gives 'no_decimals' and
  // not a format error.
  const altExpect: Record<string, string | null> = {
    '': 'incorrect_alt_format',
    ' ': 'incorrect_alt_format',
    abc: 'incorrect_alt_format',
    '1e3': 'incorrect_alt_format',
    '0x10': 'incorrect_alt_format',
    Infinity: 'incorrect_alt_format',
    '-': 'incorrect_alt_format',
    '1.2.3': 'no_decimals',
    '+45.5': 'no_decimals',
    '45.': 'no_decimals',
    ' 45.0 ': 'no_decimals',
  };
  // Digits alone are not enough: parseIntStrict gives null for the twenty-digit number, which is
  // then reported as a format error.
  it.each(
    table(altExpect, [
      ['-12', null],
      ['0', null],
      ['12.5', 'no_decimals'],
      ['12,5', 'no_decimals'],
      ['12m', 'incorrect_alt_format'],
      ['99999999999999999999', 'incorrect_alt_format'],
    ]),
  )('altitude %j gives %s', (text, key) => {
    expect(validateAlt(text)).toBe(key);
  });

  // trim also removes tabs and line breaks, so a name made only of these counts as empty.
  it.each([
    ['', 'enter_name'],
    ['   ', 'enter_name'],
    ['\t\n', 'enter_name'],
    [' a ', null],
  ])('name %j gives %s', (text, key) => {
    expect(validateName(text)).toBe(key);
  });
});
