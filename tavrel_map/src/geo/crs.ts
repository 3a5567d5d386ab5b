/*
 * Converts geographic positions to map pixels at a zoom and back. Going forward, a projection
 * turns degrees into metres, then an affine transformation multiplied by the zoom's scale turns
 * metres into pixels; going back, the same two steps are undone in reverse order. Crs holds that
 * path for any projection, and Epsg3857 supplies the spherical Mercator parts. One shared instance
 * is exported.
 */
import { Bounds } from '../core/bounds.ts';
import { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';

const DEG = 0.017453292519943295;
const RAD = 57.29577951308232;
const LN2 = 0.6931471805599453;

/** Affine map from projected metres to pixels of a scale. */
export class Transformation {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(p: CustomPoint, scale: number): CustomPoint {
    return new CustomPoint(scale * (this.a * p.x + this.b), scale * (this.c * p.y + this.d));
  }

  /**
   * Exact inverse of transform for the same scale, up to rounding; a and c must not be zero.
   */
  untransform(p: CustomPoint, scale: number): CustomPoint {
    return new CustomPoint((p.x / scale - this.b) / this.a, (p.y / scale - this.d) / this.c);
  }
}

export abstract class Projection {
  abstract get bounds(): Bounds;
  abstract project(latlng: LatLng): CustomPoint;
  abstract unproject(point: CustomPoint): LatLng;

  /**
   * Clamps to the range. NaN fails both tests and is returned unchanged.
   */
  _inclusive(start: number, end: number, value: number): number {
    if (value < start) return start;
    if (value > end) return end;
    return value;
  }

  inclusiveLat(value: number): number {
    return this._inclusive(-90.0, 90.0, value);
  }

  inclusiveLng(value: number): number {
    return this._inclusive(-180.0, 180.0, value);
  }
}

export class SphericalMercator extends Projection {
  static readonly R = 6378137;
  /**
   * At this latitude the projected y is about π·R, the same as x at 180°, which makes the world a
   * square.
   */
  static readonly MAX_LATITUDE = 85.0511287798;
  private static _bounds: Bounds | undefined;

  get bounds(): Bounds {
    const d = SphericalMercator.R * Math.PI;
    SphericalMercator._bounds ??= new Bounds(new CustomPoint(-d, -d), new CustomPoint(d, d));
    return SphericalMercator._bounds;
  }

  project(latlng: LatLng): CustomPoint {
    const max = SphericalMercator.MAX_LATITUDE;
    // Without the clamp a pole would give an infinite y, as the logarithm below runs to ±Infinity
    // there.
    const lat = Math.max(Math.min(max, latlng.latitude), -max);
    const s = Math.sin(lat * DEG);
    // The longitude is neither clamped nor wrapped.
    return new CustomPoint(
      SphericalMercator.R * latlng.longitude * DEG,
      (SphericalMercator.R * Math.log((1 + s) / (1 - s))) / 2,
    );
  }

  unproject(point: CustomPoint): LatLng {
    const R = SphericalMercator.R;
    // The clamps keep rounding, or a point beyond the world's edge, from making the LatLng
    // constructor throw.
    return new LatLng(
      this.inclusiveLat((2 * Math.atan(Math.exp(point.y / R)) - 1.5707963267948966) * RAD),
      this.inclusiveLng((point.x * RAD) / R),
    );
  }
}

export abstract class Crs {
  abstract readonly code: string;
  abstract readonly projection: Projection;
  abstract readonly transformation: Transformation;
  abstract readonly wrapLng: readonly [number, number] | undefined;
  abstract readonly wrapLat: readonly [number, number] | undefined;

  /**
   * World width in pixels: 256 at zoom 0, 2048 at zoom 3. Fractional zooms work too.
   */
  scale(zoom: number): number {
    return 256 * Math.pow(2, zoom);
  }

  /**
   * Inverse of scale: 1024 gives zoom 2, up to rounding.
   */
  zoom(scale: number): number {
    return Math.log(scale / 256) / LN2;
  }

  /** Never throws: a failure gives (0, 0). */
  latLngToPoint(latlng: LatLng, zoom: number): CustomPoint {
    try {
      const p = this.transformation.transform(this.projection.project(latlng), this.scale(zoom));
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return new CustomPoint(0.0, 0.0);
      return p;
    } catch {
      return new CustomPoint(0.0, 0.0);
    }
  }

  /** Never throws: a failure gives no pair. */
  pointToLatLng(point: CustomPoint, zoom: number): LatLng | undefined {
    try {
      const u = this.transformation.untransform(point, this.scale(zoom));
      // Only NaN is refused here; an infinite coordinate goes on to the projection.
      if (Number.isNaN(u.x) || Number.isNaN(u.y)) return undefined;
      return this.projection.unproject(u);
    } catch {
      return undefined;
    }
  }

  getProjectedBounds(zoom: number): Bounds {
    const b = this.projection.bounds;
    const s = this.scale(zoom);
    // A transformation that flips y swaps top and bottom, and Bounds sorts the corners again. For
    // Epsg3857 at zoom 0 this gives about (0, 0) to (256, 256).
    return new Bounds(this.transformation.transform(b.min, s), this.transformation.transform(b.max, s));
  }
}

export abstract class Earth extends Crs {
  readonly wrapLng: readonly [number, number] = [-180.0, 180.0];
  readonly wrapLat: readonly [number, number] | undefined = undefined;
}

export class Epsg3857 extends Earth {
  readonly code = 'EPSG:3857';
  readonly projection: Projection = new SphericalMercator();
  readonly transformation: Transformation;

  constructor() {
    super();
    // Maps metres from -π·R to π·R onto 0 to 1: the west edge gives -0.5 + 0.5 = 0, the east edge
    // 1. The negative y factor puts north at the top, since pixel y grows downward.
    const scale = 0.5 / (Math.PI * SphericalMercator.R);
    this.transformation = new Transformation(scale, 0.5, -scale, 0.5);
  }
}

export const epsg3857: Crs = new Epsg3857();
