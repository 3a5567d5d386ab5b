/*
 * Grows a south-west and north-east corner pair to take in positions, starting empty. The
 * constructor, fromPoints and both extend methods all end in _extend, which sets the two corners
 * together, and the edge getters read from them. While the box is empty those getters give NaN,
 * and the containment tests build on that. A centre with its zoom is kept here too, as a plain
 * pair.
 */
import { LatLng } from './latlng.ts';

/** A geographic rectangle that grows through `extend`; it never crosses the ±180° meridian. */
export class LatLngBounds {
  southWest: LatLng | undefined;
  northEast: LatLng | undefined;

  /**
   * A missing corner is skipped, so no arguments give an empty box and one gives a box of a single
   * point.
   */
  constructor(corner1?: LatLng | null, corner2?: LatLng | null) {
    this.extend(corner1);
    this.extend(corner2);
  }

  static fromPoints(points: readonly LatLng[]): LatLngBounds {
    const b = new LatLngBounds();
    for (const p of points) b.extend(p);
    return b;
  }

  extend(g: LatLng | null | undefined): void {
    if (!g) return;
    this._extend(g, g);
  }

  extendBounds(o: LatLngBounds): void {
    if (o.southWest && o.northEast) this._extend(o.southWest, o.northEast);
  }

  private _extend(sw: LatLng, ne: LatLng): void {
    // Copies: the caller's pairs are never shared with the bounds.
    if (!this.southWest || !this.northEast) {
      this.southWest = new LatLng(sw.latitude, sw.longitude);
      this.northEast = new LatLng(ne.latitude, ne.longitude);
      return;
    }
    this.southWest = new LatLng(
      Math.min(sw.latitude, this.southWest.latitude),
      Math.min(sw.longitude, this.southWest.longitude),
    );
    this.northEast = new LatLng(
      Math.max(ne.latitude, this.northEast.latitude),
      Math.max(ne.longitude, this.northEast.longitude),
    );
  }

  /**
   * NaN marks an empty box; test isValid before calculating with an edge.
   */
  get north(): number {
    return this.northEast?.latitude ?? NaN;
  }

  get south(): number {
    return this.southWest?.latitude ?? NaN;
  }

  get east(): number {
    return this.northEast?.longitude ?? NaN;
  }

  get west(): number {
    return this.southWest?.longitude ?? NaN;
  }

  /**
   * Throws a RangeError on an empty box, since LatLng refuses NaN.
   */
  get northWest(): LatLng {
    return new LatLng(this.north, this.west);
  }

  get southEast(): LatLng {
    return new LatLng(this.south, this.east);
  }

  get isValid(): boolean {
    return this.southWest !== undefined && this.northEast !== undefined;
  }

  contains(g: LatLng): boolean {
    if (!this.isValid) return false;
    return this.containsBounds(new LatLngBounds(g));
  }

  /**
   * Shared edges count as contained. If either box is empty the comparisons meet NaN and the
   * answer is false.
   */
  containsBounds(o: LatLngBounds): boolean {
    return o.south >= this.south && o.north <= this.north && o.west >= this.west && o.east <= this.east;
  }
}

export class CenterZoom {
  readonly center: LatLng;
  readonly zoom: number;

  constructor(center: LatLng, zoom: number) {
    this.center = center;
    this.zoom = zoom;
  }
}
