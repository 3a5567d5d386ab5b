// Closing the app: save, release, close the screen, end the process a set time later.
import { platform } from '../platform';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { mapResources } from '../resources/map/map_resources';
import { appPoints } from '../resources/points/app_points';
import { exitAfter } from './exit';
import { shellState } from './shell_state';
import { shellTexts } from './shell_texts';

/** Writes what is pending: a deferred points save and the whole settings map. */
export async function flushAll(): Promise<void> {
  await appPoints.flushPendingSave();
  await appPreferences.savePreferences();
}

let closing = false;

/**
 * The steps after the user chose to close; each is awaited in turn. Throws on a failing step.
 * A second tap while they run does nothing.
 */
export async function closeAppSteps(): Promise<void> {
  if (closing || shellState.closed) return;
  closing = true;
  try {
    await runCloseSteps();
  } finally {
    closing = false;
  }
}

async function runCloseSteps(): Promise<void> {
  await appPreferences.savePreferences();
  await appPoints.flushPendingSave();
  if (!appResources.systemScreenAlwaysOn) {
    if (await platform.keepScreenOn.isEnabled()) await platform.keepScreenOn.disable();
  }
  const subscription = appResources.positionStreamSubscription;
  if (subscription !== undefined) {
    await subscription.cancel();
    appResources.positionStreamSubscription = undefined;
  }
  await mapResources.stopCompassListener();
  await closeScreen(5_000);
}

/**
 * Closes the app's screen; the process ends `ms` later with code 0. A closed window writes
 * nothing more and lets another window of the app have the data (and the shares it did not
 * answer, which stay in the share store).
 */
export async function closeScreen(ms: number): Promise<void> {
  shellState.closed = true;
  await appPoints.endWriting();
  const texts = await shellTexts({ app_closed: 'The app is closed.', open_again: 'Open again' });
  await platform.screen.close({ message: texts.app_closed, reopen: texts.open_again });
  platform.instanceLock.release();
  exitAfter(ms, 0);
}
