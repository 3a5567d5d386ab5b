// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isLosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { baseConfig } from '../../src/config/base.js';

/**
 * The trailing slash matters: the readers below join this directory and a path by plain
 * concatenation.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const readPublic = (path: string) => readFileSync(publicDir + path);
const readPublicText = (path: string) => readPublic(path).toString('utf8');

// Every key the app looks up, literally or through a module, page kind or item type.
const TRANSLATION_KEYS = [
  'about',
  'accuracy',
  'acquiring_location',
  'add_folder',
  'add_point',
  'add_recipient',
  'address',
  'address_unavailable',
  'altitude',
  'and',
  'app',
  'app_closed',
  'app_error',
  'app_requiring_location',
  'ask_enable_gps',
  'ask_import',
  'ask_import_text',
  'auto_center',
  'back',
  'backup',
  'backup_complete',
  'cancel',
  'changelog',
  'close',
  'color',
  'comments',
  'contact_us',
  'contacts',
  'continue',
  'copied',
  'copy',
  'creators_of',
  'decoding',
  'default_nav_app',
  'default_sms',
  'delete',
  'deselect_all',
  'device_location',
  'edit',
  'edit_folder',
  'edit_point',
  'enter_coordinates',
  'enter_name',
  'error',
  'eula',
  'family_thanks',
  'file_not_copied',
  'file_too_large',
  'folder',
  'folder_contains_item',
  'folders',
  'from',
  'functionality_permission',
  'gps_accuracy',
  'gps_on_off',
  'greater_than_zero',
  'help',
  'icon',
  'icon_size',
  'import_kml',
  'incorrect_acc_format',
  'incorrect_alt_format',
  'incorrect_coord_format',
  'incorrect_lat_value',
  'incorrect_long_value',
  'incorrect_value',
  'increase_accuracy',
  'insert_lat_long',
  'inspiring',
  'intern_storage',
  'kml_downloaded',
  'kml_imported',
  'kml_shared',
  'language',
  'latitude',
  'left',
  'license_texts',
  'licenses',
  'loading',
  'loc',
  'longitude',
  'manual_contacts_permission',
  'manual_location_permission',
  'manual_permission',
  'manual_select',
  'manual_storage_permission',
  'map',
  'map_buttons',
  'map_center',
  'map_info1',
  'map_info11',
  'map_info12',
  'map_info13',
  'map_info14',
  'map_info15',
  'map_info16',
  'map_info17',
  'map_info18',
  'map_info19',
  'map_info2',
  'map_info20',
  'map_info21',
  'map_info22',
  'map_info3',
  'map_info4',
  'map_info5',
  'map_info6',
  'map_info7',
  'map_info9',
  'map_provider',
  'marker_text_zoom',
  'menu',
  'minutes',
  'more',
  'move',
  'move_not_allowed',
  'name',
  'no_app',
  'no_backup',
  'no_decimals',
  'no_icon',
  'nothing_to_import',
  'no_free_id',
  'ok',
  'ok_ask_permission',
  'only_settings',
  'op_completed',
  'open_again',
  'open_in_other_window',
  'open_navigation_menu',
  'path',
  'permission',
  'phone_number',
  'point',
  'point_labels',
  'point_saved',
  'points',
  'points_changed',
  'points_from_file',
  'points_overwritten',
  'points_settings',
  'power_off',
  'privacy',
  'rate_us',
  'recipients',
  'recipients_empty',
  'remove_checkboxes',
  'remove_recipient',
  'restore',
  'restore_complete',
  'retrieval_timeout',
  'right',
  'row_size',
  'save_as_point',
  'screen_always_on',
  'search',
  'select_all',
  'select_app',
  'select_backup',
  'select_color',
  'select_folder',
  'select_icon',
  'select_kml',
  'select_nav_app',
  'selection',
  'send',
  'send_sos',
  'send_to',
  'settings',
  'settings_from_file',
  'settings_overwritten',
  'share',
  'share_kml',
  'share_text',
  'show_mapInstructions',
  'show_on_map',
  'show_points',
  'size',
  'size_changes',
  'sms_body',
  'sms_empty',
  'sms_ready',
  'sms_title',
  'sos',
  'sound_volume',
  'stop',
  'storage_full',
  'supported_apps',
  'surce_same_dest',
  'tap_button',
  'text_too_large',
  'thanks',
  'thanks_feedback',
  'thanks_remark',
  'thanks_to',
  'timeout',
  'to',
  'unable_continue',
  'unable_to_extract',
  'use_here',
  'use_point',
  'user_manual',
  'verify_decoded_data',
  'want_delete',
  'where',
  'zoom_buttons',
  'zoom_in',
  'zoom_out',
];

// Texts that are glued to a neighbouring run without a blank of their own.
const EDGE_BLANKS: Record<string, { leading: boolean; trailing: boolean }> = {
  minutes: { leading: true, trailing: false },
};

/**
 * The order counts in one place: the first language is the reference whose keys the others are
 * compared with.
 */
