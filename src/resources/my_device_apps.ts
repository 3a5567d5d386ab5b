// The navigation apps the app can hand a position to, and which of them are installed.
import { createElement } from 'react';
import { mapMainHost, wazeHost } from '../config';
import { createRoute, overlayStack } from '../models/overlay_stack';
import { dismissProgressIndicator, showMyProgressIndicator } from '../models/show_MyDialog';
import { platform } from '../platform';
import { appTranslations } from './app_translations';
import { NavAppChooser } from './nav_app_chooser';

// The Maps.me link host has no entry of its own in src/config.
const MAPS_ME_HOST = 'dlink.maps.me';

export interface SupportedApp {
  readonly name: string;
  readonly searchString: string;
  readonly link: string;
}

export interface NavAppEntry {
  appName: string;
  packageName: string;
  versionName?: string;
  /** Encoded image bytes as the installed-apps service gave them; may be empty. */
  icon: Uint8Array;
  link: string;
}

const GOOGLE_MAPS = 'com.google.android.apps.maps';
const IGO = 'nng.igoprimo';

export const supportedApps: readonly SupportedApp[] = Object.freeze(
  [
    { name: 'Google Navigation', searchString: GOOGLE_MAPS, link: `https://${mapMainHost}/maps/dir/?api=1&destination={lat},{long}` },
    { name: 'iGo', searchString: IGO, link: 'geo:{lat},{long}' },
    { name: 'Locus', searchString: 'menion.', link: 'geo:{lat},{long}' },
    { name: 'Sygic', searchString: 'com.sygic.aura', link: 'com.sygic.aura://coordinate|{long}|{lat}|show' },
    { name: 'Waze', searchString: 'com.waz', link: `https://${wazeHost}/ul?ll={lat},{long}&z=6` },
    { name: 'Maps.me', searchString: 'com.mapswithme', link: `https://${MAPS_ME_HOST}/map?v=1&ll={lat},{long}` },
    { name: 'Here WeGo', searchString: 'com.here', link: 'here.directions://v1.0/mylocation/{lat},{long}' },
  ].map((row) => Object.freeze(row)),
);

/** The web map service's own app also gets a search for the position. */
export const googleMapsSearchLink = `https://${mapMainHost}/maps/search/?api=1&query={lat},{long}`;

/** Icon bytes as the settings store keeps them: one character per byte. */
export function iconBytesToText(bytes: Uint8Array): string {
  let text = '';
  // In a loop: spreading a large array into fromCharCode overflows the stack.
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

export function iconTextToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function byLowerCaseName(a: NavAppEntry, b: NavAppEntry): number {
  const x = a.appName.toLowerCase();
  const y = b.appName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class MyDeviceApps {
  private static _singleton: MyDeviceApps | undefined;
  apps: NavAppEntry[] = [];
  /** Kept for the page parts that read it; the chooser's rows simply take the full width. */
  dialogWidth: number | undefined;

  constructor() {
    if (MyDeviceApps._singleton !== undefined) return MyDeviceApps._singleton;
    MyDeviceApps._singleton = this;
  }

  async init(): Promise<void> {}

  /** Replaces `apps` with the installed supported apps, sorted by name. */
  async getAppList(): Promise<void> {
    this.apps = [];
    const installed = await platform.installedApps.list();
    if (!Array.isArray(installed)) return;
    const found: NavAppEntry[] = [];
    for (const app of installed) {
      const packageName = app.packageName;
      const row = supportedApps.find((r) => packageName.includes(r.searchString));
      if (row === undefined) continue;
      if (packageName.includes(GOOGLE_MAPS)) {
        found.push({ appName: 'Google Maps', packageName, icon: app.icon, link: googleMapsSearchLink });
        found.push({ appName: 'Google Navigation', packageName, icon: app.icon, link: supportedApps[0].link });
      } else if (!packageName.includes(IGO)) {
        found.push({ appName: app.appName, packageName, versionName: app.versionName, icon: app.icon, link: row.link });
      } else if (typeof app.versionName === 'string' && app.versionName.startsWith('9.6.')) {
        found.push({ appName: app.appName, packageName, icon: app.icon, link: row.link });
      }
    }
    // Array sort is stable: equal names keep the service's order.
    if (found.length > 0) found.sort(byLowerCaseName);
    this.apps = found;
  }

  /**
   * Opens the chooser; completes once it is open, not when the user picks. The pick goes to
   * `appResources.handleNavApp`. A failed reload is logged and the chooser opens with its
   * empty-list rows, which tell the user which apps are supported.
   */
  async getApp(mode: string): Promise<void> {
    if (mode === 'full' || this.apps.length === 0) {
      showMyProgressIndicator('loading', appTranslations.getText('loading'));
      try {
        await this.getAppList();
      } catch (error) {
        console.error(error);
      } finally {
        dismissProgressIndicator('loading');
      }
    }
    const entries = [...this.apps];
    const route = createRoute<void>((ctx) => createElement(NavAppChooser, { entries, close: () => ctx.close() }), {
      barrierDismissible: true,
      name: 'navAppChooser',
    });
    void overlayStack.push(route);
  }
}

export const myDeviceApps = new MyDeviceApps();
