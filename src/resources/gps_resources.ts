// Whether the location service is on, and the one-time prompt to switch it on.
import { myDialog } from '../models/show_MyDialog';
import { platform } from '../platform';
import { appResources } from './app_resources';
import { appTranslations } from './app_translations';

/** True while the prompt has been shown and the user has not yet been taken to the settings. */
export let enableGpsDialogDisplayed = false;

export async function checkGpsEnabled(): Promise<boolean> {
  return (await platform.permissions.locationServiceStatus()) === 'enabled';
}

/** Completes with true, false, or undefined after a reported failure; anything but true means off. */
export async function verifyGps(mode: string): Promise<boolean | undefined> {
  try {
    const enabled = await checkGpsEnabled();
    // Read and set with no await between, so that a second check never prompts twice.
    if (!enabled && mode === 'full' && !enableGpsDialogDisplayed) {
      enableGpsDialogDisplayed = true;
      await myDialog(appTranslations.getText('ask_enable_gps'), openLocationSetting);
    }
    return enabled;
  } catch (error) {
    console.error(error);
    appResources.sendError('func90', String(error), error instanceof Error ? (error.stack ?? '') : '');
    return undefined;
  }
}

/**
 * A browser cannot open the system's location settings, so there is nothing to launch: the
 * prompt's text tells the user to switch location on and come back. The prompt may show again.
 */
export async function openLocationSetting(): Promise<void> {
  enableGpsDialogDisplayed = false;
}

/** For tests: back to the state of a fresh start. */
export function resetGpsResources(): void {
  enableGpsDialogDisplayed = false;
}
