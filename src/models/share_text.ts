// A text handed to the share sheet; where the browser has none and the text went to the
// clipboard instead, the user is told so, as the copy buttons do.
import { platform, type ShareOutcome } from '../platform';
import { appTranslations } from '../resources/app_translations';
import { mySnackBar } from './my_snackBar';

/** Starts inside the tap (the sheet needs it); rejects as the share sheet does. */
export async function shareTextTelling(text: string): Promise<ShareOutcome> {
  const outcome = await platform.share.shareText(text);
  if (outcome === 'fallback') mySnackBar(appTranslations.getText('copied'), 2);
  return outcome;
}
