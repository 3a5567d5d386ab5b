// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../platform';
import type { CoreFakes } from './testing/core_fakes';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * JSON.stringify writes 15.0 as 15, so the text is patched afterwards: the decimal point is what
 * makes mapZoom a real setting and not an integer one. `replace` changes the first match only,
 * which is mapZoom's. The list default is filled in to show that it is ignored, since list
 * settings start as [].
 */
const asset = JSON.stringify([
  { name: 'screenIndex', default: 1 },
  { name: 'mapZoom', default: 15.0 },
  { name: 'gpsAccuracy', default: 30 },
  { name: 'language', default: 'en' },
  { name: 'appGpsOn', default: true },
  { name: 'smsBody', default: '' },
  { name: 'recipientsNameList', default: ['never used'] },
  { name: 'mapCenter', default: '45.0703,7.6869' },
]).replace('"default":15', '"default":15.0');

/**
 * Builds one isolated set of modules per call. The reset is needed because `AppPreferences` keeps
 * a singleton and the open store in module state. Order matters: the fakes and the stored entries
 * must be in place before `init`, which reads them, and the modules returned are the same
 * instances `app_preferences` works with.
 */
async function freshCore(options: { languages?: string[]; stored?: Record<string, StoredValue>; storages?: string[] } = {}) {
  vi.resetModules();
  const { installCoreFakes } = await import('./testing/core_fakes');
  const fakes: CoreFakes = installCoreFakes({
    assets: { 'assets/preferences.json': asset },
    languages: options.languages,
    storages: options.storages,
  });
  // Stored under the prefixed name `storageKeyOf` builds, the app's title without blanks plus "_";
  // without the prefix `init` would not find the entries.
  for (const [key, value] of Object.entries(options.stored ?? {})) fakes.prefs.entries.set('KyrelFree_' + key, value);
  const { appPreferences } = await import('./app_preferences');
  const { appResources } = await import('./app_resources');
  const { appTranslations } = await import('./app_translations');
  const { mapResources } = await import('./map/map_resources');
  const { LatLng } = await import('../../tavrel_map');
  await appPreferences.init({});
  appResources.storageInfo = (options.storages ?? ['/storage']).map((rootDir) => ({ rootDir }));
  return { fakes, appPreferences, appResources, appTranslations, mapResources, LatLng };
}

type Core = Awaited<ReturnType<typeof freshCore>>;

/**
 * A plain copy, so a "before" snapshot stays as it was when a restore swaps the map or a save
 * changes it.
 */
function settings(core: Core) {
  return Object.fromEntries(core.appPreferences.settingsMap);
}

describe('loading the settings', () => {
  // Each row gives the stored entries, the device languages and the settings expected. An integer
  // fits a real key, but a real does not fit an integer key, so 12.5 for gpsAccuracy gives 30. A
  // screen index must lie in 0 to 5, so 9 gives the default 1.
  it.each<[string, Record<string, StoredValue>, string[], Record<string, unknown>]>([
    ['nothing stored, an Italian device', {}, ['it-IT'], { screenIndex: 1, mapZoom: 15, language: 'it', recipientsNameList: [] }],
    ['nothing stored, a German device', {}, ['de-DE'], { language: 'en' }],
    ['a stored language stands', { language: { kind: 'text', value: 'ro' } }, ['it-IT'], { language: 'ro' }],
    ['stored values over defaults', { screenIndex: { kind: 'int', value: 3 }, appGpsOn: { kind: 'bool', value: false } }, [], { screenIndex: 3, appGpsOn: false }],
    ['an integer for a real key', { mapZoom: { kind: 'int', value: 12 } }, [], { mapZoom: 12 }],
    ['a real for an integer key takes the default', { gpsAccuracy: { kind: 'real', value: 12.5 } }, [], { gpsAccuracy: 30 }],
    ['a text for an integer key takes the default', { screenIndex: { kind: 'text', value: '3' } }, [], { screenIndex: 1 }],
    ['a screen index out of range takes the default', { screenIndex: { kind: 'int', value: 9 } }, [], { screenIndex: 1 }],
    ['an unknown language takes the default', { language: { kind: 'text', value: 'de' } }, [], { language: 'en' }],
    ['a stored list', { recipientsNameList: { kind: 'list', value: ['Ann', 'Bob'] } }, [], { recipientsNameList: ['Ann', 'Bob'] }],
    ['a list key holding a text', { recipientsNameList: { kind: 'text', value: 'Ann' } }, [], { recipientsNameList: [] }],
  ])('%s', async (_name, stored, languages, expected) => {
    const core = await freshCore({ stored, languages });
    expect(settings(core)).toMatchObject(expected);
  });

  // The language is written before the defaults are merged, so the merge already finds 'it' in the
  // store and needs no second write.
  it('stores the device language on the first start only', async () => {
    const core = await freshCore({ languages: ['it-IT'] });
    expect(core.fakes.prefs.get('KyrelFree_language')).toEqual({ kind: 'text', value: 'it' });
    expect(core.fakes.prefs.writes.filter(([k]) => k === 'KyrelFree_language')).toHaveLength(1);
  });

  // Loading walks the asset, not the store, so a stored activeGroupId is not picked up here. The
  // order counts because the backup JSON is written in map order.
  it('keeps the asset order and leaves out stored keys the asset does not list', async () => {
    const core = await freshCore({ stored: { activeGroupId: { kind: 'int', value: 4 } } });
    expect([...core.appPreferences.settingsMap.keys()]).toEqual(JSON.parse(asset).map((e: { name: string }) => e.name));
  });

  it('loads the real defaults asset with its kinds', async () => {
    vi.resetModules();
    const { installCoreFakes } = await import('./testing/core_fakes');
    installCoreFakes();
    const { appPreferences } = await import('./app_preferences');
    await appPreferences.init({});
    // This count follows the shipped asset and changes whenever a setting is added or removed
    // there.
    expect(appPreferences.settingsMap.size).toBe(27);
    expect(appPreferences.settingKinds.get('mapZoom')).toBe('real');
    expect(appPreferences.settingKinds.get('screenIndex')).toBe('int');
  });
});

