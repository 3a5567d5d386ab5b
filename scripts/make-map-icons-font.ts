// Builds public/fonts/MapIcons.woff2: one glyph per icon key at the code point the app's table gives,
// drawn from @mdi/js (Apache-2.0, see public/fonts/MapIcons-LICENSE.txt).
// Run: npx tsx scripts/make-map-icons-font.ts   (the output is committed; a unit test checks it is fresh)
import { Readable } from 'node:stream';
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SVGIcons2SVGFontStream from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import wawoff2 from 'wawoff2';
import svgpath from 'svgpath';
import * as mdi from '@mdi/js';
import { MapIcons, MAP_ICONS_FONT_FAMILY } from '../src/resources/map_icons.ts';

/** Icon key -> @mdi/js icon name (kebab case). c_11..c_17 are composed below. */
export const MDI_NAMES: Record<string, string> = {
  a_bar: 'glass-cocktail', a_beach: 'beach', a_building: 'office-building', a_burger: 'hamburger',
  a_cabine: 'cabin-a-frame', a_camping: 'tent', a_caravan_park: 'caravan', a_church: 'church',
  a_favourite: 'heart', a_footprints: 'shoe-print', a_gas_station: 'gas-station', a_gift_shop: 'gift',
  a_hermitage: 'cross-outline', a_hot_air_ballon: 'airballoon', a_located: 'crosshairs-gps',
  a_luggage: 'bag-suitcase', a_map: 'map', a_monument: 'pillar', a_mountains: 'image-filter-hdr',
  a_museum: 'bank', a_parking: 'parking', a_pharmacy: 'mortar-pestle-plus', a_port: 'anchor',
  a_resturant: 'silverware-fork-knife', a_shop: 'store', a_ski_station: 'ski', a_swimming_pool: 'pool',
  a_toilets: 'toilet', a_train_satation: 'train', a_warning_sign: 'alert', a_wifi: 'wifi',
  a_woods: 'forest', b_user: 'account',
  d_baggage: 'bag-checked', d_bank: 'piggy-bank', d_bicycle: 'bicycle', d_bus_stop: 'bus-stop',
  d_camping: 'campfire', d_college: 'school', d_fast_food: 'food', d_flag: 'flag', d_footprint: 'foot-print',
  d_gas_station: 'gas-station-outline', d_hospital: 'hospital-building', d_hotel: 'bed', d_map: 'map-legend',
  d_national_park: 'pine-tree', d_nformation_point: 'information', d_parking: 'alpha-p-box',
  d_police_station: 'police-station', d_port: 'ferry', d_port_location: 'ship-wheel',
  d_prehistoric_monument: 'grave-stone', d_restaurant: 'silverware', d_star: 'star', d_swimming: 'swim',
  d_toilets: 'human-male-female', d_warning_sing: 'alert-outline',
};
// Adds `c_1` to `c_10`, for which the icon set has ready-made circled numbers.
for (let n = 1; n <= 10; n++) MDI_NAMES[`c_${n}`] = `numeric-${n}-circle-outline`;

/**
 * Turns the kebab-case name into the package's export name: `glass-cocktail` becomes
 * `mdiGlassCocktail`, and `numeric-10-circle-outline` becomes `mdiNumeric10CircleOutline`. An
 * unknown name throws, so a renamed icon stops the build instead of leaving an empty glyph.
 */
function mdiPath(name: string): string {
  const exportName = 'mdi' + name.split('-').map((s) => s[0].toUpperCase() + s.slice(1)).join('');
  const d = (mdi as Record<string, string>)[exportName];
  if (typeof d !== 'string') throw new Error(`@mdi/js has no icon "${name}"`);
  return d;
}

/** Path data of a key's glyph in the 24x24 box. */
export function glyphPath(key: string): string {
  // Matches `c_11` to `c_17` only; any other key must be in `MDI_NAMES`, or the lookup below
  // throws.
  const m = /^c_(1[1-7])$/.exec(key);
  if (m) {
    // Two digits in a circle, laid out like numeric-10-circle-outline.
    const tens = svgpath(mdiPath('numeric-1')).translate(-4, 0).toString();
    // The tens digit is always 1, so only the ones digit is worked out: `c_14` gives 14 - 10 = 4,
    // drawn 3 units right of centre beside a 1 moved 4 units left.
    const ones = svgpath(mdiPath(`numeric-${Number(m[1]) - 10}`)).translate(3, 0).toString();
    // The three paths are joined into one `d` string, because each glyph is written as a single
    // path element.
    return `${mdiPath('circle-outline')} ${tens} ${ones}`;
  }
  const name = MDI_NAMES[key];
  if (!name) throw new Error(`no icon chosen for the key "${key}"`);
  return mdiPath(name);
}

