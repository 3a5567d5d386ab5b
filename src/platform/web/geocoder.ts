// Reverse geocoding over a Nominatim-compatible endpoint. One request at a time and at most one
// a second, the usage limit of the public host; every call gets its own answer.
import { config } from '../../config';
import type { GeocodedPlace, ReverseGeocoder } from '../types';

const timeoutMs = 10_000;
const minGapMs = 1_000;

/**
 * An empty string counts as absent, so that the `??` chains below go on to the next field.
 */
function text(x: unknown): string | undefined {
  return typeof x === 'string' && x !== '' ? x : undefined;
}

/** The places of one reply: [] when the host found nothing; throws on a reply of another shape. */
export function placesFromNominatim(reply: unknown): GeocodedPlace[] {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('geocoder: unexpected reply');
  const r = reply as Record<string, unknown>;
  if (r.error !== undefined) return [];
  const a = (typeof r.address === 'object' && r.address !== null ? r.address : {}) as Record<string, unknown>;
  // The first of these present is the street. With road 'Via Roma' and house number '5', `street`
  // is 'Via Roma 5' and, if the reply has no name of its own, `name` is '5'. A house number
  // without a road leaves `street` out.
  const road = text(a.road) ?? text(a.pedestrian) ?? text(a.footway) ?? text(a.path);
  const house = text(a.house_number);
  const place: GeocodedPlace = {
    name: text(r.name) ?? house ?? road,
    street: road !== undefined ? (house !== undefined ? `${road} ${house}` : road) : undefined,
    isoCountryCode: text(a.country_code)?.toUpperCase(),
    country: text(a.country),
    postalCode: text(a.postcode),
    administrativeArea: text(a.state) ?? text(a.region),
    subAdministrativeArea: text(a.county) ?? text(a.province) ?? text(a.state_district),
    locality: text(a.city) ?? text(a.town) ?? text(a.village) ?? text(a.hamlet) ?? text(a.municipality),
    subLocality: text(a.suburb) ?? text(a.city_district) ?? text(a.neighbourhood) ?? text(a.quarter),
    thoroughfare: road,
    subThoroughfare: house,
  };
  // Fields not found are removed, not left as undefined keys. A reply without a usable address or
  // name still gives one place, an empty one.
  for (const key of Object.keys(place) as Array<keyof GeocodedPlace>) if (place[key] === undefined) delete place[key];
  return [place];
}

export class NominatimGeocoder implements ReverseGeocoder {
  /**
   * The end of the queue: each request starts when the one before it has settled. It never
   * rejects.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private lastStart = 0;
  private readonly baseUrl: () => string;

  constructor(baseUrl: () => string = () => config.geocoderBaseUrl) {
    this.baseUrl = baseUrl;
  }

  reverse(latitude: number, longitude: number, localeId?: string): Promise<GeocodedPlace[]> {
    // Refused before joining the queue, so bad coordinates cost no request and no waiting. NaN and
    // the infinities fail here too; exactly 90 and 180 pass.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return Promise.reject(new RangeError('geocoder: coordinates out of range'));
    }
    const run = this.tail.then(() => this.request(latitude, longitude, localeId));
    // The queue goes on after a failure, while the caller still gets the error through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async request(latitude: number, longitude: number, localeId?: string): Promise<GeocodedPlace[]> {
    // The gap runs from start to start. With the last start at 5000 and the time now 5300, it
    // waits 700 ms; after a slow answer, or on the first call, the result is negative and nothing
    // is waited for. The queue keeps two requests from reading the same `lastStart`.
    const wait = this.lastStart + minGapMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    this.lastStart = Date.now();
    const url = new URL('/reverse', this.baseUrl());
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('addressdetails', '1');
    if (localeId) url.searchParams.set('accept-language', localeId.replace('_', '-'));
    const controller = new AbortController();
    // Started after the waiting, so time in the queue does not count; it also covers reading the
    // body, as it is cleared only at the end.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`geocoder: HTTP ${response.status}`);
      return placesFromNominatim(await response.json());
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') throw new Error('geocoder: no answer in time', { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
