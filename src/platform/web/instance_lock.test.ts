// @vitest-environment node
// The one-writer lock over a queued lock manager and a real BroadcastChannel: two windows of one
// browser, the first owns, the second waits, asks, and gets the lock once the first lets go.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { WebInstanceLock } from './instance_lock';

/** Web Locks in exclusive mode: one holder per name, the others queued in order. */
class QueuedLocks {
  private holder: string | undefined;
  private readonly queue: Array<{ name: string; grant: () => void }> = [];

  request(name: string, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve) => {
      const grant = () => {
        this.holder = name;
        void callback().then(() => {
          this.holder = undefined;
          this.queue.shift()?.grant();
          resolve(undefined);
        });
      };
      if (this.holder === undefined) setTimeout(grant, 0);
      else this.queue.push({ name, grant });
    });
  }

  async query(): Promise<{ held: Array<{ name: string }> }> {
    return { held: this.holder === undefined ? [] : [{ name: this.holder }] };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('two windows', () => {
  it('the first owns, the second waits; a hand-over request reaches only the owner; the lock passes on release', async () => {
    vi.stubGlobal('navigator', { locks: new QueuedLocks() });
    const first = new WebInstanceLock();
    const second = new WebInstanceLock();
    expect(await first.acquire()).toBe('owner');
    expect(await second.acquire()).toBe('elsewhere');

    const asked = firstValueFrom(first.handOverRequests);
    const secondHeard = vi.fn();
    second.handOverRequests.subscribe(secondHeard);
    second.requestHandOver();
    await asked;
    const share = firstValueFrom(first.sharesWaiting);
    second.announceShare();
    await share;

    let owner = false;
    const granted = second.whenOwner().then(() => (owner = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(owner).toBe(false);
    first.release();
    await granted;
    expect(owner).toBe(true);
    // The first window, no longer the owner, ignores what others ask.
    const firstHeard = vi.fn();
    first.handOverRequests.subscribe(firstHeard);
    new WebInstanceLock().requestHandOver();
    await new Promise((r) => setTimeout(r, 20));
    expect(firstHeard).not.toHaveBeenCalled();
    expect(secondHeard).toHaveBeenCalledTimes(1);
  });

  it('takes over the request the page made before its code arrived, without asking twice', async () => {
    const locks = new QueuedLocks();
    const request = vi.spyOn(locks, 'request');
    vi.stubGlobal('navigator', { locks });
    // What public/early_lock.js leaves on the window.
    const early: { granted?: Promise<void>; release?: () => void } = {};
    early.granted = new Promise<void>((granted) => {
      void locks.request('kyrel-free-data', () => {
        granted();
        return new Promise<void>((release) => (early.release = release));
      });
    });
    const window: Record<string, unknown> = { kyrelEarlyLock: early };
    vi.stubGlobal('window', window);
    const first = new WebInstanceLock();
    expect(await first.acquire()).toBe('owner');
    expect(await first.acquire()).toBe('owner');
    expect(request).toHaveBeenCalledTimes(1);
    expect(window.kyrelEarlyLock).toBeUndefined();

    // Letting go hands the lock to the next window; the first asks for nothing more.
    const second = new WebInstanceLock();
    expect(await second.acquire()).toBe('elsewhere');
    first.release();
    await second.whenOwner();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('without Web Locks the window starts as the owner', async () => {
    vi.stubGlobal('navigator', {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lock = new WebInstanceLock();
    expect(await lock.acquire()).toBe('owner');
    await lock.whenOwner();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
