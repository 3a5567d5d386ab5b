/*
 * Checks the text helpers for escaping, first-letter case, ordering and clipping, with cases
 * outside ASCII and outside the 16-bit range. Escaping is tested in both directions from one
 * table.
 */
import { describe, expect, it } from 'vitest';
import { clipText, compareCodeUnits, htmlEscape, htmlUnescape, lowerFirst, upperFirst } from './text';

describe('html escaping', () => {
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<b>"hi"</b>', '&lt;b&gt;&quot;hi&quot;&lt;&#47;b&gt;'],
    ["l'albero", 'l&#39;albero'],
    ['a/b', 'a&#47;b'],
    ['già\nriga', 'già\nriga'],
    ['&amp;', '&amp;amp;'],
  ])('%j <-> %j', (plain, escaped) => {
    expect(htmlEscape(plain)).toBe(escaped);
    expect(htmlUnescape(escaped)).toBe(plain);
  });

  it('unescapes in one pass and leaves other entities alone', () => {
    // A second pass would turn the result "&lt;" into "<".
    expect(htmlUnescape('&amp;lt;')).toBe('&lt;');
    expect(htmlUnescape('&nbsp;&#60;')).toBe('&nbsp;&#60;');
  });
});

describe('case of the first code point', () => {
  it.each([
    ['points', 'Points', 'points'],
    ['Cancel', 'Cancel', 'cancel'],
    ['', '', ''],
    ['ăla', 'Ăla', 'ăla'],
    ['Ìnizio', 'Ìnizio', 'ìnizio'],
    ['𐐨x', '𐐀x', '𐐨x'],
    ['istanbul', 'Istanbul', 'istanbul'],
  ])('%j -> %j / %j', (text, upper, lower) => {
    expect(upperFirst(text)).toBe(upper);
    // Fed with the upper-case result and not with the input, so "Cancel" ends as "cancel".
    expect(lowerFirst(upper)).toBe(lower);
  });
});

describe('compareCodeUnits', () => {
  it('orders by code unit, not by locale', () => {
    // The code units ascend: B is 66, a 97, b 98, e 101 and é 233.
    expect(['b', 'a', 'B', 'é', 'e'].sort(compareCodeUnits)).toEqual(['B', 'a', 'b', 'e', 'é']);
    expect(compareCodeUnits('x', 'x')).toBe(0);
  });
});

describe('clipText', () => {
  // The emoji takes two units, so a limit of 2 on "a😀b" falls inside it and leaves "a".
  it.each([
    ['short', 10, 'short'],
    ['exact', 5, 'exact'],
    ['abcdef', 3, 'abc'],
    ['abc', 0, ''],
    ['abc', -2, ''],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀😀', 3, '😀'],
    ['\ud800x', 1, '\ud800'],
    ['', 4, ''],
  ])('%j cut to %i -> %j', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });
});
