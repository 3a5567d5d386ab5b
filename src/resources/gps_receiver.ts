// The app's one position subscription, handed fix by fix to the page that registered for it.
import { Vindel, type LocationOptions, type Position } from '../../vindel';
import { platform } from '../platform';
import { appPreferences } from './app_preferences';

export type GpsMode = 'full' | 'lite';

/** Our own subscription record: RxJS cannot pause, so `isPaused` stays false. */
export interface GpsSubscription {
  readonly isPaused: boolean;
  cancel(): Promise<void>;
}

/** The fields of the app-wide state that the receiver reads and writes. */
export interface GpsReceiverHost {
  positionStreamSubscription?: GpsSubscription;
  gpsStreamController?: (position: Position) => void;
  locationOptions?: LocationOptions;
  systemScreenAlwaysOn: boolean;
  sendError(tag: string, error: string, trace: string): void;
}

function errorTexts(error: unknown): [string, string] {
  return [String(error), error instanceof Error ? (error.stack ?? '') : ''];
}

function saveGpsSwitch(on: boolean): void {
  appPreferences.settingsMap.set('appGpsOn', on);
  appPreferences.saveOnePreference('appGpsOn', on).catch((error: unknown) => console.error(error));
}

// Starts and stops run one at a time in call order, so that overlapping calls cannot leave an
// orphaned subscription behind; each call keeps its own outcome and none blocks the queue.
const queues = new WeakMap<GpsReceiverHost, Promise<unknown>>();

function enqueue<T>(host: GpsReceiverHost, task: () => Promise<T>): Promise<T> {
  const tail = queues.get(host) ?? Promise.resolve();
  const result = tail.then(task);
  queues.set(
    host,
    result.catch(() => undefined),
  );
  return result;
}

export function setGpsStreamController(host: GpsReceiverHost, callback: (position: Position) => void): void {
  host.gpsStreamController = callback;
}

function subscribe(host: GpsReceiverHost): void {
  // The counter belongs to this subscription: each new one drops its first fix again.
  let fixes = 0;
  let creationError: unknown;
  let failed = false;
  const record: GpsSubscription = {
    isPaused: false,
    async cancel() {
      rx.unsubscribe();
    },
  };
  const rx = new Vindel().getPositionStream2(host.locationOptions).subscribe({
    next: (event) => {
      if (!('position' in event)) return;
      fixes += 1;
      if (fixes <= 1) return;
      const callback = host.gpsStreamController;
      if (callback === undefined) return;
      try {
        callback(event.position);
      } catch (error) {
        console.error(error);
      }
    },
    error: (error: unknown) => {
      // The stream closed: let the next start try again.
      failed = true;
      creationError = error;
      if (host.positionStreamSubscription === record) host.positionStreamSubscription = undefined;
    },
  });
  if (failed) throw creationError;
  host.positionStreamSubscription = record;
}

async function startNow(host: GpsReceiverHost, mode: string): Promise<void> {
  try {
    const running = host.positionStreamSubscription;
    if (running === undefined && host.gpsStreamController !== undefined) {
      if (mode === 'full') {
        saveGpsSwitch(true);
        if (!(await platform.keepScreenOn.isEnabled())) await platform.keepScreenOn.enable();
      }
      subscribe(host);
    } else if (running !== undefined && running.isPaused && host.gpsStreamController !== undefined) {
      await stopNow(host, 'lite');
      await startNow(host, mode);
    }
  } catch (error) {
    console.error(error);
    host.sendError('func12', ...errorTexts(error));
  }
}

async function stopNow(host: GpsReceiverHost, mode: string): Promise<void> {
  const running = host.positionStreamSubscription;
  if (running === undefined) return;
  try {
    if (mode === 'full') {
      if (appPreferences.settingsMap.get('screenAlwaysOn') !== true && !host.systemScreenAlwaysOn) {
        await platform.keepScreenOn.disable();
      }
      saveGpsSwitch(false);
    }
  } finally {
    // A failed screen release must not leave the GPS on.
    try {
      await running.cancel();
    } finally {
      if (host.positionStreamSubscription === running) host.positionStreamSubscription = undefined;
    }
  }
}

/** Reports its own failures ("func12") and always completes. */
export function startGpsReceiver(host: GpsReceiverHost, mode: string): Promise<void> {
  return enqueue(host, () => startNow(host, mode));
}

/** A failure of the screen release or the cancel reaches the caller; the GPS is off anyway. */
export function stopGpsReceiver(host: GpsReceiverHost, mode: string): Promise<void> {
  return enqueue(host, () => stopNow(host, mode));
}

export { startGpsReceiver as start, stopGpsReceiver as stop };
