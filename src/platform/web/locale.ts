/*
 * Lists the browser's preferred languages as a fresh array, falling back to the single language,
 * then to an empty list.
 */
import type { Locale } from '../types';

export class WebLocale implements Locale {
  preferredLanguages(): string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  }
}
