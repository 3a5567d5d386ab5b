// Turns the location texts that map apps share (short and long web-map links, geo: URIs,
// Waze links) into coordinates. The network is reached only through platform.http, and only
// for the expander and for pages of the configured map hosts.
import { platform } from '../platform';
import { appResources } from './app_resources';
import { round6, parseRealStrict } from '../util/numbers';
import { LatLng } from '../../tavrel_map';
import { expanderBaseUrl, mapMainHost, mapMapsHost, mapShortHost, wazeHost } from '../config';

/** What a decoder found; no fields at all when no decoder wrote it. */
export interface ExtractedData {
  coordinates?: LatLng;
  address?: string;
}

/** The record of the latest `decodeData` call (each call fills and returns its own). */
export let extractedData: ExtractedData = {};

/** How many place pages one search follows, one after another. */
export const MAX_PLACE_PAGES = 3;

// Longest alternatives first: JS takes the first alternative that matches.
const LAT6 = '[+-]?(90(.0{1,6})?|[1-8]?[0-9](.[0-9]{1,20})?)';
const LON6 = '[+-]?(180(.0{1,6})?|(1[0-7][0-9]|[1-9]?[0-9])(.[0-9]{1,20})?)';
const LAT20 = '[+-]?(90(.0{1,20})?|[1-8]?[0-9](.[0-9]{1,20})?)';
const LON20 = '[+-]?(180(.0{1,20})?|(1[0-7][0-9]|[1-9]?[0-9])(.[0-9]{1,20})?)';

const AT_PAIR = new RegExp(`(@)${LAT6}(,)${LON6}`);
const LAT_3D = new RegExp(`(!3d)${LAT6}`);
const LON_4D = new RegExp(`(!4d)${LON6}`);
const Q_PAIR = new RegExp(`(q=)${LAT20}(,)${LON20}`);
const MARKERS_PAIR = new RegExp(`(markers=)${LAT6}(%2C)${LON6}`);
const ENCODED_PAIR = new RegExp(`${LAT6}(%2C)${LON6}`);
const HTTPS_LINE = /(https:).*/;
const WAZE_HASH = /(\/ul\/h).*/;

function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * The text between the first `start` that has a `stop` after it on the same line and that stop
 * (what a lazy `start(.*?)stop` finds), in one pass over the page: a lazy search with a lookahead
 * retries from every start and is quadratic on a page made of many unfinished starts.
 */
export function runBetween(page: string, start: string, stop: string): { at: number; run: string } | undefined {
  let stopAt = -1;
  let from = 0;
  for (;;) {
    const at = page.indexOf(start, from);
    if (at < 0) return undefined;
    const begin = at + start.length;
    // The next stop is looked for again only once the search has passed it.
    if (stopAt < begin) stopAt = page.indexOf(stop, begin);
    if (stopAt < 0) return undefined;
    let i = begin;
    while (i < stopAt && !isLineEnd(page.charCodeAt(i))) i += 1;
    if (i === stopAt) return { at, run: page.slice(begin, stopAt) };
    // A line ends before the stop: no later start on this line can reach it either.
    from = i + 1;
  }
}

function previewPlaceRun(page: string): string | undefined {
  return runBetween(page, `"https://${mapMainHost}/maps/preview/place/`, '/data\\')?.run;
}

function placePage(page: string): string | undefined {
  const prefix = `https://${mapMainHost}/maps/place/`;
  const found = runBetween(page, prefix, '?utm_source');
  return found === undefined ? undefined : prefix + found.run;
}

/** A coordinate text: a decimal number with blanks around it allowed, rounded to 6 decimals. */
export function readCoordinate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = parseRealStrict(text.trim());
  return value === null ? undefined : round6(value);
}

/** A pair when both values read, not both 0, and within the world (else no coordinates, no failure). */
export function makePair(latText: string | undefined, lonText: string | undefined): LatLng | undefined {
  const latitude = readCoordinate(latText);
  const longitude = readCoordinate(lonText);
  return pairOf(latitude, longitude);
}

function pairOf(latitude: number | undefined, longitude: number | undefined): LatLng | undefined {
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return new LatLng(latitude, longitude);
}

function report(tag: string, e: unknown): void {
  const error = e instanceof Error ? e : new Error(String(e));
  console.error(error);
  appResources.sendError(tag, String(error), error.stack ?? '');
}

