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

/** How far the screen is turned from the device's natural upright, in degrees. */
function screenAngle(): number {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  return typeof angle === 'number' && Number.isFinite(angle) ? angle : 0;
}

/** The heading of the screen's top: the device's heading turned by the screen's rotation. */
export function screenHeading(deviceHeading: number, angle: number): number {
  return (((deviceHeading + angle) % 360) + 360) % 360;
}

type PermissionAsking = { requestPermission?: () => Promise<string> };

export class WebCompass implements Compass {
  /** iOS gives no orientation events until a tap has asked for them; elsewhere nothing to ask. */
  async requestPermission(): Promise<void> {
    const event = (globalThis as { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
    if (typeof event?.requestPermission === 'function') await event.requestPermission();
  }

  readonly headings: Observable<number> = new Observable<number>((subscriber) => {
    const absoluteSupported = 'ondeviceorientationabsolute' in window;
    const onAbsolute = (e: Event) => {
      const h = headingOf(e as DeviceOrientationEvent, true);
      if (h !== null) subscriber.next(screenHeading(h, screenAngle()));
    };
    const onRelative = (e: Event) => {
      const h = headingOf(e as DeviceOrientationEvent & OrientationLike, false);
      if (h !== null) subscriber.next(screenHeading(h, screenAngle()));
    };
    window.addEventListener('deviceorientationabsolute', onAbsolute);
    if (!absoluteSupported) window.addEventListener('deviceorientation', onRelative);
    return () => {
      window.removeEventListener('deviceorientationabsolute', onAbsolute);
      window.removeEventListener('deviceorientation', onRelative);
    };
  }).pipe(share());
}
