/*
 * Describes a rectangle by its two extreme corners, which the constructor sorts out once. Fields
 * are readonly and points immutable, so extend builds a new rectangle and the containment tests
 * can rely on min and max being in order.
 */
import { CustomPoint } from './point.ts';

/** An axis-aligned rectangle of points, always normalised (min ≤ max); y grows downward. */
export class Bounds {
  readonly min: CustomPoint;
  readonly max: CustomPoint;

  /**
   * Any two opposite corners will do: (5, 1) and (2, 8) give min (2, 1) and max (5, 8).
   */
  constructor(a: CustomPoint, b: CustomPoint) {
    this.min = new CustomPoint(Math.min(a.x, b.x), Math.min(a.y, b.y));
    this.max = new CustomPoint(Math.max(a.x, b.x), Math.max(a.y, b.y));
  }

  extend(q: CustomPoint): Bounds {
    return new Bounds(
      new CustomPoint(Math.min(q.x, this.min.x), Math.min(q.y, this.min.y)),
      new CustomPoint(Math.max(q.x, this.max.x), Math.max(q.y, this.max.y)),
    );
  }

  getCenter(): CustomPoint {
    return new CustomPoint((this.min.x + this.max.x) / 2, (this.min.y + this.max.y) / 2);
  }

  get size(): CustomPoint {
    return this.max.minus(this.min);
  }

  /**
   * The bottom edge is max.y because y grows downward.
   */
  get bottomLeft(): CustomPoint {
    return new CustomPoint(this.min.x, this.max.y);
  }

  get topRight(): CustomPoint {
    return new CustomPoint(this.max.x, this.min.y);
  }

  /**
   * All four edges count as inside.
   */
  contains(q: CustomPoint): boolean {
    return q.x >= this.min.x && q.x <= this.max.x && q.y >= this.min.y && q.y <= this.max.y;
  }

  containsBounds(o: Bounds): boolean {
    return o.min.x >= this.min.x && o.max.x <= this.max.x && o.min.y >= this.min.y && o.max.y <= this.max.y;
  }

  /** True when the rectangles overlap or only touch. */
  containsPartialBounds(o: Bounds): boolean {
    return o.min.x <= this.max.x && o.max.x >= this.min.x && o.min.y <= this.max.y && o.max.y >= this.min.y;
  }

  toString(): string {
    return `Bounds(${this.min}, ${this.max})`;
  }
}
