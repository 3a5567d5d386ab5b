import type { Observable } from 'rxjs';

/** The native side of the location service, installed by the app at start-up. */
export interface LocationChannel {
  /** One request, one reply; a native failure rejects. */
  invokeMethod(name: string, args: Record<string, unknown>): Promise<unknown>;
  /**
   * The event channel: subscribing listens with the options record, unsubscribing cancels.
   * Items are `{ type: 'position', record }` or `{ type: 'error', code, message }`; errors travel
   * as items so that the stream goes on after them.
   */
  receiveEvents(options: Record<string, unknown>): Observable<unknown>;
}

let installed: LocationChannel | undefined;

export function setLocationChannel(channel: LocationChannel): void {
  installed = channel;
}

export function locationChannel(): LocationChannel {
  if (installed === undefined) throw new Error('The location channel is not installed.');
  return installed;
}
