// The one registry of phone services. Start-up installs the web set; tests install fakes.
import type { Platform } from './types';

export type * from './types';

let installed: Partial<Platform> = {};

/** Replaces the named services (tests install only the fakes they need). */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

export function resetPlatform(): void {
  installed = {};
}

/** `platform.prefs` etc.; reading a service that was never installed throws, naming it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, name: string | symbol) {
    const service = installed[name as keyof Platform];
    if (service === undefined) throw new Error(`platform service "${String(name)}" is not installed`);
    return service;
  },
});
