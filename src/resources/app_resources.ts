// The app-wide state: the module table, the home page's handles, the flags by which the
// shell and the pages coordinate, the keys of the stored files, the sounds, the error report.
import type { CSSProperties } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SettingsIcon from '@mui/icons-material/Settings';
import AssignmentIcon from '@mui/icons-material/Assignment';
import { LocationAccuracy, LocationOptions, type Position } from '../../vindel';
import { config } from '../config';
import { overlayStack } from '../models/overlay_stack';
import { platform } from '../platform';
import { appPreferences } from './app_preferences';
import type { GpsSubscription } from './gps_receiver';
import { earlyKeys, earlyRead } from './early_reads';

export interface AppModule {
  readonly name: string;
  readonly icon: SvgIconComponent;
  readonly show_progressBar: boolean;
  readonly is_on_bar: boolean;
}

export interface AppError {
  function?: string;
  error?: string;
  stackTrace?: string;
}

/** An identity attached to one element on screen (a popup menu finds its button through it). */
export interface AnchorHandle {
  current: HTMLElement | null;
}

export type GpsMode = 'full' | 'lite';

/** The sounds of the app, preloaded; one that failed to load plays as a no-op. */
export interface SoundPlayer {
  load(names: string[]): Promise<void>;
  play(name: string, volume: number): Promise<void>;
}

/** The sounds loaded at start-up. */
export const startupSounds: readonly string[] = ['boing.mp3', 'success.mp3'];

function createSoundPlayer(): SoundPlayer {
  const loaded = new Set<string>();
  // A play that comes while its sound is still loading waits for that load.
  const loading = new Map<string, Promise<void>>();
  return {
    load(names) {
      const run = (async () => {
        try {
          const result = await earlyRead(earlyKeys.sounds(names), () => platform.sounds.load(names));
          for (const name of names) {
            if (result[name]) loaded.add(name);
            else console.warn(`sound ${name} could not be loaded`);
          }
        } catch (error) {
          // A missing sound must not stop start-up.
          console.warn('sounds could not be loaded', error);
        }
      })();
      for (const name of names) loading.set(name, run);
      return run;
    },
    async play(name, volume) {
      await loading.get(name);
      if (!loaded.has(name)) return;
      try {
        await platform.sounds.play(name, volume);
      } catch (error) {
        console.warn(`sound ${name} could not be played`, error);
      }
    },
  };
}

/**
 * An error's trace as numbered frames, "#0 …\n#1 …", so that a report can be cut after its
 * fifth frame. The first line of a V8 stack repeats the message and is left out.
 */
export function formatTrace(error: unknown): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /^\S*@/.test(line))
    .map((line) => line.replace(/^at /, ''));
  return frames.map((frame, i) => `#${i}      ${frame}`).join('\n');
}

/** The trace up to, not including, its first "#5": frames #0 to #4 remain. */
export function cutTrace(trace: string): string {
  const at = trace.indexOf('#5');
  return at < 0 ? trace : trace.slice(0, at);
}

