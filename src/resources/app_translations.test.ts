// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { resolveSupportedLanguage } from './app_translations';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * The odd entries serve the tests of letter case: an empty text that must not be taken for a
 * missing one, and a first letter outside ASCII.
 */
const en = JSON.stringify({ loading: 'Loading...', points: 'points', cancel: 'Cancel', empty: '', accent: 'ăla' });
const it_ = JSON.stringify({ loading: 'Caricamento...', points: 'punti' });

/**
 * Gives new translations, resources and preferences that share one set of fakes. They are imported
 * after the reset and after the fakes are installed, so nothing loaded by an earlier test remains.
 * `files` is spread last and can add a language file or override one of the two given here.
 */
async function fresh(files: Record<string, string | null> = {}) {
  vi.resetModules();
  const { installCoreFakes } = await import('./testing/core_fakes');
  installCoreFakes({
    assets: {
      'lib/src/resources/locale/i18n_en.json': en,
      'lib/src/resources/locale/i18n_it.json': it_,
      ...files,
    },
  });
  const { appTranslations } = await import('./app_translations');
  const { appResources } = await import('./app_resources');
  const { appPreferences } = await import('./app_preferences');
  return { appTranslations, appResources, appPreferences };
}

describe('resolveSupportedLanguage', () => {
  // The first tag with a supported language wins, so "ro-RO" is chosen although "de-DE" precedes
  // it. Letter case is ignored, but the language part has to match as a whole: "ita" does not
  // count as "it".
  it.each<[string[], string]>([
    [['it-IT'], 'it'],
    [['de-DE'], 'en'],
    [['de-DE', 'ro-RO'], 'ro'],
    [['EN-gb'], 'en'],
    [['ro'], 'ro'],
    [['ita'], 'en'],
    [[], 'en'],
  ])('%j -> %s', (tags, code) => expect(resolveSupportedLanguage(tags)).toBe(code));
});

describe('translations', () => {
  it('gives the missing-key text before any load, and for inherited names', async () => {
    const { appTranslations } = await fresh();
    expect(appTranslations.getText('loading')).toBe('** loading not found');
    await appTranslations.setNewLanguage('en');
    // The first three names exist on every ordinary object through its prototype. A bare lookup
    // would return a function or an object for them instead of the missing-key text.
    for (const key of ['constructor', '__proto__', 'toString', 'nope']) {
      expect(appTranslations.getText(key)).toBe(`** ${key} not found`);
      expect(appTranslations.getCamelCase(key)).toBe(`** ${key} not found`);
      expect(appTranslations.getLowerCase(key)).toBe(`** ${key} not found`);
    }
  });

  // Only the first letter is raised, and it may be a non-ASCII one such as "ă". The empty text
  // stays empty in both forms.
  it.each([
    ['points', 'Points', 'points'],
    ['cancel', 'Cancel', 'cancel'],
    ['empty', '', ''],
    ['accent', 'Ăla', 'ăla'],
  ])('case of %s', async (key, camel, lower) => {
    const { appTranslations } = await fresh();
    await appTranslations.setNewLanguage('en');
    expect(appTranslations.getCamelCase(key)).toBe(camel);
    expect(appTranslations.getLowerCase(key)).toBe(lower);
  });

  // Texts, locale, date pattern and language record have to change as one, because a listener that
  // redraws on the single notification reads them together.
  it('a new language sets texts, locale and date pattern together and notifies', async () => {
    const { appTranslations } = await fresh();
    const notify = vi.fn();
    appTranslations.setNotifyParent(notify);
    await appTranslations.setNewLanguage('it');
    expect(appTranslations.getText('loading')).toBe('Caricamento...');
    expect(appTranslations.locale).toEqual({ languageCode: 'it', countryCode: 'IT' });
    expect(appTranslations.dateFormat).toBe('dd_MM_yyyy');
    expect(appTranslations.languageRecord?.name).toBe('Italiano');
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // The last three rows use "ro" because the app supports it. The failure then comes from its file
  // and not from the language code, as it does in the first row.
  it.each<[string, string, Record<string, string | null>]>([
    ['a language outside the table', 'de', {}],
    ['a missing file', 'ro', { 'lib/src/resources/locale/i18n_ro.json': null }],
    ['a file that is not an object', 'ro', { 'lib/src/resources/locale/i18n_ro.json': '["a"]' }],
    ['a file with a value that is not a text', 'ro', { 'lib/src/resources/locale/i18n_ro.json': '{"loading": 5}' }],
  ])('%s is reported as func13 and changes nothing', async (_name, code, files) => {
    const logged = captureConsoleErrors();
    const { appTranslations, appResources } = await fresh(files);
    // A good language is loaded first so that there is a state to preserve. The listener is
    // registered only afterwards, which keeps this load out of its count.
    await appTranslations.setNewLanguage('en');
    const notify = vi.fn();
    appTranslations.setNotifyParent(notify);
    await appTranslations.setNewLanguage(code);
    expect(appResources.appError.function).toBe('func13');
    expect(logged).not.toHaveLength(0);
    // Text, locale and date pattern are all still the English ones, so a failed load must not
    // leave a mixture of two languages.
    expect(appTranslations.getText('loading')).toBe('Loading...');
    expect(appTranslations.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(appTranslations.dateFormat).toBe('yyyy_MM_dd');
    expect(notify).not.toHaveBeenCalled();
  });

  it('init loads the setting once and then does nothing', async () => {
    const { appTranslations, appPreferences } = await fresh();
    appPreferences.settingsMap.set('language', 'it');
    await appTranslations.init();
    const notify = vi.fn();
    appTranslations.setNotifyParent(notify);
    // The setting changes between the two calls. If the second init read it again, the text would
    // turn English and the listener would be called.
    appPreferences.settingsMap.set('language', 'en');
    await appTranslations.init();
    expect(appTranslations.getText('loading')).toBe('Caricamento...');
    expect(notify).not.toHaveBeenCalled();
  });
});