/** Checks the code points against the layout the font has always had. */
function checkCodePoints(): Array<{ key: string; codePoint: number }> {
  // Entries with an empty key get no glyph and take no part in the numbering.
  const glyphs = MapIcons.icons.filter((e) => e.key !== '') as Array<{ key: string; codePoint: number }>;
  // The code point the next glyph must have. It runs up from 0xE800 in table order, so moving,
  // adding or removing an icon in the middle of the table is reported at the first key that
  // shifts.
  let expected = 0xe800;
  for (const { key, codePoint } of glyphs) {
    // This key has a fixed code point outside the run, so it is checked alone and does not advance
    // `expected`.
    if (key === 'a_favourite') {
      if (codePoint !== 0xe83b) throw new Error(`a_favourite must be 0xE83B, not ${codePoint.toString(16)}`);
      continue;
    }
    // Steps over the code point reserved for `a_favourite`, so that no two glyphs share it.
    if (expected === 0xe83b) expected++;
    if (codePoint !== expected) throw new Error(`${key}: code point ${codePoint.toString(16)}, expected ${expected.toString(16)}`);
    expected++;
    // One code point stays unused after each of these three keys: with `a_beach` at 0xE801, say,
    // the next glyph must be at 0xE803.
    if (key === 'a_beach' || key === 'a_church' || key === 'a_woods') expected++;
  }
  // The walk above cannot notice entries missing from the end of the table; the count does.
  if (glyphs.length !== 75) throw new Error(`75 glyphs expected, found ${glyphs.length}`);
  return glyphs;
}

/**
 * Writes one small SVG per glyph into the font stream and resolves with the whole SVG font as
 * text. The code points are checked first, so a wrong table throws before anything is drawn.
 */
export async function buildMapIconsSvgFont(): Promise<string> {
  const glyphs = checkCodePoints();
  const stream = new SVGIcons2SVGFontStream({
    fontName: MAP_ICONS_FONT_FAMILY,
    fontHeight: 1000,
    descent: 0,
    normalize: false,
    log: () => {},
  });
  const chunks: string[] = [];
  // The listeners are attached before the first write, so no output or error is missed.
  const done = new Promise<string>((resolve, reject) => {
    stream.on('data', (c: Buffer | string) => chunks.push(c.toString()));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
  });
  for (const { key, codePoint } of glyphs) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${glyphPath(key)}"/></svg>`;
    const glyph = Readable.from([svg]) as Readable & { metadata?: unknown };
    // The font stream reads a glyph's name and characters from this property, so it must be set
    // before the glyph is written.
    glyph.metadata = { name: key, unicode: [String.fromCodePoint(codePoint)] };
    stream.write(glyph);
  }
  // Without this the `end` event would not come and `done` would stay pending.
  stream.end();
  return done;
}

/**
 * Goes from SVG font to TrueType to WOFF2 in memory and writes no file, so a caller can compare
 * the bytes with those on disk.
 */
export async function buildMapIconsWoff2(): Promise<Uint8Array> {
  const svgFont = await buildMapIconsSvgFont();
  // ts: 0 keeps the bytes the same from one run to the next.
  const ttf = svg2ttf(svgFont, { ts: 0 });
  return wawoff2.compress(Buffer.from(ttf.buffer));
}

export const MAP_ICONS_WOFF2_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'fonts', 'MapIcons.woff2');

// Runs only when the script is started directly; importing its functions must not overwrite the
// font.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bytes = await buildMapIconsWoff2();
  mkdirSync(path.dirname(MAP_ICONS_WOFF2_PATH), { recursive: true });
  writeFileSync(MAP_ICONS_WOFF2_PATH, bytes);
  console.log(`wrote ${MAP_ICONS_WOFF2_PATH} (${bytes.length} bytes)`);
}
