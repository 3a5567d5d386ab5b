// Test helpers of the location and SOS pages: the location client wired to the current fake
// channel (its shared stream outlives a test), fixes, and the SOS set-up and reset.
import { defer } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { setLocationChannel } from '../../../vindel';
import { setUpShell, type ShellKit } from '../../app/shell_test_kit';
import type { FakeLocationChannel } from '../../platform/fake/location_channel';
import type { SettingValue } from '../app_preferences';
import { appResources } from '../app_resources';
import { resetGpsResources } from '../gps_resources';
import { sosController } from './sos_controller';

let current: FakeLocationChannel | undefined;
let installed = false;

/** Every later use of the location client reaches `channel`, also through a stream made earlier. */
export function connectLocationChannel(channel: FakeLocationChannel): void {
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

export interface SosKit extends ShellKit {
  /** The message bars shown: (text, seconds) per call. */
  snacks: Mock<(text: string, seconds: number) => void>;
}

/** The shell with `settings`, the location client on its fake channel, an idle SOS. */
export async function setUpSos(settings: Record<string, SettingValue> = {}): Promise<SosKit> {
  const kit = await setUpShell(settings);
  connectLocationChannel(kit.fakes.locationChannel);
  const snacks = vi.fn<(text: string, seconds: number) => void>();
  appResources.scaffoldKey = { showSnackBar: snacks };
  resetGpsResources();
  resetSos();
  return { ...kit, snacks };
}
