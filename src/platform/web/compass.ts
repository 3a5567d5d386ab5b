// Compass headings from device orientation: the absolute event where the browser has it
// (heading = 360 - alpha), Safari's webkitCompassHeading otherwise. No sensor, no headings.
import { Observable, share } from 'rxjs';
import type { Compass } from '../types';

type OrientationLike = { alpha: number | null; absolute?: boolean; webkitCompassHeading?: number };

export function headingOf(event: OrientationLike, absoluteEvent: boolean): number | null {
  const webkit = event.webkitCompassHeading;
  if (typeof webkit === 'number' && Number.isFinite(webkit)) return ((webkit % 360) + 360) % 360;
  if (!absoluteEvent && event.absolute !== true) return null;
  if (typeof event.alpha !== 'number' || !Number.isFinite(event.alpha)) return null;
  return (((360 - event.alpha) % 360) + 360) % 360;
}

export class WebCompass implements Compass {
  readonly headings: Observable<number> = new Observable<number>((subscriber) => {
    const absoluteSupported = 'ondeviceorientationabsolute' in window;
    const onAbsolute = (e: Event) => {
      const h = headingOf(e as DeviceOrientationEvent, true);
      if (h !== null) subscriber.next(h);
    };
    const onRelative = (e: Event) => {
      const h = headingOf(e as DeviceOrientationEvent & OrientationLike, false);
      if (h !== null) subscriber.next(h);
    };
    window.addEventListener('deviceorientationabsolute', onAbsolute);
    if (!absoluteSupported) window.addEventListener('deviceorientation', onRelative);
    return () => {
      window.removeEventListener('deviceorientationabsolute', onAbsolute);
      window.removeEventListener('deviceorientation', onRelative);
    };
  }).pipe(share());
}