describe('saving the settings', () => {
  let core: Core;
  beforeEach(async () => {
    core = await freshCore();
  });

  // In JavaScript 15 and 15.0 are the same number, so the value cannot tell its kind; the kind
  // remembered for the key decides.
  it('stores numbers by the key kind, so 15 stays a real and 3 an integer', async () => {
    await core.appPreferences.saveOnePreference('mapZoom', 15);
    await core.appPreferences.saveOnePreference('screenIndex', 3);
    expect(core.fakes.prefs.get('KyrelFree_mapZoom')).toEqual({ kind: 'real', value: 15 });
    expect(core.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 3 });
  });

  // Each value fails while being converted, before the store is called: 2.5 for an integer key, an
  // object, a list with a number in it, and a number that is not finite. That is why the old entry
  // survives.
  it.each<[string, unknown]>([
    ['gpsAccuracy', 2.5],
    ['smsBody', { text: 'x' }],
    ['recipientsNameList', ['a', 3]],
    ['mapZoom', NaN],
  ])('%s = %j is reported as func8 and leaves the store alone', async (key, value) => {
    const logged = captureConsoleErrors();
    const before = core.fakes.prefs.get('KyrelFree_' + key);
    await core.appPreferences.saveOnePreference(key, value);
    expect(core.appResources.appError.function).toBe('func8');
    expect(logged).not.toHaveLength(0);
    expect(core.fakes.prefs.get('KyrelFree_' + key)).toEqual(before);
  });

  // Null has no stored form and is passed on as null, which the store takes as a removal.
  it('an absent value removes the entry', async () => {
    await core.appPreferences.saveOnePreference('smsBody', 'help');
    await core.appPreferences.saveOnePreference('smsBody', null);
    expect(core.fakes.prefs.get('KyrelFree_smsBody')).toBeUndefined();
  });

  // Whole numbers get ".0", so 45 and 7.5 become '45.0,7.5'. Without a centre the entry keeps the
  // asset's default.
  it.each<[string, [number, number] | undefined, string]>([
    ['whole numbers', [45, 7.5], '45.0,7.5'],
    ['six decimals and a negative whole', [45.123456, -7], '45.123456,-7.0'],
    ['no centre yet', undefined, '45.0703,7.6869'],
  ])('writes the map centre: %s', async (_name, center, expected) => {
    core.mapResources.mapCenter = center && new core.LatLng(center[0], center[1]);
    // Not awaited on purpose: the centre goes into the map before the first write starts, so it
    // can be checked at once.
    void core.appPreferences.savePreferences('full');
    expect(core.appPreferences.settingsMap.get('mapCenter')).toBe(expected);
  });

  // The test is synchronous, so a wait anywhere before the store's write would leave the list
  // short. 'addedLater' has no known kind and must still be written, in map order.
  it('issues every write before it first waits', () => {
    core.fakes.prefs.writes.length = 0;
    core.appPreferences.settingsMap.set('addedLater', 'x');
    void core.appPreferences.savePreferences();
    expect(core.fakes.prefs.writes.map(([k]) => k)).toEqual([...core.appPreferences.settingsMap.keys()].map((k) => 'KyrelFree_' + k));
  });
});

