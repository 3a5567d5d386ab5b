// The native side of the location client, over navigator.geolocation.
import { Observable } from 'rxjs';
import { locationErrorOf, positionRecordOf } from '../position_record';
import type { GeocodedPlace, LocationChannel, LocationEvent, ReverseGeocoder } from '../types';
import { GeoState, geolocation } from './geo_state';
import { PLACEMARK_TEXT_KEYS } from '../../../vindel';

function real(args: Record<string, unknown> | undefined, key: string): number {
  const x = args?.[key];
  // Missing values, numeric strings, NaN and infinities all stop here. Since `invokeMethod` is
  // async, its caller sees a rejected promise, not a synchronous throw.
  if (typeof x !== 'number' || !Number.isFinite(x)) throw new TypeError(`argument "${key}" must be a finite number`);
  return x;
}


export function placemarkRecordOf(place: GeocodedPlace, latitude: number, longitude: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Every key is set, with an empty string where the place has no text, so readers of the record
  // need not test for absence.
  for (const key of PLACEMARK_TEXT_KEYS) record[key] = typeof place[key] === 'string' ? place[key] : '';
  // The location is the point that was asked about, stamped with the current time; the zeros are
  // fillers, not measurements.
  record.location = positionRecordOf({
    timestamp: Date.now(),
    coords: { latitude, longitude, altitude: 0, accuracy: 0, heading: 0, speed: 0 },
  });
  return record;
}

/** Metres along the WGS84 ellipsoid. The geodesic library loads on first use: start-up does not need it. */
export async function distanceOnWgs84(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
  const { Geodesic } = await import('geographiclib-geodesic');
  // `??` replaces only an absent distance, so identical points still give 0 and not NaN.
  return Geodesic.WGS84.Inverse(startLatitude, startLongitude, endLatitude, endLongitude).s12 ?? NaN;
}

export class WebLocationChannel implements LocationChannel {
  private readonly geo: GeoState;
  private readonly geocoder: ReverseGeocoder;

  constructor(geo: GeoState, geocoder: ReverseGeocoder) {
    this.geo = geo;
    this.geocoder = geocoder;
  }

  async invokeMethod(name: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (name) {
      case 'distanceBetween':
        return distanceOnWgs84(real(args, 'startLatitude'), real(args, 'startLongitude'), real(args, 'endLatitude'), real(args, 'endLongitude'));
      case 'placemarkFromCoordinates': {
        const latitude = real(args, 'latitude');
        const longitude = real(args, 'longitude');
        // Unlike the coordinates, a locale of the wrong type is dropped and the lookup goes on
        // without one.
        const locale = typeof args?.localeIdentifier === 'string' ? args.localeIdentifier : undefined;
        const places = await this.geocoder.reverse(latitude, longitude, locale);
        // All places found for one request carry the same requested coordinates; an empty answer
        // stays an empty list.
        return places.map((p) => placemarkRecordOf(p, latitude, longitude));
      }
      default:
        throw new Error(`location channel: no method "${name}"`);
    }
  }

  /** One watch per subscription, at the best accuracy the browser offers (the options are the platform's to map). */
  receiveEvents(_options: Record<string, unknown>): Observable<LocationEvent> {
    return new Observable<LocationEvent>((subscriber) => {
      const geo = geolocation();
      if (!geo) {
        // Reported as an ordinary event; the stream neither fails nor completes, and there is no
        // watch to clear.
        subscriber.next({ type: 'error', code: 'UNSUPPORTED', message: 'this browser has no geolocation' });
        return;
      }
      const id = geo.watchPosition(
        (fix) => {
          // The shared state is updated before the event goes out, so a subscriber reacting at
          // once already finds it current.
          this.geo.sawFix();
          subscriber.next({ type: 'position', record: positionRecordOf(fix) });
        },
        (error) => {
          this.geo.sawError(error.code);
          // Sent with `next`, because an Rx error would end the subscription and clear the watch,
          // while the browser may still deliver fixes after a time-out.
          subscriber.next(locationErrorOf(error));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    });
  }
}
