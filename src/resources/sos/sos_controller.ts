// The app-wide SOS: one acquisition at a time, from the tap on "Send SOS" to the SMS, the stop,
// the time-out or the failure. It lives outside React, so a page built again mid-SOS shows it.
import type { Subscription } from 'rxjs';
import {
  GeolocationPermission,
  LocationAccuracy,
  LocationOptions,
  Vindel,
  type Position,
  type PositionEvent,
} from '../../../vindel';
import { sosMessage } from '../../models/loc/loc_texts';
import { mySnackBar } from '../../models/my_snackBar';
import { myDialog } from '../../models/show_MyDialog';
import { platform } from '../../platform';
import { appPreferences } from '../app_preferences';
import { appResources, formatTrace } from '../app_resources';
import { appTranslations } from '../app_translations';
import { verifyGps } from '../gps_resources';
import { roundHalfAwayFromZero } from '../../util/numbers';
import { startForegroundService, startTimer, stopForegroundService, type ServiceGuards } from './sos_timers';

/**
 * idle: the send button. checking: a tap is being checked (settings, location service).
 * acquiring: the locks are set and a fix is awaited. ending: the SOS is being released.
 */
export type SosPhase = 'idle' | 'checking' | 'acquiring' | 'ending';

export interface SosSnapshot {
  readonly phase: SosPhase;
  /** The accuracy shown while acquiring; 0 before any coarse fix was seen. */
  readonly displayedAccuracy: number;
}

/** One press of "Send SOS" that passed its checks; its handlers act only on it. */
export class Acquisition {
  fixCount = 0;
  finished = false;
  active = true;
  gpsStopped = false;
  /** The release has run to its end. */
  released = false;
  subscription: Subscription | undefined;
  constructor(
    readonly retrievalTimeout: number,
    readonly gpsAccuracy: number,
  ) {}
}

/** Watch errors after which no fix will ever come. */
const deadWatchCodes = new Set(['PERMISSION_DENIED', 'UNSUPPORTED']);

const SOS_NOTIFICATION_TEXT = 'Requesting GPS location...';
const TIMEOUT_STEP_MS = 10_000;
const PAUSE_MS = 2_000;
const PAUSE_STEP_MS = 200;
const IGNORED_FIXES = 3;

