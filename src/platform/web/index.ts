// The browser's set of services, created once at start-up; those the first page does not use
// load their code on first use (later_services).
import type { Platform } from '../types';
import { WebAppScreen } from './screen';
import { WebInstanceLock } from './instance_lock';
import { WebAssets } from './assets';
import { WebBackButton } from './back_button';
import { WebClipboard } from './clipboard';
import { WebCompass } from './compass';
import { WebDeviceInfo } from './device';
import { WebContactPicker } from './contacts';
import { OpfsFileSystem } from './files';
import { WebForegroundService } from './foreground_service';
import { GeoState } from './geo_state';
import { WebHmac } from './hmac';
import { WebKeepScreenOn } from './keep_screen_on';
import { WebLifecycle } from './lifecycle';
import { WebLocale } from './locale';
import { WebPermissions } from './permissions';
import { LocalStorageStore } from './prefs';
import { IndexedDbSecureStore } from './secure_store';
import { LocalStorageJournal } from './journal';
import { WebShareReceiver } from './share_receiver';
import { WebSmsSender } from './sms';
import { WebSounds } from './sounds';
import { WebStorageInfo } from './storage_info';
import { WebStringCryptor } from './string_cryptor';
import { lazyService } from './lazy_service';
import type { LaterServices } from './later_services';

/**
 * Narrows three services to their web classes, so that browser code can reach what those have
 * beyond the common interface.
 */
export interface WebPlatform extends Platform {
  contacts: WebContactPicker;
  sms: WebSmsSender;
  shareReceiver: WebShareReceiver;
}

/**
 * Set by `createWebPlatform`; until then `loadLaterServices` resolves at once and loads nothing.
 */
let loadLater: (() => Promise<unknown>) | undefined;

/** Loads the code of the services made on first use; the app asks for it once the first page is shown. */
export function loadLaterServices(): Promise<unknown> {
  return loadLater?.() ?? Promise.resolve();
}

/**
 * Builds the services of the first page directly and the others behind `lazy`. Objects that
 * several services need are made once at the top and passed on, so both sides work on the same
 * instance.
 */
export function createWebPlatform(): WebPlatform {
  // Shared by the permissions and the later services: what a position request teaches one is seen
  // by the other.
  const geo = new GeoState();
  const assets = new WebAssets();
  const files = new OpfsFileSystem();
  const clipboard = new WebClipboard();
  // The one set of later services, kept as a promise so that calls made while the code is still
  // loading join the same import.
  let made: Promise<LaterServices> | undefined;
  const later = (): Promise<LaterServices> => {
    made ??= import('./later_services').then(
      (m) => m.createLaterServices(geo, files, clipboard),
      (error: unknown) => {
        // Forgets a failed load, for instance one made offline, so that the next use tries again
        // and does not repeat the old error.
        made = undefined;
        throw error;
      },
    );
    return made;
  };
  // The early loading by the app and the first use of a service go through the same function, so
  // whichever comes first does the work and the other finds it done or under way.
  loadLater = later;
  // Each lazy service picks its entry by name from the set `later` gives, so using both `email`
  // and `share` imports the module once. `K` ties the name to the shape, so a shape written for
  // another service does not type-check. A method added to a later service needs its entry in the
  // shape below as well.
  const lazy = <K extends keyof LaterServices>(name: K, shape: Parameters<typeof lazyService<LaterServices[K]>>[1]) =>
    lazyService(async () => (await later())[name], shape);
  return {
    device: new WebDeviceInfo(),
    prefs: new LocalStorageStore(),
    secureStore: new IndexedDbSecureStore(),
    journal: new LocalStorageJournal(),
    stringCryptor: new WebStringCryptor(),
    hmac: new WebHmac(),
    assets,
    files,
    storageInfo: new WebStorageInfo(),
    permissions: new WebPermissions(geo),
    email: lazy('email', { send: 'call' }),
    urlLauncher: lazy('urlLauncher', { canLaunch: 'call', launch: 'call' }),
    intents: lazy('intents', { launch: 'call' }),
    sounds: new WebSounds(assets),
    keepScreenOn: new WebKeepScreenOn(),
    backButton: new WebBackButton(),
    lifecycle: new WebLifecycle(),
    locale: new WebLocale(),
    locationChannel: lazy('locationChannel', { invokeMethod: 'call', receiveEvents: 'streamCall' }),
    geocoder: lazy('geocoder', { reverse: 'call' }),
    compass: new WebCompass(),
    installedApps: lazy('installedApps', { list: 'call' }),
    filePicker: lazy('filePicker', { pickFile: 'call' }),
    share: lazy('share', { shareText: 'call', shareFile: 'call', shareFiles: 'call' }),
    shareReceiver: new WebShareReceiver(files),
    instanceLock: new WebInstanceLock(),
    http: lazy('http', { get: 'call' }),
    clipboard,
    sms: new WebSmsSender(),
    contacts: new WebContactPicker(),
    foregroundService: new WebForegroundService(),
    screen: new WebAppScreen(),
  };
}