const launchableProtocols = new Set(['http:', 'https:', 'geo:', 'intent:', 'sms:', 'mailto:']);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export class AppResources {
  private static _singleton: AppResources | undefined;

  readonly appName = 'Kyrel Free';
  readonly versionNumber = '0.0.6';
  readonly EARTH_CIRCUMFERENCE_METERS = 40075016.686;
  readonly titleStyle: CSSProperties = Object.freeze({ color: '#ffffff', fontSize: 20, fontWeight: 500 });
  readonly subHeadStyle: CSSProperties = Object.freeze({ color: '#ffffff', fontSize: 16, fontWeight: 400 });

  readonly appModules: readonly AppModule[] = Object.freeze([
    Object.freeze({ name: 'sos', icon: AddAlertIcon, show_progressBar: false, is_on_bar: true }),
    Object.freeze({ name: 'loc', icon: CenterFocusStrongIcon, show_progressBar: true, is_on_bar: true }),
    Object.freeze({ name: 'map', icon: MapIcon, show_progressBar: true, is_on_bar: true }),
    Object.freeze({ name: 'points', icon: PlaceIcon, show_progressBar: true, is_on_bar: true }),
    Object.freeze({ name: 'settings', icon: SettingsIcon, show_progressBar: false, is_on_bar: false }),
    Object.freeze({ name: 'others', icon: AssignmentIcon, show_progressBar: false, is_on_bar: false }),
  ]);

  notifyParent: (() => void) | undefined;
  myContext: unknown;
  scaffoldKey: unknown;
  drawerKey: AnchorHandle = { current: null };
  body: unknown;
  appBar: unknown;
  bottomNavigationBar: unknown;
  appDrawer: unknown;
  myDeviceApps: unknown;
  handleNavApp: ((appName: string, packageName: string, icon: Uint8Array, link: string) => void) | undefined;
  /** A blob: URL of the default navigation app's icon. */
  defaultNavAppIcon: string | undefined;
  player: SoundPlayer = createSoundPlayer();
  storageInfo: Array<{ rootDir: string }> | undefined;
  progressIndicators = new Map<string, unknown>();
  appError: AppError = {};
  key: string = config.cipherKeyText;
  key2 = '';
  positionStreamSubscription: GpsSubscription | undefined;
  gpsStreamController: ((position: Position) => void) | undefined;
  /** Where a GPS page leaves its position callback when it starts while an SOS acquires a fix. */
  oldGpsStreamController: ((position: Position) => void) | undefined;
  callbackFunc: ((arg?: string) => void) | undefined;
  locationOptions: LocationOptions | undefined;
  fcmPositionStreamSubscription: { cancel(): unknown } | { unsubscribe(): unknown } | undefined;
  intentDataStreamSubscription: { cancel(): unknown } | { unsubscribe(): unknown } | undefined;

  rebuildBottomNavBar = false;
  rebuildAppDrawer = false;
  pointsInitialized = false;
  sosInitialized = false;
  mapInitialized = false;
  locInitialized = false;
  settingsInitialized = false;
  othersInitialized = false;
  previousIndex: number | undefined;
  othersType: string | undefined;
  freezeBottomNavBar = false;
  freezeAppDrawer = false;
  acquiringLocation = false;
  sosAcquiring = false;
  systemScreenAlwaysOn = false;
  serviceStarted = false;

  constructor() {
    if (AppResources._singleton) return AppResources._singleton;
    AppResources._singleton = this;
  }

  /** The password of the points file and the backups, formed anew from `key` at each use. */
  get storePassword(): string {
    return this.key.substring(3, this.key.length - 4);
  }

  indexOfModule(name: string): number {
    return this.appModules.findIndex((m) => m.name === name);
  }

  async init(context: unknown): Promise<void> {
    this.storageInfo = await earlyRead(earlyKeys.storages, () => platform.storageInfo.getStorages());
    this.myContext = context;
    const password = config.cipherKeyText.substring(3, config.cipherKeyText.length - 4);
    const cipherKey: unknown = await earlyRead(earlyKeys.cipherKey, () => platform.stringCryptor.decrypt(config.cipherText, password));
    if (typeof cipherKey !== 'string') throw new TypeError('the cipher key is not a text');
    this.key = cipherKey;
    this.key2 = this.encryptDecrypt(config.digestInput);
    // The sounds go on loading behind the first page; a play waits for its own.
    void this.player.load([...startupSounds]);
    this.locationOptions = new LocationOptions({
      accuracy: LocationAccuracy.best,
      distanceFilter: 0,
      forceAndroidLocationManager: false,
      timeInterval: 0,
    });
    const icon = appPreferences.settingsMap.get('defaultNavAppIcon');
    if (typeof icon === 'string' && icon !== '') this.setDefaultNavAppIcon(icon);
  }

  /**
   * Makes `defaultNavAppIcon` from the setting's form (one character per byte) and frees the
   * previous image. An empty text clears it.
   */
  setDefaultNavAppIcon(text: string): void {
    const old = this.defaultNavAppIcon;
    this.defaultNavAppIcon = undefined;
    if (old !== undefined) URL.revokeObjectURL(old);
    if (text === '') return;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    this.defaultNavAppIcon = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  }

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /** The app's own scrambler: each code unit xor the table entry at its position modulo 4. */
  encryptDecrypt(text: string): string {
    const table = config.digestScrambler;
    let out = '';
    for (let i = 0; i < text.length; i++) {
      out += String.fromCharCode(text.charCodeAt(i) ^ table[i % table.length].charCodeAt(0));
    }
    return out;
  }

  /**
   * Shows the error report. Before start-up has stored the home page's context and the page
   * refresh it only records the error and logs it. Never throws.
   */
  sendError(tag: string, error: string, trace: string): void {
    this.appError.function = tag;
    this.appError.error = error;
    this.appError.stackTrace = cutTrace(trace);
    if (this.myContext === undefined || this.notifyParent === undefined) {
      console.error(`error report ${tag} before start-up: ${error}`);
      return;
    }
    try {
      if (overlayStack.canPop()) overlayStack.pop();
      const map = appPreferences.settingsMap;
      const index = map.get('screenIndex');
      const others = this.indexOfModule('others');
      // A report raised on the information page (over a report, on the map instructions, on a
      // document) keeps the page the user came to it from.
      if (index !== others) this.previousIndex = typeof index === 'number' ? index : undefined;
      map.set('screenIndex', others);
      this.rebuildBottomNavBar = false;
      this.rebuildAppDrawer = false;
      this.othersType = 'error';
      this.notifyParent();
    } catch (failure) {
      console.error('the error report failed', failure);
    }
  }

  /** Reports a caught failure under `tag`, with its trace printed first. */
  report(tag: string, error: unknown): void {
    console.error(error);
    this.sendError(tag, String(error), formatTrace(error));
  }

  async sendFeedback(): Promise<void> {
    try {
      await platform.email.send({
        subject: `${this.appName} feedback`,
        recipients: [config.supportEmail],
        cc: [],
        bcc: [],
        body: '',
      });
    } catch {
      // Closing the composer, or none at all, is not an error for the user.
    }
  }

  /** Opens http(s), geo, intent, sms and mailto links only; anything else is refused. */
  async launchURL(url: string): Promise<void> {
    const protocol = protocolOf(url);
    if (protocol === undefined || !launchableProtocols.has(protocol)) throw new Error('Could not launch ' + url);
    if (!(await platform.urlLauncher.canLaunch(url))) throw new Error('Could not launch ' + url);
    await platform.urlLauncher.launch(url);
  }

  setGpsStreamController(callback: (position: Position) => void): void {
    this.gpsStreamController = callback;
  }

  async startGpsReceiver(mode: GpsMode | string): Promise<void> {
    const receiver = await import('./gps_receiver');
    return receiver.startGpsReceiver(this, mode);
  }

  async stopGpsReceiver(mode: GpsMode | string): Promise<void> {
    const receiver = await import('./gps_receiver');
    return receiver.stopGpsReceiver(this, mode);
  }
}

export const appResources = new AppResources();