const LANGUAGES = ['en', 'it', 'ro'] as const;

/**
 * Reads one language file and throws, naming the file, unless its top level is an object. The
 * values stay `unknown` here; a test below checks that each is a string.
 */
function loadTranslations(code: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readPublicText(`lib/src/resources/locale/i18n_${code}.json`));
  // `typeof` answers 'object' for null and for arrays too, so both have to be ruled out
  // separately.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`i18n_${code}.json is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Runs while the tests are being collected, so a missing or malformed file stops this whole test
 * file rather than failing a single case.
 */
const translations = Object.fromEntries(LANGUAGES.map((code) => [code, loadTranslations(code)]));

/**
 * Splitting yields one piece more than there are separators: "a#b#c" gives three pieces, hence two
 * marks, and a text without the mark gives 0.
 */
const countOf = (text: string, char: string) => text.split(char).length - 1;

describe('translation files', () => {
  it('key list names each key once', () => {
    // A set drops repeats, so its size falls below the array's length as soon as a key is listed
    // twice.
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  it('have the same key sets', () => {
    // Sorted, because only the presence of a key counts, not its place in the file.
    const [first, ...rest] = LANGUAGES.map((code) => Object.keys(translations[code]).sort());
    for (const keys of rest) expect(keys).toEqual(first);
  });

  describe.each(LANGUAGES)('i18n_%s.json', (code) => {
    const texts = translations[code];

    it('holds exactly the keys the app looks up', () => {
      // The key list is copied first because `sort` works in place and would reorder the shared
      // constant. Equality cuts both ways: a key missing from the file fails, and so does a
      // leftover one that is not in the list.
      expect(Object.keys(texts).sort()).toEqual([...TRANSLATION_KEYS].sort());
    });

    it('holds plain, non-empty texts only', () => {
      for (const [key, value] of Object.entries(texts)) {
        // The second argument of `expect` labels the failure with the key, which a loop over all
        // texts would otherwise hide.
        expect(typeof value, key).toBe('string');
        const text = value as string;
        // Trimming first makes a text of blanks alone count as empty.
        expect(text.trim(), key).not.toBe('');
        expect(text, key).not.toMatch(/not found/i);
        // Refuses markup tags and character entities such as "&amp;" or "&#39;". A lone "&"
        // passes, which `folder_contains_item` depends on because it uses that sign as a
        // placeholder, and so does "a < b", where a blank follows the bracket.
        expect(text, key).not.toMatch(/<\/?[a-z!][^>]*>|&(?:[a-z]+|#\d+);/i);
      }
    });

    it('keeps blanks at the edges only where a run is glued to the next', () => {
      for (const [key, value] of Object.entries(texts)) {
        const text = value as string;
        // Keys without an entry in EDGE_BLANKS must have no blank at either end.
        const want = EDGE_BLANKS[key] ?? { leading: false, trailing: false };
        // Both ends are compared at once, so an exception is binding as well: `minutes` fails if
        // its leading blank is lost, not only if it gains a trailing one.
        expect({ leading: /^\s/.test(text), trailing: /\s$/.test(text) }, key).toEqual(want);
      }
    });

    it.each([
      ['ask_import', ['#']],
      ['folder_contains_item', ['#', '%', '&']],
    ])('%s holds its placeholders once each', (key, marks) => {
      const text = texts[key] as string;
      // Exactly one: a translation that drops a mark fails with 0, one that repeats it fails with
      // 2.
      for (const mark of marks) expect(countOf(text, mark), `${key} ${mark}`).toBe(1);
    });
  });

  it('writes Romanian with comma-below letters, not cedillas', () => {
    for (const [key, value] of Object.entries(translations.ro)) {
      // The cedilla and comma-below forms look almost alike on screen but are different code
      // points, so a wrong one is easily overlooked by eye.
      expect(value as string, key).not.toMatch(/[şţŞŢ]/);
    }
  });
});

type Kind = 'int' | 'real' | 'text' | 'bool' | 'list';

// In the order the settings page and the store expect them.
const SETTINGS: Array<[string, Kind]> = [
  ['adjustMarkerFontSize', 'int'],
  ['adjustMarkerIconSize', 'int'],
  ['appGpsOn', 'bool'],
  ['autoCenter', 'bool'],
  ['defaultNavAppIcon', 'text'],
  ['defaultNavAppName', 'text'],
  ['defaultNavAppPackageName', 'text'],
  ['defaultNavLink', 'text'],
  ['folderId', 'int'],
  ['gpsAccuracy', 'int'],
  ['language', 'text'],
  ['mapButtonsSide', 'text'],
  ['mapButtonsSize', 'real'],
  ['mapCenter', 'text'],
  ['mapInstructionsShowed', 'bool'],
  ['mapUrlTemplate', 'text'],
  ['mapZoom', 'real'],
  ['markerTextMaxZoomLevel', 'real'],
  ['pointsRowHeight', 'real'],
  ['recipientsNameList', 'list'],
  ['recipientsPhoneList', 'list'],
  ['retrievalTimeout', 'int'],
  ['screenAlwaysOn', 'bool'],
  ['screenIndex', 'int'],
  ['showMarkerLabel', 'bool'],
  ['smsBody', 'text'],
  ['soundVolume', 'int'],
];

/**
 * Kept as text because two parsers read it: the lossless one below and plain `JSON.parse` in the
 * first test.
 */
const prefsText = readPublicText('assets/preferences.json');

// Numbers stay lossless, so that a real's literal ("40.0") can be told from an integer's.
const prefsElements = parse(prefsText) as Array<Record<string, unknown>>;
/**
 * The optional chaining lets a null element through at load time, so that the record test below
 * reports it instead of the whole file failing to load. Of two records with the same name the map
 * keeps the later; the order test catches such a repeat.
 */
const defaults = new Map(prefsElements.map((e) => [e?.name as string, e?.default]));

/**
 * Classifies a default by its JSON form. A missing setting, a null or a nested object becomes
 * 'other', which equals no expected kind and so fails the test.
 */
function kindOf(value: unknown): Kind | 'other' {
  // Decides on the literal, not on the value: "40.0" and "4e1" are reals, "40" is an integer,
  // although all three are the same number.
  if (isLosslessNumber(value)) return /[.eE]/.test(value.value) ? 'real' : 'int';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  // `every` holds for an empty array, so [] counts as a list.
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return 'list';
  return 'other';
}

describe('preferences.json', () => {
  // Turns the lossless literal into an ordinary number, "40.0" into 40. A missing setting becomes
  // NaN, which fails the range comparisons.
  const num = (name: string) => Number(String(defaults.get(name)));

  it('is an array of {name, default} records', () => {
    expect(JSON.parse(prefsText)).toBeInstanceOf(Array);
    for (const element of prefsElements) {
      expect(element).toBeTypeOf('object');
      expect(Object.keys(element).sort()).toEqual(['default', 'name']);
      expect(element.name).toBeTypeOf('string');
    }
  });

  it('lists every setting once, in order', () => {
    // Comparing whole arrays catches a missing, extra, repeated or misplaced setting in one go.
    expect(prefsElements.map((e) => e.name)).toEqual(SETTINGS.map(([name]) => name));
  });

  it.each(SETTINGS)('%s has a %s default', (name, kind) => {
    expect(kindOf(defaults.get(name))).toBe(kind);
  });

  it('writes reals with a decimal point and lists empty', () => {
    for (const [name, kind] of SETTINGS) {
      // Stricter than `kindOf`: "40.0" and "-1.5" pass, while "4e1", a real by its exponent, is
      // refused here.
      if (kind === 'real') expect(String(defaults.get(name)), name).toMatch(/^-?\d+\.\d+$/);
      if (kind === 'list') expect(defaults.get(name), name).toEqual([]);
    }
  });

  it.each([
    ['gpsAccuracy', 5, 100, 5],
    ['retrievalTimeout', 5, 20, 5],
    ['soundVolume', 0, 10, 1],
    ['pointsRowHeight', 30, 70, 5],
    ['mapButtonsSize', 20, 60, 1],
    ['markerTextMaxZoomLevel', 1, 19, 1],
    ['mapZoom', 1, 19, 1],
    ['screenIndex', 0, 5, 1],
  ])('%s lies in %d..%d in steps of %d', (name, min, max, step) => {
    const value = num(name);
    expect(value).toBeGreaterThanOrEqual(min);
    expect(value).toBeLessThanOrEqual(max);
    // Steps are counted from the minimum: with 30..70 in steps of 5, 45 leaves 15 % 5 = 0 but 42
    // leaves 12 % 5 = 2. A step of 1 demands a whole number. The lower bound checked above keeps
    // the difference from being negative.
    expect((value - min) % step).toBe(0);
  });

  it('gives marker sizes within the map settings sliders at the default zoom', () => {
    // The stored adjustments are offsets from the zoom, so only the sums are sizes. With a zoom of
    // 6, an icon adjustment of 24 means size 30, and one of 35 would exceed the limit of 40.
    const zoom = num('mapZoom');
    const iconSize = zoom + num('adjustMarkerIconSize');
    const labelSize = zoom + num('adjustMarkerFontSize');
    expect(iconSize).toBeGreaterThanOrEqual(0);
    expect(iconSize).toBeLessThanOrEqual(40);
    expect(labelSize).toBeGreaterThanOrEqual(5);
    expect(labelSize).toBeLessThanOrEqual(30);
  });

  it('offers only choices the app knows', () => {
    expect(['en', 'it', 'ro']).toContain(defaults.get('language'));
    expect(['right', 'left']).toContain(defaults.get('mapButtonsSide'));
  });

  it('holds a map centre in the form the store writes, within range', () => {
    const text = defaults.get('mapCenter') as string;
    // One comma and no blank: "45.0,7.5" passes, "45.0, 7.5" does not. The anchored pattern also
    // guarantees that the split below yields exactly two numbers.
    expect(text).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    const [lat, long] = text.split(',').map(Number);
    expect(Math.abs(lat)).toBeLessThanOrEqual(90);
    expect(Math.abs(long)).toBeLessThanOrEqual(180);
  });

  it('uses the first tile source over https', () => {
    const template = defaults.get('mapUrlTemplate') as string;
    // Only the `${...}` parts are filled in; {s}, {z}, {x} and {y} have no dollar sign and stay in
    // the text as placeholders.
    expect(template).toBe(`${baseConfig.tileScheme}://{s}.${baseConfig.tileHostOsm}/{z}/{x}/{y}.png`);
    // Checks the scheme independently of the configuration: if `tileScheme` and the file both
    // changed to http, the comparison above would still pass.
    expect(new URL(template.replace('{s}', 'a')).protocol).toBe('https:');
  });
});

describe('sounds', () => {
  it.each(['boing.mp3', 'success.mp3'])('%s is a short MP3 file', (file) => {
    const bytes = readPublic(file);
    const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
    // Without an ID3 tag, an MP3 starts with a frame header whose first eleven bits are set: a
    // byte 0xff, then the top three bits of the next. For 0xfb, masking with 0xe0 gives 0xe0, so
    // it passes.
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    // The lower bound catches an empty or cut-off file, which could still begin with valid bytes.
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(100_000);
  });
});
