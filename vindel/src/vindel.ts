import { defer, map, share, type Observable } from 'rxjs';
import { locationChannel } from './channel';
import type { GeolocationPermission } from './models/geolocation_enums';
import { LocationOptions } from './models/location_options';
import { Placemark } from './models/placemark';
import { Position } from './models/position';
import { ArgumentError, isRecord } from './utils/argument_error';
import { Codec } from './utils/codec';

/**
 * An item of a position stream. Errors travel as items, since an Observable error would end
 * the shared stream for every listener; only a failure to create the stream is a real error.
 */
export type PositionEvent = { position: Position } | { error: unknown };

function toEvent(item: unknown): PositionEvent {
  let record: unknown = item;
  if (isRecord(item) && item.type === 'error') return { error: item };
  if (isRecord(item) && item.type === 'position') record = item.record;
  try {
    return { position: Position.fromMap(record) };
  } catch (error) {
    return { error };
  }
}

/** The app's client of the platform location service. */
export class Vindel {
  private static _singleton: Vindel | undefined;
  private _sharedStream: Observable<PositionEvent> | undefined;

  constructor() {
    if (Vindel._singleton !== undefined) return Vindel._singleton;
    Vindel._singleton = this;
  }

  /**
   * A new stream of fixes. The native updates are shared by every listener and use the options
   * of the first stream ever listened to; they start with the first listener and stop with the last.
   */
  getPositionStream2(options: LocationOptions = new LocationOptions(), _permission?: GeolocationPermission): Observable<PositionEvent> {
    return defer(() => {
      if (this._sharedStream === undefined) {
        const source = locationChannel().receiveEvents(Codec.encodeLocationOptions(options));
        this._sharedStream = source.pipe(map(toEvent), share());
      }
      return this._sharedStream;
    });
  }

  async distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
    const reply = await locationChannel().invokeMethod('distanceBetween', {
      startLatitude,
      startLongitude,
      endLatitude,
      endLongitude,
    });
    if (typeof reply !== 'number') throw new ArgumentError('The distance reply is not a number.', 'distance', reply);
    return reply;
  }

  /** The places at a point; `undefined` when the reply is missing or malformed. */
  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    { localeIdentifier }: { localeIdentifier?: string } = {},
  ): Promise<Placemark[] | undefined> {
    const args: Record<string, unknown> = { latitude, longitude };
    if (localeIdentifier !== undefined) args.localeIdentifier = localeIdentifier;
    const reply = await locationChannel().invokeMethod('placemarkFromCoordinates', args);
    try {
      return Placemark.fromMaps(reply);
    } catch (error) {
      if (error instanceof ArgumentError) return undefined;
      throw error;
    }
  }
}
