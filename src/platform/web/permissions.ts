// Permissions in a browser: location through the Permissions API and a real position request;
// storage always counts as granted (persistence is asked for once, best effort); contacts need
// no permission, neither for the picker nor for our form.
import type { PermissionGroup, PermissionStatus, Permissions, ServiceStatus } from '../types';
import { GeoState, geolocation, isPositionError, probePosition } from './geo_state';

const requestTimeoutMs = 10_000;
const serviceProbeTimeoutMs = 3_000;

async function queryGeolocation(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

export class WebPermissions implements Permissions {
  private readonly geo: GeoState;
  private persistAsked = false;

  constructor(geo: GeoState) {
    this.geo = geo;
  }

  async status(group: PermissionGroup): Promise<PermissionStatus> {
    if (group !== 'location') return 'granted';
    if (!geolocation()) return 'restricted';
    const state = await queryGeolocation();
    if (state === 'granted') return this.geo.unavailable ? 'disabled' : 'granted';
    if (state === undefined) return 'unknown';
    return 'denied';
  }

  async request(groups: PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>> {
    const out: Partial<Record<PermissionGroup, PermissionStatus>> = {};
    for (const group of groups) {
      if (group === 'location') out.location = await this.requestLocation();
      else if (group === 'storage') out.storage = await this.requestStorage();
      else out[group] = 'granted';
    }
    return out;
  }

  async locationServiceStatus(): Promise<ServiceStatus> {
    if (!this.geo.unavailable) return 'enabled';
    // Ask again, so a service switched back on is seen; never in the prompt state.
    if ((await queryGeolocation()) === 'granted') await probePosition(this.geo, serviceProbeTimeoutMs);
    return this.geo.unavailable ? 'disabled' : 'enabled';
  }

  private async requestLocation(): Promise<PermissionStatus> {
    if (!geolocation()) return 'restricted';
    const answer = await probePosition(this.geo, requestTimeoutMs);
    if (!isPositionError(answer)) return 'granted';
    if (answer.code === 1) return 'denied';
    if (answer.code === 2) return 'disabled';
    // A time-out: the permission itself may still be there.
    return (await queryGeolocation()) === 'granted' ? 'granted' : 'denied';
  }

  private async requestStorage(): Promise<PermissionStatus> {
    if (!this.persistAsked) {
      this.persistAsked = true;
      try {
        if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
      } catch {
        // Best effort: the browser decides about persistence itself.
      }
    }
    return 'granted';
  }
}
