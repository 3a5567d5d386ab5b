/*
 * Checks the colour conversions, then the theme built from them. Colours travel as unsigned 32-bit
 * ARGB numbers between hexStringToHexInt and argbToCss, so both are tested at the alpha extremes
 * and in between. The theme tests rely on identity: the module keeps one base theme and one
 * promise per language.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, hexStringToHexInt, myTheme, themeWithLocale } from './app_theme';

describe('hexStringToHexInt', () => {
  it.each([
    ['#007b3e', 0xff007b3e],
    ['007b3e', 0xff007b3e],
    ['#007B3E', 0xff007b3e],
    ['#80007b3e', 0x80007b3e],
    ['#ffc5032b', 0xffc5032b],
    ['#00000000', 0],
    ['abc', 0xabc],
  ])('%s gives %i', (text, value) => {
    const result = hexStringToHexInt(text);
    expect(result).toBe(value);
    // Opaque colours have the top bit set. Read as a signed 32-bit number, 0xff007b3e would be
    // -16745666.
    expect(result).toBeGreaterThanOrEqual(0);
  });

  // Only the first "#" is removed, so "##007b3e" still holds one and fails. parseInt alone would
  // accept several of these: it skips a leading blank, takes a sign and reads "12zz" as 0x12.
  it.each(['##007b3e', '12zz', '0x007b3e', '#', '', ' 007b3e', '#007b3e ', '-007b3e', '+ff'])('refuses %j', (text) => {
    expect(() => hexStringToHexInt(text)).toThrow(SyntaxError);
  });
});

describe('argbToCss', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502. For alpha 0 the rounded
  // text goes back through Number, which gives "0" and not "0.000".
  it.each([
    [0xff007b3e, '#007b3e'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('myTheme', () => {
  it('carries the app colours', () => {
    const p = myTheme.palette;
    expect([p.primary.main, p.secondary.main, p.error.main, p.background.default, p.background.paper].map((c) => c.toLowerCase())).toEqual([
      '#007b3e',
      '#007b3e',
      '#c5032b',
      '#ffffff',
      '#ffffff',
    ]);
    const baseline = myTheme.components?.MuiCssBaseline?.styleOverrides as Record<string, Record<string, string>>;
    expect(baseline['::selection'].backgroundColor.toLowerCase()).toBe('#007b3e');
  });

  it('is one value, and each locale theme keeps its colours and is built once', async () => {
    const again = await import('./app_theme');
    expect(again.myTheme).toBe(myTheme);
    // The underscore keeps the name apart from vitest's `it`.
    const it_ = await themeWithLocale('it');
    expect(await themeWithLocale('it')).toBe(it_);
    expect(it_.palette.primary.main.toLowerCase()).toBe('#007b3e');
    // "de" has no pack of its own and shares the cache entry of "en", so both give the very same
    // object.
    expect(await themeWithLocale('de')).toBe(await themeWithLocale('en'));
    const props = (t: typeof myTheme) => (t.components?.MuiTablePagination?.defaultProps as { labelRowsPerPage?: string } | undefined)?.labelRowsPerPage;
    // Three distinct values mean that no two languages share the label. A pack that sets none
    // counts as undefined, which is still a value of its own.
    expect(new Set([props(await themeWithLocale('en')), props(it_), props(await themeWithLocale('ro'))]).size).toBe(3);
  });
});
