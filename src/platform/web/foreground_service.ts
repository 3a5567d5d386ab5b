// A browser cannot keep a hidden page running. While the page is shown, the nearest thing is
// holding the screen on and showing a notification through the service worker when allowed.
import type { ForegroundService } from '../types';
import { WakeLockHolder } from './keep_screen_on';

const tag = 'kyrel-foreground';
const readyTimeoutMs = 3_000;

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), readyTimeoutMs)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class WebForegroundService implements ForegroundService {
  // Its own lock: ending the service never drops the screen lock the GPS holds.
  private readonly lock = new WakeLockHolder();
  private shown = false;

  /** The permission prompt needs a tap, and an unanswered prompt must never hold a start. */
  prepare(): void {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      Notification.requestPermission().catch(() => undefined);
    } catch {
      // No notifications in this browser.
    }
  }

  async start(title: string, text: string): Promise<void> {
    try {
      await this.lock.hold();
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const reg = await registration();
      if (reg === undefined) return;
      await reg.showNotification(title, { body: text, tag, silent: true, requireInteraction: true });
      this.shown = true;
    } catch (error) {
      console.info('foreground service: no notification', (error as Error)?.name);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.lock.release();
      if (!this.shown) return;
      this.shown = false;
      const reg = await registration();
      for (const n of (await reg?.getNotifications({ tag })) ?? []) n.close();
    } catch {
      // Nothing shown, nothing to close.
    }
  }
}
