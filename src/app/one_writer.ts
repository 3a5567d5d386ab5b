// One window of the app at a time loads and saves the user's data. The owner runs the app and
// hands over when another window asks; a window that waits shows the other-window screen.
import { platform, type InstanceLock, type LockState } from '../platform';
import { closeAppSteps, closeScreen } from './closing';
import { shellTexts } from './shell_texts';
import { shellState } from './shell_state';

let watched: InstanceLock | undefined;

/** Asks for the lock; the owner starts listening for hand-over requests at once. */
export async function claimData(): Promise<LockState> {
  let state: LockState;
  try {
    state = await platform.instanceLock.acquire();
  } catch (error) {
    // Without a working lock the app still starts: the points store keeps a file it did not write.
    console.error('the one-writer lock could not be asked for', error);
    state = 'owner';
  }
  if (state === 'owner') watchHandOver();
  else platform.instanceLock.announceShare();
  return state;
}

/** The waiting window became the owner (the other one closed or handed over). */
export async function waitForData(): Promise<void> {
  await platform.instanceLock.whenOwner();
  watchHandOver();
}

function watchHandOver(): void {
  if (watched === platform.instanceLock) return;
  watched = platform.instanceLock;
  platform.instanceLock.handOverRequests.subscribe(() => {
    handOver().catch((error: unknown) => console.error('the hand-over failed', error));
  });
}

let handingOver: Promise<void> | undefined;

/**
 * Writes what is pending, shows the closed screen and lets the lock go. A request that comes
 * while one is under way joins it, so nothing is closed or put back twice.
 */
export function handOver(): Promise<void> {
  handingOver ??= runHandOver().finally(() => (handingOver = undefined));
  return handingOver;
}

async function runHandOver(): Promise<void> {
  if (shellState.closed) {
    platform.instanceLock.release();
    return;
  }
  // Whether the closed screen was begun and cut short: it had not let the lock go yet.
  let cutShort = false;
  try {
    await closeAppSteps();
  } catch (error) {
    console.error(error);
    cutShort = shellState.closed;
  }
  try {
    if (!shellState.closed) await closeScreen(5_000);
  } catch (error) {
    console.error(error);
    cutShort = true;
  }
  // The window that asked must not wait for ever.
  if (cutShort) platform.instanceLock.release();
}

/** The other-window screen's two texts in the stored language, else the device's. */
export async function otherWindowTexts(): Promise<{ message: string; button: string }> {
  const texts = await shellTexts({ open_in_other_window: 'The app is open in another window.', use_here: 'Use it here' });
  return { message: texts.open_in_other_window, button: texts.use_here };
}
