// The location channel's native side, driven by the test: it emits position records and error
// items to the live listens, and scripts the replies of the method channel.
import { Observable, type Subscriber } from 'rxjs';
import type { GeocodedPlace, LocationChannel, LocationErrorCode, LocationEvent, ReverseGeocoder } from '../types';
import { distanceOnWgs84 } from '../web/location_channel';
import { Recorder } from './recorder';

export interface Listen {
  options: Record<string, unknown>;
  active: boolean;
}

export class FakeLocationChannel extends Recorder implements LocationChannel {
  /** Every listen in order, with the options it sent; `active` until it is cancelled. */
  readonly listens: Listen[] = [];
  /** Method name → reply (a value, an Error to fail with, or a function of the arguments). */
  readonly replies = new Map<string, unknown>([
    [
      'distanceBetween',
      (a: Record<string, unknown>) =>
        distanceOnWgs84(Number(a.startLatitude), Number(a.startLongitude), Number(a.endLatitude), Number(a.endLongitude)),
    ],
  ]);
  /** When set, the next listen fails at once with this error and closes. */
  listenFailure: unknown = undefined;
  private readonly live = new Set<Subscriber<LocationEvent>>();

  async invokeMethod(name: string, args?: Record<string, unknown>): Promise<unknown> {
    await this.enter('invokeMethod', name, args === undefined ? undefined : { ...args });
    if (!this.replies.has(name)) throw new Error(`location channel: no method "${name}"`);
    const reply = this.replies.get(name);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? (reply as (a?: Record<string, unknown>) => unknown)(args) : reply;
  }

  receiveEvents(options: Record<string, unknown>): Observable<LocationEvent> {
    return new Observable<LocationEvent>((subscriber) => {
      const listen: Listen = { options: { ...options }, active: true };
      this.listens.push(listen);
      if (this.listenFailure !== undefined) {
        const failure = this.listenFailure;
        this.listenFailure = undefined;
        listen.active = false;
        subscriber.error(failure);
        return;
      }
      this.live.add(subscriber);
      return () => {
        listen.active = false;
        this.live.delete(subscriber);
      };
    });
  }

  /** Sends a position record (given keys only, as a native side might) to every live listen. */
  emitPosition(record: Record<string, unknown>): void {
    for (const s of [...this.live]) s.next({ type: 'position', record: { ...record } });
  }

  emitError(code: LocationErrorCode, message: string = code): void {
    for (const s of [...this.live]) s.next({ type: 'error', code, message });
  }

  /** The number of listens not yet cancelled. */
  get activeListens(): number {
    return this.live.size;
  }
}

export class FakeGeocoder extends Recorder implements ReverseGeocoder {
  /** The answer of every call, or a function of the coordinates. */
  answer: GeocodedPlace[] | ((latitude: number, longitude: number) => Promise<GeocodedPlace[]>) = [];

  async reverse(latitude: number, longitude: number, localeId?: string): Promise<GeocodedPlace[]> {
    await this.enter('reverse', latitude, longitude, localeId);
    return typeof this.answer === 'function' ? this.answer(latitude, longitude) : this.answer.map((p) => ({ ...p }));
  }
}
