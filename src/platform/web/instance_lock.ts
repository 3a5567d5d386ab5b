// One window of the app at a time keeps the user's data: a Web Lock held for the page's life,
// and a BroadcastChannel on which a waiting window asks the owner to hand over and tells it of
// shares the service worker keeps.
import { Observable, Subject } from 'rxjs';
import type { InstanceLock, LockState } from '../types';

const lockName = 'kyrel-free-data';
const channelName = 'kyrel-free-windows';

type Message = { kind: 'hand-over' } | { kind: 'share' };

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

/**
 * The request index.html makes as the page opens, before the app's code has arrived (same lock
 * name, queued the same way); the first `acquire` takes it over instead of asking again.
 */
interface EarlyRequest {
  granted: Promise<void>;
  release?: () => void;
}

const earlyRequestName = 'kyrelEarlyLock';

function takeEarlyRequest(): EarlyRequest | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Record<string, EarlyRequest | undefined>;
  const early = holder[earlyRequestName];
  delete holder[earlyRequestName];
  return early;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WebInstanceLock implements InstanceLock {
  private readonly handOvers = new Subject<void>();
  private readonly shares = new Subject<void>();
  private channel: BroadcastChannel | undefined;
  private owner = false;
  private granted: Promise<void> | undefined;
  private releaseLock: (() => void) | undefined;

  readonly handOverRequests: Observable<void> = this.handOvers.asObservable();
  readonly sharesWaiting: Observable<void> = this.shares.asObservable();

  async acquire(): Promise<LockState> {
    const locks = (navigator as unknown as { locks?: LockManagerLike }).locks;
    this.openChannel();
    if (!locks) {
      // Web Locks need a secure context; without them windows cannot be told apart.
      console.warn('this browser offers no Web Locks: another window of the app is not detected');
      this.owner = true;
      this.granted = Promise.resolve();
      return 'owner';
    }
    const early = this.granted === undefined ? takeEarlyRequest() : undefined;
    if (early !== undefined) {
      this.granted = early.granted.then(() => {
        this.owner = true;
        this.releaseLock = early.release;
      });
    } else if (this.granted === undefined) {
      // Queued, not `ifAvailable`: a waiting window gets the lock the moment the owner lets go.
      this.granted = new Promise<void>((resolve, reject) => {
        locks
          .request(lockName, () => {
            this.owner = true;
            resolve();
            return new Promise<void>((release) => (this.releaseLock = release));
          })
          .catch(reject);
      });
    }
    const granted = this.granted.then(() => 'owner' as const);
    for (;;) {
      const first = await Promise.race([granted, pause(50).then(() => 'wait' as const)]);
      if (first === 'owner') return 'owner';
      const state = await locks.query();
      if (this.owner) return 'owner';
      if (state.held?.some((lock) => lock.name === lockName)) return 'elsewhere';
    }
  }

  whenOwner(): Promise<void> {
    return this.granted ?? Promise.reject(new Error('the lock was not asked for'));
  }

  requestHandOver(): void {
    this.post({ kind: 'hand-over' });
  }

  announceShare(): void {
    this.post({ kind: 'share' });
  }

  release(): void {
    this.owner = false;
    this.releaseLock?.();
    this.releaseLock = undefined;
  }

  private openChannel(): void {
    if (this.channel !== undefined || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      // Only the owner acts on what other windows ask.
      if (!this.owner) return;
      const kind = (event.data as Partial<Message> | null)?.kind;
      if (kind === 'hand-over') this.handOvers.next();
      else if (kind === 'share') this.shares.next();
    };
  }

  private post(message: Message): void {
    this.openChannel();
    this.channel?.postMessage(message);
  }
}
