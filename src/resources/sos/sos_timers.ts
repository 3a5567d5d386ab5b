// The SOS's pacing: a time-out counted on a monotonic clock in steps, and the foreground service
// bracketing an acquisition, with guards so that overlapping starts and stops keep their order.
import { platform } from '../../platform';
import { appResources } from '../app_resources';

export type TimerType = 'big' | 'small';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The clock the waits are measured on: monotonic, so a change of the device's time moves nothing. */
export const sosClock = { now: (): number => performance.now() };

/** Sleeps `ms`, or less when the page becomes visible again (its timers may have been held back). */
function nap(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    // The states are events: none comes during the subscription itself.
    const end = () => {
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve();
    };
    const timer = setTimeout(end, ms);
    const subscription = platform.lifecycle.states.subscribe((state) => {
      if (state === 'resumed') end();
    });
  });
}

/**
 * Waits `total` ms on the monotonic clock, waking every `step` ms (or for what is left) and when
 * the page is shown again. A "big" timer also ends after the wake that finds `stopped()` true.
 * Late timers on a hidden page, a stalled step or a clock set forward or back neither stretch
 * nor cut the total. Never rejects.
 */
export async function startTimer(
  type: TimerType,
  total: number,
  step: number,
  stopped: () => boolean = () => false,
): Promise<void> {
  try {
    const startedAt = sosClock.now();
    for (;;) {
      const left = total - (sosClock.now() - startedAt);
      if (left <= 0) return;
      await (type === 'big' ? nap : sleep)(Math.max(1, Math.min(step, left)));
      if (type === 'big' && stopped()) return;
    }
  } catch (error) {
    appResources.report('func251', error);
  }
}

/** What the service start and stop share, besides `appResources.serviceStarted`. */
export interface ServiceGuards {
  serviceStarting: boolean;
  serviceStopping: boolean;
}

const startPollMs = 5;
const stopPollMs = 500;
const settlePollMs = 100;
const settleLooks = 20;

/** Starts the notification service once any start or stop under way is done. Never rejects. */
export async function startForegroundService(guards: ServiceGuards, text: string): Promise<void> {
  try {
    while (guards.serviceStarting || guards.serviceStopping) await sleep(startPollMs);
    // A service still marked started (a stop that never came) is given up to 1.9 s to go.
    for (let look = 1; appResources.serviceStarted; look++) {
      if (look >= settleLooks) {
        appResources.serviceStarted = false;
        break;
      }
      await sleep(settlePollMs);
    }
    guards.serviceStarting = true;
    await platform.foregroundService.start(appResources.appName, text);
    appResources.serviceStarted = true;
    guards.serviceStarting = false;
  } catch (error) {
    guards.serviceStarting = false;
    appResources.report('func253', error);
  }
}

/** Stops the service, after waiting up to 1.9 s for a start under way. Never rejects. */
export async function stopForegroundService(guards: ServiceGuards): Promise<void> {
  try {
    while (guards.serviceStopping) await sleep(stopPollMs);
    for (let look = 1; !appResources.serviceStarted; look++) {
      if (look >= settleLooks) {
        appResources.serviceStarted = true;
        break;
      }
      await sleep(settlePollMs);
    }
    guards.serviceStopping = true;
    await platform.foregroundService.stop();
    appResources.serviceStarted = false;
    guards.serviceStopping = false;
  } catch (error) {
    guards.serviceStopping = false;
    appResources.report('func254', error);
  }
}
