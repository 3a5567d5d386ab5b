/*
 * Holds the settings of a position stream as an immutable record. The constructor takes any subset
 * of them and fills the rest with defaults.
 */
import { LocationAccuracy } from './location_accuracy';

export class LocationOptions {
  readonly accuracy: LocationAccuracy;
  /** Metres. */
  readonly distanceFilter: number;
  readonly forceAndroidLocationManager: boolean;
  /** Milliseconds. */
  readonly timeInterval: number;

  constructor(
    options: {
      accuracy?: LocationAccuracy;
      distanceFilter?: number;
      forceAndroidLocationManager?: boolean;
      timeInterval?: number;
    } = {},
  ) {
    // `??` replaces only null and undefined, so an explicit `lowest`, whose value is 0, is kept.
    this.accuracy = options.accuracy ?? LocationAccuracy.best;
    this.distanceFilter = options.distanceFilter ?? 0;
    this.forceAndroidLocationManager = options.forceAndroidLocationManager ?? false;
    this.timeInterval = options.timeInterval ?? 0;
  }
}
