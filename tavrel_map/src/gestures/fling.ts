// The fling: after a fast release the centre glides on, under a spring, by the shorter side
// of the view against the fingers' travel; the release speed sets how quickly it gets there.
import type { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';
import { SpringToOne } from './curves.ts';
import { FrameAnimation } from './frame_animation.ts';

const MIN_FLING_VELOCITY = 800;
const DEG = 0.017453292519943295;

interface Run {
  centerStart: LatLng | undefined;
  from: CustomPoint;
  to: CustomPoint;
  spring: SpringToOne;
  start: number;
}

export class Fling extends FrameAnimation<Run> {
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
    this.begin({
      centerStart,
      from: offset,
      to: offset.minus(dir.times(distance)),
      spring: new SpringToOne(m / 1000),
      start: this.env.clock.now(),
    });
    return true;
  }

  protected step(f: Run): boolean {
    const t = (this.env.clock.now() - f.start) / 1000;
    const done = f.spring.isDone(t);
    const x = done ? 1 : f.spring.x(t);
    const offset = f.from.plus(f.to.minus(f.from).times(x));
    if (f.centerStart) {
      const c = this.map.unproject(this.map.project(f.centerStart).plus(offset));
      if (c) this.map.move(c, this.map.zoom, { hasGesture: true });
    }
    return done;
  }
}
