/*
 * Provides component-wise arithmetic on x and y, each operation returning a new point so that
 * instances can be shared freely. Nothing is validated: dividing by zero gives Infinity or NaN
 * instead of throwing, and callers must check for that. Only rounding relies on outside code.
 */
import { roundHalfAwayFromZero } from './round.ts';

/** An immutable 2-D point: pixels, projected metres or tile indices. */
export class CustomPoint {
  readonly x: number;
  readonly y: number;

  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }

  plus(p: CustomPoint): CustomPoint {
    return new CustomPoint(this.x + p.x, this.y + p.y);
  }

  minus(p: CustomPoint): CustomPoint {
    return new CustomPoint(this.x - p.x, this.y - p.y);
  }

  times(n: number): CustomPoint {
    return new CustomPoint(this.x * n, this.y * n);
  }

  multiplyBy(n: number): CustomPoint {
    return this.times(n);
  }

  dividedBy(n: number): CustomPoint {
    return new CustomPoint(this.x / n, this.y / n);
  }

  /**
   * Multiplies each axis by its own factor: (2, 3) scaled by (256, 256) is (512, 768); unscaleBy
   * undoes it.
   */
  scaleBy(p: CustomPoint): CustomPoint {
    return new CustomPoint(this.x * p.x, this.y * p.y);
  }

  unscaleBy(p: CustomPoint): CustomPoint {
    return new CustomPoint(this.x / p.x, this.y / p.y);
  }

  floor(): CustomPoint {
    return new CustomPoint(Math.floor(this.x), Math.floor(this.y));
  }

  ceil(): CustomPoint {
    return new CustomPoint(Math.ceil(this.x), Math.ceil(this.y));
  }

  /**
   * Halves go away from zero, so (-2.5, 2.5) becomes (-3, 3), the same on both sides of the
   * origin.
   */
  round(): CustomPoint {
    return new CustomPoint(roundHalfAwayFromZero(this.x), roundHalfAwayFromZero(this.y));
  }

  distanceTo(p: CustomPoint): number {
    return Math.hypot(this.x - p.x, this.y - p.y);
  }

  /**
   * Exact comparison; a missing point is never equal, and neither is one holding NaN.
   */
  equals(p: CustomPoint | null | undefined): boolean {
    return !!p && p.x === this.x && p.y === this.y;
  }

  toString(): string {
    return `CustomPoint (${this.x}, ${this.y})`;
  }
}