/** First status decides; only after a 200 the body comes from a second GET of the same address. */
async function fetchPage(url: string): Promise<{ status: number; body: string }> {
  const first = await platform.http.get(url);
  if (first.status !== 200) return { status: first.status, body: '' };
  const second = await platform.http.get(url);
  if (second.status >= 400) throw new Error(`HTTP ${second.status} for ${url}`);
  return { status: 200, body: second.body };
}

/** Whether `link` is an https address on exactly `host`; no request goes anywhere else. */
function isHttpsOn(link: string, host: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname === host && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function decodeData(text: string): Promise<ExtractedData | undefined> {
  const data: ExtractedData = {};
  extractedData = data;
  if (text.includes(mapShortHost)) await decodeGoogleShort(text, data);
  else if (text.includes('geo:') || text.includes('maps?q=')) await decodeGeoData(text, data);
  else if (text.includes(mapMapsHost)) {
    await pause(100);
    await decodeGoogleLongOld(text, data);
  } else if (text.includes(mapMainHost + '/maps')) await decodeGoogleLongNew(text, data);
  else if (text.includes(wazeHost + '/ul/h')) {
    await pause(100);
    await decodeWazeShort(text, data);
  } else if (text.includes(wazeHost + '/ul?ll=')) {
    await pause(100);
    await decodeWazeLong(text, data);
  } else return undefined;
  return data;
}

export async function decodeGoogleShort(text: string, data: ExtractedData): Promise<void> {
  try {
    const link = text.includes('https:') ? (HTTPS_LINE.exec(text)?.[0] ?? '') : '';
    if (link === '') return;
    const url = new URL(expanderBaseUrl);
    // Set, not concatenated: "&", "#" or "?" in the link cannot rewrite the query.
    url.searchParams.set('u', link);
    const page = await fetchPage(url.toString());
    if (page.status !== 200) return;
    const coordinates = await _getCoordinatesFromGoogleBrute(page.body);
    if (coordinates) data.coordinates = coordinates;
    data.address = '';
  } catch (e) {
    report('func21', e);
  }
}

export async function _getCoordinatesFromGoogleBrute(page: string, depth = 0): Promise<LatLng | undefined> {
  try {
    const main = mapMainHost;
    const maps = mapMapsHost;
    if (page.includes(main + '/maps/preview/place/')) {
      const run = previewPlaceRun(page);
      const match = run === undefined ? undefined : AT_PAIR.exec(run)?.[0];
      if (match === undefined) return undefined;
      const [lat, lon] = match.replaceAll('@', '').split(',');
      return makePair(lat, lon);
    }
    if (page.includes(main + '/maps/place/')) {
      if (!page.includes(`"https://${main}/maps/place/`)) return undefined;
      const lat = LAT_3D.exec(page)?.[0].slice(3);
      if (lat !== undefined) {
        const lon = LON_4D.exec(page)?.[0].slice(3);
        return makePair(lat, lon);
      }
      const next = placePage(page);
      if (next === undefined || !next.includes('data=')) return undefined;
      if (depth >= MAX_PLACE_PAGES || !isHttpsOn(next, main)) return undefined;
      const fetched = await fetchPage(new URL(next).toString());
      if (fetched.status !== 200) return undefined;
      return await _getCoordinatesFromGoogleBrute(fetched.body, depth + 1);
    }
    if (page.includes(maps + '/maps/api')) {
      const center = runBetween(page, 'center=', '&amp')?.run;
      if (center === undefined || !center.includes('%2C')) return undefined;
      const [lat, lon] = center.split('%2C');
      return makePair(lat, lon);
    }
    return undefined;
  } catch (e) {
    report('func24', e);
    return undefined;
  }
}

export async function decodeGeoData(text: string, data: ExtractedData): Promise<void> {
  try {
    const match = Q_PAIR.exec(text)?.[0];
    const coordinates = match === undefined ? undefined : makePair(...splitPair(match.slice(2), ','));
    if (coordinates) data.coordinates = coordinates;
    data.address = '';
  } catch (e) {
    report('func21', e);
  }
}

function splitPair(text: string, separator: string): [string | undefined, string | undefined] {
  const parts = text.split(separator);
  return [parts[0], parts[1]];
}

/** The two parts of a text made of two paragraphs, or undefined. */
function twoParagraphs(text: string): [string, string] | undefined {
  if (!text.includes('\n\n')) return undefined;
  const parts = text.split('\n\n');
  return parts.length === 2 ? [parts[0], parts[1]] : undefined;
}

export async function decodeGoogleLongOld(text: string, data: ExtractedData): Promise<void> {
  try {
    let coordinates: LatLng | undefined;
    const paragraphs = twoParagraphs(text);
    if (paragraphs !== undefined) {
      const link = paragraphs[1];
      if (link === '') return;
      if (link.includes('&q=')) {
        const piece = link.split('&q=')[1];
        if (piece.includes('%2C')) coordinates = makePair(...splitPair(piece, '%2C'));
      } else if (link.includes('&ftid=')) {
        await _getCoordinatesFromGoogleFtid(link, data);
        return;
      }
    } else if (text.includes('q=')) {
      const piece = text.split('q=')[1];
      const separator = piece.includes(',') ? ',' : piece.includes('%2C') ? '%2C' : undefined;
      if (separator !== undefined) {
        const parts = piece.split(separator);
        if (parts.length === 2) {
          const amp = parts[1].indexOf('&');
          coordinates = makePair(parts[0], amp < 0 ? parts[1] : parts[1].slice(0, amp));
        }
      }
    }
    if (coordinates) {
      data.coordinates = coordinates;
      data.address = '';
    }
  } catch (e) {
    report('func244', e);
  }
}

export async function _getCoordinatesFromGoogleFtid(link: string, data: ExtractedData): Promise<void> {
  try {
    if (!isHttpsOn(link.trim(), mapMapsHost)) return;
    const page = await fetchPage(new URL(link.trim()).toString());
    if (page.status !== 200) return;
    let coordinates: LatLng | undefined;
    if (page.body.includes('markers=')) {
      const match = MARKERS_PAIR.exec(page.body)?.[0];
      if (match !== undefined) coordinates = makePair(...splitPair(match.slice('markers='.length), '%2C'));
    } else {
      const match = AT_PAIR.exec(page.body)?.[0];
      if (match !== undefined) coordinates = makePair(...splitPair(match.slice(1), ','));
    }
    if (coordinates) data.coordinates = coordinates;
    data.address = '';
  } catch (e) {
    report('func25', e);
  }
}

export async function decodeGoogleLongNew(text: string, data: ExtractedData): Promise<void> {
  try {
    const paragraphs = twoParagraphs(text);
    if (paragraphs === undefined) return;
    const link = paragraphs[1];
    if (link === '' || !link.includes('&query=')) return;
    const parts = link.split('&query=')[1].split(',');
    if (parts.length !== 2) return;
    const coordinates = makePair(parts[0], parts[1]);
    if (coordinates) {
      data.coordinates = coordinates;
      data.address = '';
    }
  } catch (e) {
    report('func22', e);
  }
}

const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The centre of the cell a Geohash names; any character outside the alphabet throws. */
export function decodeGeohash(hash: string): { latitude: number; longitude: number } {
  let latMin = -90;
  let latMax = 90;
  let lonMin = -180;
  let lonMax = 180;
  let even = true;
  for (const c of hash) {
    const bits = GEOHASH_ALPHABET.indexOf(c);
    if (bits < 0 || c.length !== 1) throw new Error(`invalid geohash character "${c}"`);
    for (let mask = 16; mask > 0; mask >>= 1) {
      const on = (bits & mask) !== 0;
      if (even) {
        const mid = (lonMin + lonMax) / 2;
        if (on) lonMin = mid;
        else lonMax = mid;
      } else {
        const mid = (latMin + latMax) / 2;
        if (on) latMin = mid;
        else latMax = mid;
      }
      even = !even;
    }
  }
  return { latitude: (latMin + latMax) / 2, longitude: (lonMin + lonMax) / 2 };
}

export async function decodeWazeShort(text: string, data: ExtractedData): Promise<void> {
  try {
    const line = HTTPS_LINE.exec(text)?.[0];
    if (line === undefined) return;
    const found = WAZE_HASH.exec(line)?.[0];
    let coordinates: LatLng | undefined;
    if (found !== undefined) {
      const centre = decodeGeohash(found.slice('/ul/h'.length));
      coordinates = pairOf(round6(centre.latitude), round6(centre.longitude));
    }
    if (coordinates) data.coordinates = coordinates;
    data.address = '';
  } catch (e) {
    report('func28', e);
  }
}

export async function decodeWazeLong(text: string, data: ExtractedData): Promise<void> {
  try {
    if (!text.includes('%2C')) return;
    const match = ENCODED_PAIR.exec(text)?.[0];
    const coordinates = match === undefined ? undefined : makePair(...splitPair(match, '%2C'));
    if (coordinates) data.coordinates = coordinates;
    data.address = '';
  } catch (e) {
    report('func290', e);
  }
}
