// The GPS start and the GPS button's switch-off that the location and map pages share: check
// the service, wait under "Awaiting ...", check again, then switch off, park or start.
import type { Position } from '../../vindel';
import { appPreferences } from '../resources/app_preferences';
import { appResources } from '../resources/app_resources';
import { verifyGps } from '../resources/gps_resources';
import { dismissProgressIndicator, showMyProgressIndicator } from './show_MyDialog';

const AWAIT_SERVICE_MS = 5_000;
const AWAITING_ID = 'awaiting';

/** Resolves after `ms`, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** How the start ended: the page went, the GPS was switched off, parked behind an SOS, or started. */
export type GpsStartOutcome = 'gone' | 'off' | 'parked' | 'started';

export interface GpsStartOptions {
  /** Aborts when the page goes: the wait ends at once and nothing more is done. */
  signal: AbortSignal;
  /** Whether a first check that says "on" is asked once more after it (the map page trusts it). */
  recheckWhenOn: boolean;
  /** The page's fix handler, registered (or parked behind an SOS) once the service is on. */
  onFix: (fix: Position) => void;
  /** Runs once the service is known on, before the handler is registered. */
  beforeStart?: () => void;
}

/** The switch stored off; the save is the caller's to await or log. */
function storeGpsOff(): Promise<void> {
  appPreferences.settingsMap.set('appGpsOn', false);
  return appPreferences.saveOnePreference('appGpsOn', false);
}

/** The page start with the GPS switched on; the caller has checked that it is. */
export async function startPageGps(o: GpsStartOptions): Promise<GpsStartOutcome> {
  const { signal } = o;
  const first = await verifyGps('full');
  if (signal.aborted) return 'gone';
  if (first !== true) {
    showMyProgressIndicator(AWAITING_ID, 'Awaiting ...');
    try {
      await pause(AWAIT_SERVICE_MS, signal);
    } finally {
      dismissProgressIndicator(AWAITING_ID);
    }
    if (signal.aborted) return 'gone';
  }
  const second = first === true && !o.recheckWhenOn ? true : await verifyGps('lite');
  if (signal.aborted) return 'gone';
  if (second !== true) {
    storeGpsOff().catch((error: unknown) => console.error(error));
    return 'off';
  }
  o.beforeStart?.();
  if (appResources.acquiringLocation) {
    // An SOS owns the GPS: park, and leave the receiver alone.
    appResources.oldGpsStreamController = o.onFix;
    return 'parked';
  }
  appResources.setGpsStreamController(o.onFix);
  appResources.startGpsReceiver('full').catch((error: unknown) => console.error(error));
  return 'started';
}

/**
 * The GPS button's switch-off: the receiver stops, and the switch is stored off even when no
 * subscription was open (a page parked by an SOS), in which case the receiver leaves it alone.
 * `saved` is the save, for the caller to await or log; none when the receiver stored it already.
 */
export async function stopGpsForGood(): Promise<{ saved: Promise<void> | undefined }> {
  await appResources.stopGpsReceiver('full');
  if (appPreferences.settingsMap.get('appGpsOn') !== true) return { saved: undefined };
  return { saved: storeGpsOff() };
}
