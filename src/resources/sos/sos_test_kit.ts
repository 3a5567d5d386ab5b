// Test helpers of the location and SOS pages: the location client wired to the current fake
// channel (its shared stream outlives a test), fixes, and the SOS controller reset.
import { defer } from 'rxjs';
import { setLocationChannel } from '../../../vindel/src/index';
import type { FakeLocationChannel } from '../../platform/fake/location_channel';
import { sosController } from './sos_controller';

let current: FakeLocationChannel | undefined;
let installed = false;

/** Every later use of the location client reaches `channel`, also through a stream made earlier. */
export function useLocationChannel(channel: FakeLocationChannel): void {
  current = channel;
  if (installed) return;
  installed = true;
  setLocationChannel({
    invokeMethod: (name, args) => (current as FakeLocationChannel).invokeMethod(name, args),
    receiveEvents: (options) => defer(() => (current as FakeLocationChannel).receiveEvents(options)),
  });
}

export interface FixValues {
  latitude?: number;
  longitude?: number;
  accuracy: number;
  altitude?: number;
}

/** A position record as the platform sends it. */
export function fixRecord({
  latitude = 45.07,
  longitude = 7.68,
  accuracy,
  altitude = 0,
}: FixValues): Record<string, unknown> {
  return {
    latitude,
    longitude,
    accuracy,
    altitude,
    timestamp: 1,
    mocked: false,
    heading: 0,
    speed: 0,
    speed_accuracy: 0,
  };
}

export function resetSos(): void {
  sosController.reset();
}
