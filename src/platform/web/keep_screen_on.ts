// Keep-screen-on through the Screen Wake Lock. The browser drops the lock whenever the page is
// hidden, so it is asked for again when the page is visible; a refusal is not an error.
import type { KeepScreenOn } from '../types';

export class WakeLockHolder {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;
  private listening = false;

  isWanted(): boolean {
    return this.wanted;
  }

  async hold(): Promise<void> {
    this.wanted = true;
    this.listen();
    await this.acquire();
  }

  async release(): Promise<void> {
    this.wanted = false;
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel) await sentinel.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return Promise.resolve();
    this.pending = (async () => {
      try {
        const sentinel = await navigator.wakeLock.request('screen');
        if (this.wanted) {
          this.sentinel = sentinel;
          sentinel.addEventListener('release', () => {
            if (this.sentinel === sentinel) this.sentinel = null;
          });
        } else {
          await sentinel.release().catch(() => undefined);
        }
      } catch (error) {
        console.info('keep screen on: refused', (error as Error)?.name);
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }
}

export class WebKeepScreenOn implements KeepScreenOn {
  private readonly lock = new WakeLockHolder();

  /** The wanted state: held since the last enable, not disabled since. */
  async isEnabled(): Promise<boolean> {
    return this.lock.isWanted();
  }

  enable(): Promise<void> {
    return this.lock.hold();
  }

  disable(): Promise<void> {
    return this.lock.release();
  }
}
