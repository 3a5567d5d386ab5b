// A browser cannot keep a hidden page running. While the page is shown, the nearest thing is
// holding the screen on and showing a notification through the service worker when allowed.
import type { ForegroundService } from '../types';
import { WakeLockHolder } from './keep_screen_on';

const tag = 'kyrel-foreground';
const readyTimeoutMs = 3_000;

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), readyTimeoutMs));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

export class WebForegroundService implements ForegroundService {
  private readonly lock = new WakeLockHolder();

  async start(title: string, text: string): Promise<void> {
    await this.lock.hold();
    try {
      if (typeof Notification === 'undefined') return;
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return;
      const reg = await registration();
      await reg?.showNotification(title, { body: text, tag, silent: true, requireInteraction: true });
    } catch (error) {
      console.info('foreground service: no notification', (error as Error)?.name);
    }
  }

  async stop(): Promise<void> {
    await this.lock.release();
    try {
      const reg = await registration();
      for (const n of (await reg?.getNotifications({ tag })) ?? []) n.close();
    } catch {
      // Nothing shown, nothing to close.
    }
  }
}
