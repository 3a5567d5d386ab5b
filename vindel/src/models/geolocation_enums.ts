/** Accepted by `getPositionStream2` for compatibility; the stream ignores it. */
export const GeolocationPermission = {
  location: 0,
  locationAlways: 1,
  locationWhenInUse: 2,
} as const;

export type GeolocationPermission = (typeof GeolocationPermission)[keyof typeof GeolocationPermission];
