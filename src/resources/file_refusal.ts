// What the user is told about a picked file the app refused before reading it.
import type { FileRefusal } from '../platform/errors';
import { appTranslations } from './app_translations';

/** The refusal's message in the app's language, with the file's name in it. */
export function refusalText(error: FileRefusal): string {
  // A function replacement, so a "$&" in the name stays as it is.
  return appTranslations.getText(error.messageKey).replace('#', () => error.fileName);
}
