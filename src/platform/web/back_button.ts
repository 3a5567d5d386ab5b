// The back key: one sentinel entry in the session history; leaving it (popstate) is one press,
// and the sentinel is put back so the app stays on its page.
import { Observable, share } from 'rxjs';
import type { BackButton } from '../types';

const sentinelState = { kyrelBackSentinel: true };

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).kyrelBackSentinel === true;
}

export class WebBackButton implements BackButton {
  private armed = false;
  private leaving = false;
  private readonly listeners = new Set<() => void>();

  readonly presses: Observable<void> = new Observable<void>((subscriber) => {
    this.arm();
    const listener = () => subscriber.next();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }).pipe(share());

  /** Lets the browser go back past the app's page. */
  leave(): void {
    this.leaving = true;
    // With no earlier entry the browser stays; presses count again after a moment.
    setTimeout(() => (this.leaving = false), 1_000);
    if (isSentinel(history.state)) history.go(-2);
    else history.back();
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    if (!isSentinel(history.state)) history.pushState(sentinelState, '');
    window.addEventListener('popstate', () => {
      if (this.leaving || isSentinel(history.state)) return;
      history.pushState(sentinelState, '');
      for (const listener of [...this.listeners]) listener();
    });
  }
}
