// Texts of the screens drawn outside the app's pages (the other-window and the closed screen):
// the loaded translations, else the file of the stored language, else of the device's.
import { platform } from '../platform';
import { appPreferences } from '../resources/app_preferences';
import { appTranslations, isSupportedLanguage, resolveSupportedLanguage, translationAsset } from '../resources/app_translations';

/** Each key's text; a key no file answers keeps its `fallback` (English). Never rejects. */
export async function shellTexts<K extends string>(fallback: Readonly<Record<K, string>>): Promise<Record<K, string>> {
  const keys = Object.keys(fallback) as K[];
  const pick = (lookup: (key: K) => unknown) => Object.fromEntries(keys.map((key) => [key, typeof lookup(key) === 'string' ? lookup(key) : fallback[key]])) as Record<K, string>;
  const loaded = appTranslations.texts;
  if (loaded !== undefined) return pick((key) => loaded.get(key));
  try {
    await platform.prefs.open();
    const stored = platform.prefs.get(appPreferences.storageKeyOf('language'));
    const code = stored?.kind === 'text' && isSupportedLanguage(stored.value) ? stored.value : resolveSupportedLanguage(platform.locale.preferredLanguages());
    const texts = JSON.parse(await platform.assets.loadString(translationAsset(code))) as Record<string, unknown>;
    return pick((key) => texts[key]);
  } catch (error) {
    console.warn('the texts of a shell screen could not be read', error);
    return { ...fallback };
  }
}
