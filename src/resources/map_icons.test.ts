// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MapIcons } from './map_icons';
import { buildMapIconsSvgFont, buildMapIconsWoff2, MAP_ICONS_WOFF2_PATH } from '../../scripts/make-map-icons-font';

describe('the icon table', () => {
  // The 75 font keys plus the empty key make 76. The favourite keeps its place at index 8 although
  // its code point lies outside the run.
  it('has 76 entries in table order, the empty key last', () => {
    const keys = MapIcons.icons.map((e) => e.key);
    expect(keys).toHaveLength(76);
    expect(keys[8]).toBe('a_favourite');
    expect(keys.at(-1)).toBe('');
    expect(MapIcons.get('')?.codePoint).toBeNull();
  });

  // Codes count up from 0xE800, with one left free after a_beach, so a_building gets 0xE803.
  // a_favourite takes 0xE83B without advancing the counter; when the counter reaches that value
  // after d_fast_food at 0xE83A, it steps over it and d_flag gets 0xE83C.
  it.each([
    ['a_bar', 0xe800], ['a_beach', 0xe801], ['a_building', 0xe803], ['a_church', 0xe808], ['a_favourite', 0xe83b],
    ['a_footprints', 0xe80a], ['a_woods', 0xe820], ['b_user', 0xe822], ['d_fast_food', 0xe83a], ['d_flag', 0xe83c], ['d_warning_sing', 0xe84d],
  ])('%s sits at %s', (key, code) => {
    expect(MapIcons.get(key)?.codePoint).toBe(code);
  });

  it('leaves 0xE802, 0xE809 and 0xE821 unused and gives every code once', () => {
    // The empty key has a null code point and is dropped here, leaving 75 codes to compare for
    // duplicates.
    const codes = MapIcons.icons.map((e) => e.codePoint).filter((c): c is number => c !== null);
    expect(new Set(codes).size).toBe(75);
    expect([0xe802, 0xe809, 0xe821].some((c) => codes.includes(c))).toBe(false);
  });

  // Lookup is by exact key, without trimming or case folding, and a non-string is refused before
  // the map is consulted.
  it.each(['a_restaurant', 'A_BAR', 'a_bar ', undefined, 7])('the key %s draws nothing', (key) => {
    expect(MapIcons.get(key)).toBeUndefined();
    expect(MapIcons.glyph(key)).toBeNull();
  });

  it.each(['a_resturant', 'd_restaurant', 'a_cabine', 'a_hot_air_ballon', 'a_train_satation', 'd_nformation_point', 'd_warning_sing'])('the stored spelling %s is a key', (key) => {
    expect(MapIcons.glyph(key)).not.toBeNull();
  });
});

describe('the MapIcons font', () => {
  it('has one glyph per font key at the table code point', async () => {
    const svg = await buildMapIconsSvgFont();
    // Names and hex code points are read back from the SVG text, so the glyph order is compared
    // too.
    const glyphs = [...svg.matchAll(/<glyph glyph-name="([^"]+)"\s+unicode="&#x([0-9A-F]+);"/g)].map((m) => [m[1], parseInt(m[2], 16)]);
    expect(glyphs).toEqual(MapIcons.icons.filter((e) => e.key !== '').map((e) => [e.key, e.codePoint]));
    expect(svg).toContain('font-family="MapIcons"');
    expect(svg).toContain('units-per-em="1000"');
  });

  // Any change to the table or the drawings that alters the built font fails here until the WOFF2
  // file is rebuilt.
  it('the committed WOFF2 is the one the script builds now', async () => {
    const fresh = await buildMapIconsWoff2();
    expect(Buffer.from(fresh).equals(readFileSync(MAP_ICONS_WOFF2_PATH))).toBe(true);
  }, 30_000);
});
