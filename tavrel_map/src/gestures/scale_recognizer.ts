// Pan and pinch recognition: the fingers on the view as one focal point and a scale, from the
// moment they moved past the slop until the last one lifts.
import { CustomPoint } from '../core/point.ts';
import { VelocityTracker } from './velocity.ts';

/**
 * Shared with the tap recogniser: at exactly 18 a finger can still make a tap, beyond it the tap
 * is off and a pan may begin.
 */
export const TAP_SLOP = 18;

export interface ScaleHandlers {
  start(focal: CustomPoint): void;
  update(focal: CustomPoint, scale: number): void;
  /** `velocity` in px/s; a gesture ended by a change of fingers gets none. */
  end(velocity?: { x: number; y: number }): void;
}

export class ScaleRecognizer {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private state: 'idle' | 'possible' | 'active' = 'idle';
  private initialFocal = new CustomPoint(0, 0);
  private initialSpan = 0;
  private readonly velocity = new VelocityTracker();
  private readonly handlers: ScaleHandlers;
  private readonly now: () => number;

  constructor(handlers: ScaleHandlers, now: () => number) {
    this.handlers = handlers;
    this.now = now;
  }

  get active(): boolean {
    return this.state === 'active';
  }

  get count(): number {
    return this.pointers.size;
  }

  has(id: number): boolean {
    return this.pointers.has(id);
  }

  position(id: number): { x: number; y: number } | undefined {
    return this.pointers.get(id);
  }

  /**
   * The focal point is the mean of the fingers and the span their mean distance from it: fingers
   * at x 0 and 100 on one row give focal x 50 and span 50. With no fingers `n` falls back to 1, so
   * nothing divides by zero.
   */
  private focal(): { focal: CustomPoint; span: number } {
    let sx = 0;
    let sy = 0;
    for (const p of this.pointers.values()) {
      sx += p.x;
      sy += p.y;
    }
    const n = this.pointers.size || 1;
    const focal = new CustomPoint(sx / n, sy / n);
    let span = 0;
    for (const p of this.pointers.values()) span += Math.hypot(p.x - focal.x, p.y - focal.y);
    return { focal, span: span / n };
  }

  private reconfigure(): void {
    const { focal, span } = this.focal();
    this.initialFocal = focal;
    this.initialSpan = span;
    this.velocity.reset();
  }

  /**
   * Rebasing on the present fingers comes first, so the travel spent within the slop never reaches
   * the handlers and old velocity samples are gone. The new focal point then becomes the first
   * sample.
   */
  private begin(): void {
    this.state = 'active';
    this.reconfigure();
    this.handlers.start(this.initialFocal);
    this.velocity.add(this.now(), this.initialFocal.x, this.initialFocal.y);
  }

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    // The state stays active while `end` runs, so the owner, which reads `active` there, keeps its
    // scale motion on between the two gestures.
    if (this.state === 'active') {
      // A new finger starts a new gesture, so the focal point does not jump.
      this.handlers.end();
      this.begin();
    } else {
      this.state = 'possible';
      this.reconfigure();
    }
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    const { focal, span } = this.focal();
    if (this.state === 'possible') {
      const moved = focal.distanceTo(this.initialFocal) > TAP_SLOP;
      // The span is measured from the centre, so two fingers must change their distance by more
      // than 36 px to pass 18.
      const spread = this.pointers.size > 1 && Math.abs(span - this.initialSpan) > TAP_SLOP;
      // The move that crosses the slop only starts the gesture; updates begin with the next one.
      if (moved || spread) this.begin();
      return;
    }
    if (this.state !== 'active') return;
    // A span going from 50 to 100 gives 2. One finger, or fingers that began on the same point,
    // give 1, which leaves the zoom alone.
    const scale = this.initialSpan > 0 && this.pointers.size > 1 ? span / this.initialSpan : 1;
    this.velocity.add(this.now(), focal.x, focal.y);
    this.handlers.update(focal, scale);
  }

  up(id: number, cancelled: boolean): void {
    if (!this.pointers.has(id)) return;
    const wasActive = this.state === 'active';
    const v = wasActive && !cancelled ? this.velocity.velocity(this.now()) : { x: 0, y: 0 };
    this.pointers.delete(id);
    if (wasActive) {
      if (this.pointers.size === 0) {
        // Set before `end`, so the handler finds `active` false and can let the motion rest.
        this.state = 'idle';
        this.handlers.end(v);
      } else {
        this.handlers.end();
        this.begin();
      }
    } else {
      this.state = this.pointers.size ? 'possible' : 'idle';
      if (this.pointers.size) this.reconfigure();
    }
  }

  /**
   * Drops the fingers without calling `end`; leftover velocity samples do no harm, as `begin`
   * resets them.
   */
  clear(): void {
    this.pointers.clear();
    this.state = 'idle';
  }
}
