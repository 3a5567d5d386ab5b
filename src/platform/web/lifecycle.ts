/*
 * Turns page events into lifecycle states: a visibility change gives paused or resumed, and
 * pagehide gives detached. Concurrent subscribers share one pair of DOM listeners, removed when
 * the last one leaves. Subscribing alone emits no current state.
 */
import { Observable, share } from 'rxjs';
import type { Lifecycle, LifecycleState } from '../types';

export class WebLifecycle implements Lifecycle {
  readonly states: Observable<LifecycleState> = new Observable<LifecycleState>((subscriber) => {
    const onVisibility = () => subscriber.next(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => subscriber.next('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }).pipe(share());
}
