// The double-tap zoom: one step in, towards the tapped point but never so far that the new
// view leaves the old one, in a 200 ms animation.
import { LatLng } from '../core/latlng.ts';
import type { CustomPoint } from '../core/point.ts';
import { fastOutSlowIn } from './curves.ts';
import { FrameAnimation } from './frame_animation.ts';

const DOUBLE_TAP_ZOOM_MS = 200;

/** The tap's offset from the centre, shortened along its direction to the band a zoom step keeps in view. */
export function doubleTapFocalDelta(center: CustomPoint, tap: CustomPoint, zoomDiff: number): CustomPoint {
  const d = tap.minus(center);
  const band = center.times(1 - 1 / Math.pow(2, zoomDiff));
  if (Math.abs(d.x) <= band.x && Math.abs(d.y) <= band.y) return d;
  const k = Math.max(Math.abs(d.x) / band.x, Math.abs(d.y) / band.y);
  return d.dividedBy(k);
}

interface Run {
  fromZoom: number;
  toZoom: number;
  from: LatLng;
  to: LatLng;
  start: number;
}

export class DoubleTapZoom extends FrameAnimation<Run> {
  start(zoom: number, target: LatLng): void {
    this.begin({ fromZoom: this.map.zoom, toZoom: zoom, from: this.map.center, to: target, start: this.env.clock.now() });
  }

  protected step(d: Run): boolean {
    const raw = Math.min(1, (this.env.clock.now() - d.start) / DOUBLE_TAP_ZOOM_MS);
    const t = fastOutSlowIn(raw);
    // Linear in degrees between the two centres.
    const lat = d.from.latitude + (d.to.latitude - d.from.latitude) * t;
    const lng = d.from.longitude + (d.to.longitude - d.from.longitude) * t;
    const zoom = d.fromZoom + (d.toZoom - d.fromZoom) * t;
    this.map.move(new LatLng(lat, lng), zoom, { hasGesture: true });
    return raw >= 1;
  }
}
