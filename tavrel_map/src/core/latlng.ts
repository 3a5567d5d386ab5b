/** A geographic position in degrees; refuses values outside the world (and NaN). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // Written as a negated range test because NaN fails both comparisons; the limits themselves
    // are accepted.
    if (!(latitude >= -90 && latitude <= 90)) {
      throw new RangeError(`Latitude must be between -90 and 90 degrees but was ${latitude}`);
    }
    if (!(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Longitude must be between -180 and 180 degrees but was ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /**
   * Exact comparison without tolerance or wrapping: longitudes 180 and -180 count as different.
   */
  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(latitude:${this.latitude}, longitude:${this.longitude})`;
  }
}

export function latLngEquals(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  // With either side missing the result is identity: two nulls are equal, null and undefined are
  // not.
  if (!a || !b) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
