// The fling: after a fast release the centre glides on, under a spring, by the shorter side
// of the view against the fingers' travel; the release speed sets how quickly it gets there.
import type { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';
import type { MapEnvironment } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { SpringToOne } from './curves.ts';

export const MIN_FLING_VELOCITY = 800;
const DEG = 0.017453292519943295;

interface Run {
  centerStart: LatLng | undefined;
  from: CustomPoint;
  to: CustomPoint;
  spring: SpringToOne;
  start: number;
  frame?: number;
}

export class Fling {
  private run: Run | undefined;
  private readonly map: MapState;
  private readonly env: MapEnvironment;
  /** After the last step of a fling, or when one is stopped. */
  private readonly onEnd: () => void;

  constructor(map: MapState, env: MapEnvironment, onEnd: () => void) {
    this.map = map;
    this.env = env;
    this.onEnd = onEnd;
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  /**
   * Starts a fling from `offset` (how far the pan carried the centre from `centerStart`) for a
   * release velocity in px/s; false when the release was too slow to fling.
   */
  start(centerStart: LatLng | undefined, offset: CustomPoint, velocity: { x: number; y: number }): boolean {
    const m = Math.hypot(velocity.x, velocity.y);
    if (!(m >= MIN_FLING_VELOCITY)) return false;
    let dir = new CustomPoint(velocity.x / m, velocity.y / m);
    const s = this.map.size ?? new CustomPoint(0, 0);
    const distance = Math.min(s.x, s.y);
    const a = -this.map.rotation * DEG;
    if (a !== 0) {
      dir = new CustomPoint(dir.x * Math.cos(a) - dir.y * Math.sin(a), dir.x * Math.sin(a) + dir.y * Math.cos(a));
    }
    const run: Run = {
      centerStart,
      from: offset,
      to: offset.minus(dir.times(distance)),
      spring: new SpringToOne(m / 1000),
      start: this.env.clock.now(),
    };
    this.run = run;
    run.frame = this.env.frames.request(() => this.tick());
    return true;
  }

  private tick(): void {
    const f = this.run;
    if (!f) return;
    const t = (this.env.clock.now() - f.start) / 1000;
    const done = f.spring.isDone(t);
    const x = done ? 1 : f.spring.x(t);
    const offset = f.from.plus(f.to.minus(f.from).times(x));
    if (f.centerStart) {
      const c = this.map.unproject(this.map.project(f.centerStart).plus(offset));
      if (c) this.map.move(c, this.map.zoom, { hasGesture: true });
    }
    if (done) {
      this.run = undefined;
      this.onEnd();
    } else {
      f.frame = this.env.frames.request(() => this.tick());
    }
  }

  stop(): void {
    const f = this.run;
    if (!f) return;
    if (f.frame !== undefined) this.env.frames.cancel(f.frame);
    this.run = undefined;
    this.onEnd();
  }

  /** Stops without telling anyone: the view is going away. */
  dispose(): void {
    if (this.run?.frame !== undefined) this.env.frames.cancel(this.run.frame);
    this.run = undefined;
  }
}
