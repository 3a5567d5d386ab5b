// The double-tap zoom: one step in, towards the tapped point but never so far that the new
// view leaves the old one, in a 200 ms animation.
import { LatLng } from '../core/latlng.ts';
import type { CustomPoint } from '../core/point.ts';
import type { MapEnvironment } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { fastOutSlowIn } from './curves.ts';

export const DOUBLE_TAP_ZOOM_MS = 200;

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
  frame?: number;
}

export class DoubleTapZoom {
  private run: Run | undefined;
  private readonly map: MapState;
  private readonly env: MapEnvironment;
  private readonly onEnd: () => void;

  constructor(map: MapState, env: MapEnvironment, onEnd: () => void) {
    this.map = map;
    this.env = env;
    this.onEnd = onEnd;
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  start(zoom: number, target: LatLng): void {
    const run: Run = { fromZoom: this.map.zoom, toZoom: zoom, from: this.map.center, to: target, start: this.env.clock.now() };
    this.run = run;
    run.frame = this.env.frames.request(() => this.tick());
  }

  private tick(): void {
    const d = this.run;
    if (!d) return;
    const raw = Math.min(1, (this.env.clock.now() - d.start) / DOUBLE_TAP_ZOOM_MS);
    const t = fastOutSlowIn(raw);
    // Linear in degrees between the two centres.
    const lat = d.from.latitude + (d.to.latitude - d.from.latitude) * t;
    const lng = d.from.longitude + (d.to.longitude - d.from.longitude) * t;
    const zoom = d.fromZoom + (d.toZoom - d.fromZoom) * t;
    this.map.move(new LatLng(lat, lng), zoom, { hasGesture: true });
    if (raw >= 1) {
      this.run = undefined;
      this.onEnd();
    } else d.frame = this.env.frames.request(() => this.tick());
  }

  stop(): void {
    const d = this.run;
    if (!d) return;
    if (d.frame !== undefined) this.env.frames.cancel(d.frame);
    this.run = undefined;
    this.onEnd();
  }

  dispose(): void {
    if (this.run?.frame !== undefined) this.env.frames.cancel(this.run.frame);
    this.run = undefined;
  }
}
