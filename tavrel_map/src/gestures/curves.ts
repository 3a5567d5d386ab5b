/** cubic-bezier(x1, y1, x2, y2) easing, solved for x by Newton steps with a bisection fallback. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-7) return by(t);
      const d = dx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = bx(t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return by(t);
  };
}

/** The fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** A critically damped spring (mass 1, stiffness 500) from 0 towards 1 with a start velocity. */
export class SpringToOne {
  private readonly r = Math.sqrt(500);
  private readonly c2: number;

  constructor(velocity: number) {
    this.c2 = this.r - velocity;
  }

  x(t: number): number {
    return 1 - (1 + this.c2 * t) * Math.exp(-this.r * t);
  }

  /** Done once within 0.01 of the end. */
  isDone(t: number): boolean {
    return t > 0 && Math.abs(this.x(t) - 1) < 0.01;
  }
}
