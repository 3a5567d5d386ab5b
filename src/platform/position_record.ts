// Turns browser geolocation answers into the location channel's items.
import type { LocationErrorCode, LocationEvent } from './types';

export interface FixLike {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    heading: number | null;
    speed: number | null;
  };
}

/**
 * Also turns NaN and infinities into 0, so an unknown heading cannot be told from due north
 * afterwards.
 */
function realOrZero(x: number | null | undefined): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/**
 * Latitude and longitude pass through unchecked, unlike the other readings: a zero there would be
 * a real place.
 */
export function positionRecordOf(fix: FixLike): Record<string, unknown> {
  const c = fix.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: Math.trunc(realOrZero(fix.timestamp)),
    mocked: false,
    altitude: realOrZero(c.altitude),
    accuracy: realOrZero(c.accuracy),
    heading: realOrZero(c.heading),
    speed: realOrZero(c.speed),
    speed_accuracy: 0,
  };
}

const codes: Record<number, LocationErrorCode> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

/**
 * An unlisted code is reported as POSITION_UNAVAILABLE. The message falls back with "||", so an
 * empty one is also replaced by the code's name.
 */
export function locationErrorOf(error: { code: number; message?: string }): LocationEvent {
  const code = codes[error.code] ?? 'POSITION_UNAVAILABLE';
  return { type: 'error', code, message: error.message || code };
}
