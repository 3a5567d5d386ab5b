// The double-tap-hold zoom: a tap, then within 350 ms a drag, zooms while the finger moves down
// (in) or up (out). The tap-up counter tells such a drag from a pan.
import type { CustomPoint } from '../core/point.ts';
import type { Timers } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';

const DOUBLE_TAP_HOLD_MS = 350;

export class DoubleTapHold {
  /** tap-ups since the last reset; only 1 selects the hold zoom */
  counter = 0;
  private window: unknown;
  private readonly timers: Timers;

  constructor(timers: Timers) {
    this.timers = timers;
  }

  private cancelWindow(): void {
    if (this.window !== undefined) this.timers.clearTimeout(this.window);
    this.window = undefined;
  }

  tapUp(): void {
    this.cancelWindow();
    this.counter++;
    if (this.counter === 1) this.window = this.timers.setTimeout(() => this.reset(), DOUBLE_TAP_HOLD_MS);
  }

  reset(): void {
    this.cancelWindow();
    this.counter = 0;
  }

  /** A scale update while the counter is 1: the rate of zoom grows with the zoom. */
  update(map: MapState, zoomStart: number, focalStart: CustomPoint, focal: CustomPoint): void {
    // The counter stays 1 until the gesture ends.
    this.cancelWindow();
    const dy = focalStart.y - focal.y;
    let z = zoomStart - (dy / 360) * map.zoom;
    const lo = map.options.minZoom ?? 0;
    const hi = map.options.maxZoom ?? Infinity;
    z = Math.max(lo, Math.min(hi, z));
    map.move(map.center, z, { hasGesture: true });
  }
}