function setting(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

function wholeSetting(key: string, fallback: number): number {
  const value = setting(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A number the messaging app can use holds at least one digit; the SMS link drops the others. */
export function hasDigit(phone: string): boolean {
  return /[0-9]/.test(phone);
}

function textList(key: string): string[] {
  const value = setting(key);
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
}

/** The four locks of an SOS on the shell: bar, back key and closing, drawer, GPS pages. */
function setLocks(on: boolean): void {
  appResources.freezeBottomNavBar = on;
  appResources.acquiringLocation = on;
  appResources.freezeAppDrawer = on;
  appResources.sosAcquiring = on;
}

function deadWatchError(event: { error: unknown }): Error | undefined {
  const e = event.error as { code?: unknown; message?: unknown } | null;
  if (e === null || typeof e !== 'object' || typeof e.code !== 'string' || !deadWatchCodes.has(e.code))
    return undefined;
  return new Error(
    `location watch ended: ${e.code}${typeof e.message === 'string' && e.message !== e.code ? ` (${e.message})` : ''}`,
  );
}

export class SosController implements ServiceGuards {
  private static _singleton: SosController | undefined;
  serviceStarting = false;
  serviceStopping = false;
  /** The acquisition under way, if any. */
  current: Acquisition | undefined;
  private snapshot: SosSnapshot = Object.freeze({ phase: 'idle', displayedAccuracy: 0 });
  private lastAccuracy = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    if (SosController._singleton) return SosController._singleton;
    SosController._singleton = this;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SosSnapshot => this.snapshot;

  get phase(): SosPhase {
    return this.snapshot.phase;
  }

  /** Whether the settings that an SOS reads must stay as they are. */
  get busy(): boolean {
    return this.snapshot.phase !== 'idle';
  }

  private set(changes: Partial<SosSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** For tests: back to a fresh start. */
  reset(): void {
    this.current?.subscription?.unsubscribe();
    this.current = undefined;
    this.serviceStarting = false;
    this.serviceStopping = false;
    this.lastAccuracy = 0;
    this.set({ phase: 'idle', displayedAccuracy: 0 });
  }

  /** Answers false, with a sound and a message, when recipients or the message are missing. */
  checkSettings(): boolean {
    let missing: string | undefined;
    // An old backup may hold blank numbers: a message to nobody must not look sent.
    if (!textList('recipientsPhoneList').some(hasDigit)) missing = 'recipients_empty';
    else if ((setting('smsBody') ?? '') === '') missing = 'sms_empty';
    if (missing === undefined) return true;
    void appResources.player.play('boing.mp3', 1);
    try {
      mySnackBar(appTranslations.getText(missing), 2);
    } catch (error) {
      console.error(error);
    }
    return false;
  }

  /**
   * The tap on "Send SOS". Only a tap while idle counts; it claims the SOS at once, so a second
   * tap during the checks is refused. Completes once the acquisition runs, or when refused.
   */
  sendSos(): Promise<void> {
    if (this.snapshot.phase !== 'idle') return Promise.resolve();
    this.set({ phase: 'checking' });
    return this.checkAndStart().catch((error: unknown) => {
      console.error(error);
      if (this.snapshot.phase !== 'checking') return;
      setLocks(false);
      this.set({ phase: 'idle' });
    });
  }

  private async checkAndStart(): Promise<void> {
    if (!this.checkSettings()) {
      this.set({ phase: 'idle' });
      return;
    }
    // Locked already while the location service is checked (a probe may take seconds): a page
    // switch, a restore or closing meanwhile would leave an SOS that no page shows or stops.
    setLocks(true);
    if ((await verifyGps('full')) !== true) {
      setLocks(false);
      this.set({ phase: 'idle' });
      return;
    }
    this.lastAccuracy = 0;
    this.set({ phase: 'acquiring', displayedAccuracy: 0 });
    await this.getGpsLocation();
  }

  /** One acquisition: the time-out, the service, a short pause, then the position stream. */
  async getGpsLocation(): Promise<void> {
    const acq = new Acquisition(wholeSetting('retrievalTimeout', 5), wholeSetting('gpsAccuracy', 30));
    this.current = acq;
    try {
      startTimer('big', acq.retrievalTimeout * 60 * 1000, TIMEOUT_STEP_MS, () => acq.gpsStopped).then(
        () => this.handleTimeout(acq),
        (error: unknown) => console.error(error),
      );
      await startForegroundService(this, SOS_NOTIFICATION_TEXT);
      // A stop that came while the service was starting has released already: do not leave it on.
      if (acq.released && appResources.serviceStarted) await stopForegroundService(this);
      await startTimer('small', PAUSE_MS, PAUSE_STEP_MS);
      if (!acq.active) return;
      this.listen(acq);
    } catch (error) {
      await this.failAcquisition(acq, error);
    }
  }

  private listen(acq: Acquisition): void {
    const options = new LocationOptions({
      accuracy: LocationAccuracy.best,
      distanceFilter: 0,
      forceAndroidLocationManager: false,
      timeInterval: 0,
    });
    let failedAtOnce: unknown;
    let subscribed = false;
    const subscription = new Vindel()
      .getPositionStream2(options, GeolocationPermission.locationAlways)
      .subscribe({
        next: (event) => this.handleEvent(acq, event),
        error: (error: unknown) => {
          if (!subscribed) failedAtOnce = error ?? new Error('the position stream failed');
          else void this.failAcquisition(acq, error);
        },
      });
    subscribed = true;
    if (failedAtOnce !== undefined) throw failedAtOnce;
    if (!acq.active) {
      subscription.unsubscribe();
      return;
    }
    acq.subscription = subscription;
    appResources.fcmPositionStreamSubscription = subscription;
  }

  private handleEvent(acq: Acquisition, event: PositionEvent): void {
    if ('error' in event) {
      const dead = deadWatchError(event);
      if (dead !== undefined && !acq.finished && acq.active) void this.failAcquisition(acq, dead);
      return;
    }
    acq.fixCount += 1;
    if (acq.fixCount <= IGNORED_FIXES) return;
    if (acq.finished || !acq.active || this.current !== acq) return;
    this.evaluate(acq, event.position);
  }

  private evaluate(acq: Acquisition, position: Position): void {
    if (position.accuracy <= acq.gpsAccuracy) {
      acq.finished = true;
      void this.sendFix(acq, position);
      return;
    }
    const rounded = roundHalfAwayFromZero(position.accuracy);
    if (rounded !== this.lastAccuracy) {
      this.lastAccuracy = rounded;
      this.set({ displayedAccuracy: rounded });
    }
  }

  private async sendFix(acq: Acquisition, position: Position): Promise<void> {
    this.set({ phase: 'ending' });
    await this.stopFcmGps(acq);
    try {
      const body = String(setting('smsBody') ?? '');
      const message = sosMessage(body, position, new Date(), appTranslations.dateFormat ?? 'yyyy_MM_dd');
      void this.sendSms(message, textList('recipientsPhoneList'));
    } catch (error) {
      appResources.report('func250', error);
    }
    appResources.freezeBottomNavBar = false;
    void appResources.player.play('success.mp3', 1);
    this.finish(acq);
  }

  /** Hands the message to the SMS sender; its failures are reported, never thrown. */
  async sendSms(message: string, numbers: string[]): Promise<void> {
    let sent: Promise<void>;
    try {
      sent = platform.sms.send(numbers, message);
    } catch (error) {
      appResources.report('func43', error);
      return;
    }
    try {
      await sent;
    } catch (error) {
      console.error(error);
      appResources.sendError('func44', String(error), '');
    }
  }

  /** The round stop button: no later fix counts and no stream opens afterwards. */
  async stop(): Promise<void> {
    const acq = this.current;
    if (acq === undefined || acq.finished || !acq.active) return;
    acq.finished = true;
    acq.active = false;
    this.set({ phase: 'ending' });
    await this.stopFcmGps(acq);
    this.finish(acq);
  }

  private async handleTimeout(acq: Acquisition): Promise<void> {
    if (acq.gpsStopped) return;
    acq.active = false;
    acq.finished = true;
    if (this.current === acq) this.set({ phase: 'ending' });
    await this.stopFcmGps(acq);
    const volume = wholeSetting('soundVolume', 10) / 10;
    await appResources.player.play('boing.mp3', Math.min(1, Math.max(0, volume)));
    await myDialog(`${appTranslations.getText('timeout')} ${appTranslations.getText('increase_accuracy')}`);
    this.finish(acq);
  }

  private async failAcquisition(acq: Acquisition, error: unknown): Promise<void> {
    if (acq.released && !acq.active) return;
    acq.finished = true;
    acq.active = false;
    if (this.current === acq) this.set({ phase: 'ending' });
    await this.stopFcmGps(acq);
    this.finish(acq);
    console.error(error);
    appResources.sendError('func250', String(error), formatTrace(error));
  }

  /** Releases this acquisition's positions, the service and the locks. Never rejects. */
  async stopFcmGps(acq: Acquisition): Promise<void> {
    acq.gpsStopped = true;
    try {
      const subscription = acq.subscription;
      acq.subscription = undefined;
      if (subscription !== undefined) {
        if (appResources.fcmPositionStreamSubscription === subscription)
          appResources.fcmPositionStreamSubscription = undefined;
        // A failed cancel must not keep the service and its notification on.
        try {
          subscription.unsubscribe();
        } catch (error) {
          appResources.report('func252', error);
        }
      }
      await stopForegroundService(this);
    } catch (error) {
      appResources.report('func252', error);
    } finally {
      // A lock left set would freeze the bar, the back key and closing until a reload.
      if (this.current === acq || this.current === undefined) setLocks(false);
      acq.released = true;
    }
  }

  private finish(acq: Acquisition): void {
    if (this.current !== acq) return;
    this.current = undefined;
    this.set({ phase: 'idle', displayedAccuracy: 0 });
  }
}

export const sosController = new SosController();
