// What the browser last said about positions. A browser has no "location service off" state of
// its own; POSITION_UNAVAILABLE with no fix since is the nearest sign of it.

export class GeoState {
  unavailable = false;

  sawFix(): void {
    this.unavailable = false;
  }

  sawError(code: number): void {
    if (code === 2) this.unavailable = true;
  }
}

export function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** One position request; resolves with the fix or the error, never rejects. */
export function probePosition(state: GeoState, timeoutMs: number): Promise<GeolocationPosition | GeolocationPositionError> {
  const geo = geolocation();
  if (!geo) return Promise.resolve({ code: 2, message: 'no geolocation in this browser' } as GeolocationPositionError);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (fix) => {
        state.sawFix();
        resolve(fix);
      },
      (error) => {
        state.sawError(error.code);
        resolve(error);
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
    );
  });
}

export function isPositionError(x: GeolocationPosition | GeolocationPositionError): x is GeolocationPositionError {
  return typeof (x as GeolocationPositionError).code === 'number' && !('coords' in x);
}
