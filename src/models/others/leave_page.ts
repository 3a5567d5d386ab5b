// How the settings and information pages are left: by their back buttons, the back key, the
// error report's OK and the map instructions' continue, all through one rule.
import { isModuleIndex, moduleIndex, setSetting, setting } from '../../app/modules';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';

export type LeaveAction = 'settingsBack' | 'othersBack' | 'errorOk' | 'continue';

/**
 * The module to show: the one the page was opened from. When that is unknown, or the page's
 * own module (a report raised on the page itself, a start on the page), the settings page and
 * the map instructions go to the map and the information page to the SOS module; returning to
 * the page itself would show the same page again (and mail a report again).
 */
function leaveTarget(action: LeaveAction): number {
  const own = moduleIndex(action === 'settingsBack' ? 'settings' : 'others');
  const previous = appResources.previousIndex;
  if (isModuleIndex(previous) && previous !== own) return previous;
  return moduleIndex(action === 'settingsBack' || action === 'continue' ? 'map' : 'sos');
}

/** Marks the map instructions as shown when they are what the information page shows. */
export function markMapInstructionsShown(): void {
  if (appResources.othersType !== 'show_mapInstructions' || setting('mapInstructionsShowed') === true) return;
  setSetting('mapInstructionsShowed', true);
  appPreferences.saveOnePreference('mapInstructionsShowed', true).catch((error: unknown) => console.error(error));
}

/**
 * Sets `screenIndex` to the module to return to and frees the locks the page set. The bottom
 * bar stays frozen while an SOS acquires a fix: the SOS holds it until it ends. The caller
 * then refreshes the page.
 */
export function leavePage(action: LeaveAction): number {
  const target = leaveTarget(action);
  if (action === 'settingsBack') appResources.previousIndex = target;
  if (action === 'othersBack' || action === 'continue') markMapInstructionsShown();
  setSetting('screenIndex', target);
  if (action === 'continue') {
    appResources.rebuildBottomNavBar = true;
    appResources.rebuildAppDrawer = false;
  }
  appResources.freezeAppDrawer = false;
  if (!appResources.acquiringLocation) appResources.freezeBottomNavBar = false;
  return target;
}
