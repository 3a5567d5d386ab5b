import type { LocationOptions } from '../models/location_options';

export const Codec = {
  /** The options record sent when the event channel is listened to. */
  encodeLocationOptions(options: LocationOptions): Record<string, unknown> {
    return {
      accuracy: options.accuracy,
      distanceFilter: Math.trunc(options.distanceFilter),
      forceAndroidLocationManager: options.forceAndroidLocationManager,
      timeInterval: Math.trunc(options.timeInterval),
    };
  },
};