describe('backup file name', () => {
  // Hours run from 1 to 24, so half past midnight is written 24_30 while the date stays that of
  // the new day. The month argument counts from zero, so 2 gives 03.
  it.each([
    ['en', new Date(2024, 2, 5, 0, 30), '2024_03_05_24_30_settings.json'],
    ['en', new Date(2024, 2, 5, 23, 59), '2024_03_05_23_59_settings.json'],
    ['it', new Date(2024, 2, 5, 0, 30), '05_03_2024_24_30_settings.json'],
    ['it', new Date(2024, 2, 5, 23, 59), '05_03_2024_23_59_settings.json'],
  ])('%s at %s', async (language, now, name) => {
    const core = await freshCore();
    core.appTranslations.dateFormat = language === 'it' ? 'dd_MM_yyyy' : 'yyyy_MM_dd';
    expect(core.appPreferences.backupFileName(now)).toBe(name);
  });
});

/**
 * The first storage's root, the app's title with blanks as "/", then the backup and settings
 * folders.
 */
const folder = '/storage/Kyrel/Free/backup/settings';

describe('backup and restore', () => {
  it('round-trips integers and reals through an encrypted backup', async () => {
    const core = await freshCore();
    core.appPreferences.settingsMap.set('mapZoom', 15);
    core.appPreferences.settingsMap.set('screenIndex', 3);
    expect(await core.appPreferences.backupPreferences()).toBe(true);
    // The backup is the first file in this fresh fake store, so its path and text are taken from
    // there.
    const [[path, cipherText]] = [...core.fakes.files.files];
    expect(path.startsWith(folder + '/')).toBe(true);
    expect(cipherText.split(':')).toHaveLength(3);
    const json = await core.appPreferences.stringCryptor.decrypt(cipherText, core.appResources.storePassword);
    // The kinds must survive in the text: 15 is written as 15.0 for the real key, while the comma
    // straight after 3 shows that the integer got no decimals.
    expect(json).toContain('"mapZoom":15.0');
    expect(json).toContain('"screenIndex":3,');

    // Changed after the backup, so finding 15 again proves that the value came from the file.
    core.appPreferences.settingsMap.set('mapZoom', 3.5);
    core.fakes.prefs.writes.length = 0;
    // `restorePreferences` takes a bare file name and refuses one with "/", so the folder and its
    // slash are cut off.
    expect(await core.appPreferences.restorePreferences(path.slice(folder.length + 1))).toBe(true);
    expect(core.appPreferences.settingsMap.get('mapZoom')).toBe(15);
    expect(core.fakes.prefs.get('KyrelFree_mapZoom')).toEqual({ kind: 'real', value: 15 });
    expect(core.fakes.prefs.get('KyrelFree_screenIndex')).toEqual({ kind: 'int', value: 3 });
  });

  // An empty storage list leaves the backup folder undefined, which throws before anything is
  // encrypted or written.
  it('reports a backup without a storage as func9 and resolves false', async () => {
    const logged = captureConsoleErrors();
    const core = await freshCore({ storages: [] });
    expect(await core.appPreferences.backupPreferences()).toBe(false);
    expect(core.appResources.appError.function).toBe('func9');
    expect(logged).not.toHaveLength(0);
  });

  // Holds a valid value for each key of the test asset, all different from the defaults, so a
  // default in the result shows that a value was rejected. `over` is spread last and wins.
  const full = (over: Record<string, unknown>) =>
    JSON.stringify({ screenIndex: 2, mapZoom: 12.5, gpsAccuracy: 50, language: 'it', appGpsOn: false, smsBody: 'Help', recipientsNameList: ['Ann'], mapCenter: '1.0,2.0', ...over });

  // There are three outcomes. A value of the wrong kind or range costs only that key, which takes
  // its default. A missing file or {} gives false without a report. A broken file, or one with a
  // nested object or a mixed list, is refused whole as func11, leaving the settings untouched. The
  // large integer is 2^53 + 1, which a JavaScript number cannot hold, so it is put in as text. The
  // empty file and the array do not begin with "{", so they are handled as cipher text and fail
  // there.
  it.each<[string, string | null, boolean, string | undefined, Record<string, unknown> | 'unchanged']>([
    ['a plain object', full({}), true, undefined, { screenIndex: 2, mapZoom: 12.5, language: 'it', recipientsNameList: ['Ann'], smsBody: 'Help' }],
    ['an integer for a real key', full({ mapZoom: 12 }), true, undefined, { mapZoom: 12 }],
    ['skipped and unknown keys', full({ connectedAs: 'x', extra: 7 }), true, undefined, { smsBody: 'Help' }],
    ['wrong kinds and ranges take the defaults', full({ gpsAccuracy: '50', appGpsOn: null, screenIndex: 7, language: 'de', recipientsNameList: 'Ann' }), true, undefined, { gpsAccuracy: 30, appGpsOn: true, screenIndex: 1, language: 'en', recipientsNameList: [] }],
    ['missing keys take the defaults', '{"screenIndex": 3}', true, undefined, { screenIndex: 3, mapZoom: 15, language: 'en', recipientsNameList: [] }],
    ['an integer beyond 2^53 is a wrong type', full({}).replace('"gpsAccuracy":50', '"gpsAccuracy":9007199254740993'), true, undefined, { gpsAccuracy: 30 }],
    ['an empty object', '{}', false, undefined, 'unchanged'],
    ['a missing file', null, false, undefined, 'unchanged'],
    ['an empty file', '', false, 'func11', 'unchanged'],
    ['a JSON array', '[{"screenIndex": 2}]', false, 'func11', 'unchanged'],
    ['a list element that is not a text', full({ recipientsNameList: ['Ann', 5] }), false, 'func11', 'unchanged'],
    ['a nested object', full({ smsBody: { text: 'x' } }), false, 'func11', 'unchanged'],
    ['malformed JSON', '{"screenIndex": ', false, 'func11', 'unchanged'],
  ])('%s', async (_name, content, result, tag, expected) => {
    const logged = captureConsoleErrors();
    const core = await freshCore();
    const notify = vi.fn();
    core.appPreferences.setNotifyParent(notify);
    // The restore does not create the folder; it is made here so that the missing-file row lacks
    // only the file.
    await core.fakes.files.mkdir(folder);
    if (content !== null) await core.fakes.files.writeText(`${folder}/b_settings.json`, content);
    const before = settings(core);
    expect(await core.appPreferences.restorePreferences('b_settings.json')).toBe(result);
    expect(core.appResources.appError.function).toBe(tag);
    expect(logged.length > 0).toBe(tag !== undefined);
    // The callback is invoked before the restore resolves, so no extra wait is needed; a refused
    // file must not trigger it.
    expect(notify).toHaveBeenCalledTimes(result ? 1 : 0);
    if (expected === 'unchanged') expect(settings(core)).toEqual(before);
    else expect(settings(core)).toMatchObject(expected);
    // connectedAs is on the list a restore skips, and extra is not in the defaults; neither may
    // enter the map, whatever the outcome.
    expect(core.appPreferences.settingsMap.has('connectedAs')).toBe(false);
    expect(core.appPreferences.settingsMap.has('extra')).toBe(false);
  });

  it.each([
    ['the store password', true, undefined],
    ['another password', false, 'func11'],
  ])('a cipher-text backup made with %s', async (_name, ok, tag) => {
    const logged = captureConsoleErrors();
    const core = await freshCore();
    const password = ok ? core.appResources.storePassword : 'not the password';
    // Cipher text does not begin with "{", which is how the restore knows to decrypt it. With
    // another password the decryption fails and screenIndex stays at its default 1.
    const cipherText = await core.appPreferences.stringCryptor.encrypt(full({ screenIndex: 4 }), password);
    await core.fakes.files.mkdir(folder);
    await core.fakes.files.writeText(`${folder}/c_settings.json`, cipherText);
    expect(await core.appPreferences.restorePreferences('c_settings.json')).toBe(ok);
    expect(core.appResources.appError.function).toBe(tag);
    expect(logged.length > 0).toBe(tag !== undefined);
    expect(core.appPreferences.settingsMap.get('screenIndex')).toBe(ok ? 4 : 1);
  });

  // The file says '1.0,2.0', but the restore writes the live map centre into the new settings
  // before storing them, so 44.5 and 8 win as '44.5,8.0'.
  it('after a restore the map centre is the one the map shows', async () => {
    const core = await freshCore();
    core.mapResources.mapCenter = new core.LatLng(44.5, 8);
    await core.fakes.files.mkdir(folder);
    await core.fakes.files.writeText(`${folder}/m_settings.json`, full({}));
    await core.appPreferences.restorePreferences('m_settings.json');
    expect(core.appPreferences.settingsMap.get('mapCenter')).toBe('44.5,8.0');
  });
});
