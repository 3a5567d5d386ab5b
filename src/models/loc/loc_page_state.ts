// The location page's state and work: the start, the fixes, the address lookups, the GPS button
// and the share. One instance per page; every step after a wait checks that its page still runs.
import { Vindel, type Position } from '../../../vindel';
import { mySnackBar } from '../my_snackBar';
import { shareTextTelling } from '../share_text';
import { startPageGps, stopGpsForGood } from '../gps_page_start';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { verifyGps } from '../../resources/gps_resources';
import { mapResources, type CurrentLocation } from '../../resources/map/map_resources';
import { round6, roundHalfAwayFromZero } from '../../util/numbers';
import { locShareText } from './loc_texts';
import { buildAddressString } from '../../resources/address_line';

const ADDRESS_DISTANCE_M = 50;

function setting(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

export class LocPageState {
  latitude = 0;
  longitude = 0;
  accuracy = 0;
  altitude = 0;
  address = '';
  /** The last lookup gave no address (no network, no place found): the page says so. */
  addressUnavailable = false;
  receiving = false;
  hasFix = false;
  lastRefusedAccuracy = 0;
  addressLocation: CurrentLocation | undefined;

  private signal: AbortSignal | undefined;
  /** The number of the latest address lookup; an older one's answer is dropped. */
  private lookups = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Whether the page that runs this state is still on screen. */
  get alive(): boolean {
    return this.signal !== undefined && !this.signal.aborted;
  }

  private rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page came on screen; the signal aborts when it goes. */
  mount(signal: AbortSignal): Promise<void> {
    this.signal = signal;
    return this.myInit(signal).catch((error: unknown) => console.error(error));
  }

  async myInit(signal: AbortSignal): Promise<void> {
    mapResources.currentLocation = undefined;
    appResources.callbackFunc = this.setVariables;
    if (setting('appGpsOn') !== true) return;
    const outcome = await startPageGps({ signal, recheckWhenOn: true, onFix: this.locGetGpsLocationStream });
    if (outcome === 'off') this.rebuild();
    if (outcome !== 'started') return;
    this.receiving = true;
    this.rebuild();
  }

  /** The page went away. */
  unmount(): void {
    mapResources.currentLocation = undefined;
    if (setting('appGpsOn') === true)
      appResources.stopGpsReceiver('lite').catch((error: unknown) => console.error(error));
  }

  /** The shell's pause ("stop") and resume (anything else). */
  setVariables = async (state?: string): Promise<void> => {
    if (!this.alive) return;
    mapResources.currentLocation = undefined;
    if (state === 'stop') {
      this.hasFix = false;
      this.latitude = 0;
      this.longitude = 0;
      this.accuracy = 0;
      this.altitude = 0;
      this.address = '';
      this.addressUnavailable = false;
      this.receiving = false;
      this.addressLocation = undefined;
      this.lookups++;
    } else {
      this.receiving = true;
    }
    this.rebuild();
  };

  locGetGpsLocationStream = (position: Position): void => {
    // A gone page's callback may still be registered: it must leave the shared record alone.
    if (!this.alive) return;
    const threshold = setting('gpsAccuracy');
    const limit = typeof threshold === 'number' ? threshold : 30;
    if (position.accuracy <= limit) {
      this.latitude = round6(position.latitude);
      this.longitude = round6(position.longitude);
      this.accuracy = roundHalfAwayFromZero(position.accuracy);
      this.altitude = roundHalfAwayFromZero(position.altitude);
      mapResources.currentLocation = {
        latitude: this.latitude,
        longitude: this.longitude,
        accuracy: this.accuracy,
        altitude: this.altitude,
      };
      this._handleAddressGet().catch((error: unknown) => console.error(error));
      this.hasFix = true;
      this.rebuild();
      return;
    }
    const rounded = roundHalfAwayFromZero(position.accuracy);
    if (rounded === this.lastRefusedAccuracy) return;
    this.lastRefusedAccuracy = rounded;
    this.accuracy = rounded;
    this.rebuild();
  };

  /** Looks the address up for the first fix, then only after a move of more than 50 m. */
  async _handleAddressGet(): Promise<void> {
    const from = this.addressLocation;
    if (from === undefined) {
      this.addressLocation = mapResources.currentLocation;
      return this._getAddress(this.latitude, this.longitude);
    }
    let distance: number;
    try {
      distance = await new Vindel().distanceBetween(
        from.latitude,
        from.longitude,
        this.latitude,
        this.longitude,
      );
    } catch (error) {
      console.warn('no distance, no address lookup', error);
      return;
    }
    if (!this.alive || !(distance > ADDRESS_DISTANCE_M)) return;
    this.addressLocation = mapResources.currentLocation;
    return this._getAddress(this.latitude, this.longitude);
  }

  async _getAddress(latitude: number, longitude: number): Promise<void> {
    const lookup = ++this.lookups;
    let address = '';
    try {
      const places = await new Vindel().placemarkFromCoordinates(latitude, longitude);
      // A malformed reply, no place and a place without texts all leave no address.
      if (places !== undefined && places.length > 0) address = buildAddressString(places[0]);
    } catch (error) {
      console.warn('address lookup failed', error);
    }
    // A lookup started later owns the address, whichever answers first.
    if (!this.alive || lookup !== this.lookups) return;
    const record = mapResources.currentLocation;
    if (record === undefined) return;
    // The record keeps "" so that a point saved from it offers its own lookup.
    record.address = address;
    this.address = address;
    this.addressUnavailable = address === '';
    this.rebuild();
  }

  async _toggleGpsButton(): Promise<void> {
    if (appResources.acquiringLocation) {
      mySnackBar(appTranslations.getText('app_requiring_location'), 2);
      return;
    }
    if (setting('appGpsOn') === true) {
      await (await stopGpsForGood()).saved;
      await this.setVariables('stop');
      return;
    }
    if ((await verifyGps('full')) !== true) return;
    if (!this.alive) return;
    appResources.setGpsStreamController(this.locGetGpsLocationStream);
    await appResources.startGpsReceiver('full');
    if (!this.alive) return;
    mapResources.currentLocation = undefined;
    this.receiving = true;
    this.rebuild();
  }

  /** Runs inside the tap: the share sheet needs it. */
  _shareLocation(): void {
    if (!this.hasFix) return;
    const text = locShareText(this);
    this._toggleGpsButton().catch((error: unknown) => console.error(error));
    shareTextTelling(text).catch((error: unknown) => appResources.report('func35', error));
  }
}
