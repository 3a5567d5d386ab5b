// The texts of the interface language, looked up by key.
import { platform } from '../platform';
import { lowerFirst, upperFirst } from '../util/text';
import { appPreferences } from './app_preferences';
import { appResources, formatTrace } from './app_resources';
import { earlyKeys, earlyRead } from './early_reads';

export interface LanguageRecord {
  readonly language: string;
  readonly name: string;
  readonly countryCode: string;
  readonly dateFormat: string;
}

export const languageTable: readonly LanguageRecord[] = Object.freeze([
  Object.freeze({ language: 'en', name: 'English', countryCode: 'US', dateFormat: 'yyyy_MM_dd' }),
  Object.freeze({ language: 'it', name: 'Italiano', countryCode: 'IT', dateFormat: 'dd_MM_yyyy' }),
  Object.freeze({ language: 'ro', name: 'Română', countryCode: 'RO', dateFormat: 'dd_MM_yyyy' }),
]);

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/**
 * This union is kept in step with languageTable by hand: isSupportedLanguage tests the table but
 * narrows to this type, so a row added there needs its code here too.
 */
export type SupportedLanguage = 'en' | 'it' | 'ro';

/**
 * The country code is empty here, while the locale that setNewLanguage sets carries the row's own,
 * so the two differ for one language: '' against 'IT' for Italian.
 */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  languageTable.map((row) => Object.freeze({ languageCode: row.language, countryCode: '' })),
);

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && languageTable.some((row) => row.language === code);
}

/**
 * The supported language that the device's preferred languages resolve to: the first tag whose
 * primary subtag is one of ours, else English (the first supported locale).
 */
export function resolveSupportedLanguage(tags: readonly string[]): SupportedLanguage {
  for (const tag of tags) {
    // Either separator ends the primary subtag, and lower case matters because the table is
    // compared exactly: for ['de-DE', 'IT_it'] the first tag gives 'de', which has no row, and the
    // second gives 'it', which is returned.
    const primary = String(tag).split(/[-_]/)[0].toLowerCase();
    if (isSupportedLanguage(primary)) return primary;
  }
  return 'en';
}

/** The asset that holds the texts of a language. */
export function translationAsset(code: string): string {
  return `lib/src/resources/locale/i18n_${code}.json`;
}

export class AppTranslations {
  private static _singleton: AppTranslations | undefined;

  locale: AppLocale | undefined;
  context: unknown;
  texts: ReadonlyMap<string, string> | undefined;
  _notifyParent: (() => void) | undefined;
  languageRecord: LanguageRecord | undefined;
  dateFormat: string | undefined;

  readonly supportedLocales = supportedLocales;

  constructor() {
    // An object returned from a constructor replaces the new one, so a later construction yields
    // the first instance with its loaded texts.
    if (AppTranslations._singleton) return AppTranslations._singleton;
    AppTranslations._singleton = this;
  }

  async setContext(context: unknown): Promise<void> {
    this.context = context;
  }

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  async init(code?: string): Promise<void> {
    // Does nothing once a locale is set, even for another code. A failed first load leaves the
    // locale undefined, so a later call tries again.
    if (this.locale === undefined) await this.setNewLanguage(code);
  }

  /**
   * Loads the texts of `code` (default: the setting `language`). Everything is loaded and checked
   * before anything changes, so a failed load leaves the previous language whole.
   */
  async setNewLanguage(code?: string): Promise<void> {
    try {
      // Only null and undefined fall back to the setting; an empty string is looked up as it is,
      // finds no row and is refused.
      const wanted = code ?? appPreferences.settingsMap.get('language');
      const row = languageTable.find((r) => r.language === wanted);
      if (row === undefined) throw new Error(`unsupported language: ${String(wanted)}`);
      const asset = translationAsset(row.language);
      const text = await earlyRead(earlyKeys.asset(asset), () => platform.assets.loadString(asset));
      const texts = decodeTexts(text);
      // No await stands between here and the callback, so no other code can see the record,
      // locale, date format and texts of different languages mixed.
      this.languageRecord = row;
      this.locale = Object.freeze({ languageCode: row.language, countryCode: row.countryCode });
      this.dateFormat = row.dateFormat;
      this.texts = texts;
      this._notifyParent?.();
    } catch (error) {
      // The failure ends here and the promise still resolves, so a caller can't tell from it
      // whether the language changed. An error thrown by the parent callback also lands here, with
      // the new language already in place.
      console.error(error);
      appResources.sendError('func13', String(error), formatTrace(error));
    }
  }

  getText(key: string): string {
    // Before the first load there is no map and the key gives the marker text. An empty
    // translation counts as found and comes back empty.
    const text = this.texts?.get(key);
    return text === undefined ? missingText(key) : text;
  }

  getCamelCase(key: string): string {
    const text = this.texts?.get(key);
    return text === undefined ? missingText(key) : upperFirst(text);
  }

  getLowerCase(key: string): string {
    const text = this.texts?.get(key);
    return text === undefined ? missingText(key) : lowerFirst(text);
  }
}

function missingText(key: string): string {
  return `** ${key} not found`;
}

/** A translation file is a JSON object of texts; anything else is refused whole. */
function decodeTexts(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the translation file is not a JSON object');
  }
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') throw new TypeError(`the translation of "${key}" is not a text`);
    texts.set(key, value);
  }
  return texts;
}

export const appTranslations = new AppTranslations();
