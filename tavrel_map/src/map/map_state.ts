/*
 * Holds where a map view is and keeps the derived pixel bounds, geographic bounds and pixel origin
 * in step with it. Changes of position go through `move`, which limits the zoom, refreshes the
 * derived values and then signals `onMoved`; the signal carries no data, so listeners read the
 * state themselves. The first size triggers the first move, and later size changes refresh the
 * same values. `fitBounds` works out a centre and zoom and hands them to `move`.
 */
import { asapScheduler, Observable, observeOn, Subject } from 'rxjs';
import { Bounds } from '../core/bounds.ts';
import { LatLng, latLngEquals } from '../core/latlng.ts';
import { CenterZoom, LatLngBounds } from '../core/latlng_bounds.ts';
import { CustomPoint } from '../core/point.ts';
import { FitBoundsOptions, MapOptions } from './options.ts';

/** The model of one map view: centre, zoom, size and what is derived from them. */
export class MapState {
  options: MapOptions;
  zoom: number;
  rotation: number;
  private _lastCenter: LatLng | undefined;
  private _lastPixelBounds: Bounds | undefined;
  private _lastBounds: LatLngBounds | undefined;
  private _pixelOrigin: CustomPoint | undefined;
  private _size: CustomPoint | undefined;
  private _initialized = false;
  private readonly _onMoveSink = new Subject<void>();
  /** Delivered after the move has returned; a caller can read `center`/`zoom` at once. */
  readonly onMoved: Observable<void> = this._onMoveSink.pipe(observeOn(asapScheduler));

  constructor(options: MapOptions) {
    this.options = options;
    this.zoom = options.zoom;
    this.rotation = options.rotation;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get size(): CustomPoint | undefined {
    return this._size;
  }

  set size(s: CustomPoint) {
    const previous = this._size;
    // Stored before anything else, because the first move and the recalculations below need half
    // of it.
    this._size = s;
    if (!this._initialized) {
      this._init();
      this._initialized = true;
    } else if (previous && (previous.x !== s.x || previous.y !== s.y) && this._lastCenter) {
      // A new size exposes new ground: the cached bounds must follow, or markers in the new strip stay missing.
      this._lastPixelBounds = this.getPixelBounds(this.zoom);
      // Calculated afresh, as `getBounds` would hand back the cached value.
      this._lastBounds = this._calculateBounds();
      this._pixelOrigin = this.getNewPixelOrigin(this._lastCenter);
      this._onMoveSink.next();
      return;
    }
    // Reached on the first size and on an unchanged one; no further signal is sent from here.
    if (this._lastCenter) this._pixelOrigin = this.getNewPixelOrigin(this._lastCenter);
  }

  private _init(): void {
    this.move(this.options.center, this.zoom);
  }

  get center(): LatLng {
    return this.getCenter() ?? this.options.center;
  }

  getCenter(): LatLng | undefined {
    if (this._lastCenter) return this._lastCenter;
    return this.layerPointToLatLng(this._centerLayerPoint);
  }

  private get _centerLayerPoint(): CustomPoint {
    return (this._size ?? new CustomPoint(0, 0)).dividedBy(2);
  }

  getBounds(): LatLngBounds {
    return this._lastBounds ?? this._calculateBounds();
  }

  get pixelBounds(): Bounds {
    return this.getLastPixelBounds();
  }

  getLastPixelBounds(): Bounds {
    return this._lastPixelBounds ?? this.getPixelBounds(this.zoom);
  }

  getPixelOrigin(): CustomPoint {
    return this._pixelOrigin ?? new CustomPoint(0, 0);
  }

  project(latlng: LatLng, zoom?: number): CustomPoint {
    return this.options.crs.latLngToPoint(latlng, zoom ?? this.zoom);
  }

  unproject(point: CustomPoint, zoom?: number): LatLng | undefined {
    return this.options.crs.pointToLatLng(point, zoom ?? this.zoom);
  }

  layerPointToLatLng(point: CustomPoint): LatLng | undefined {
    return this.unproject(point);
  }

  getZoomScale(toZoom: number, fromZoom?: number): number {
    const crs = this.options.crs;
    // With a scale that doubles per level, going from zoom 13 to 15 gives 4.
    return crs.scale(toZoom) / crs.scale(fromZoom ?? this.zoom);
  }

  getScaleZoom(scale: number, fromZoom?: number): number {
    const crs = this.options.crs;
    return crs.zoom(scale * crs.scale(fromZoom ?? this.zoom));
  }

  getNewPixelOrigin(center: LatLng, zoom?: number): CustomPoint {
    const half = (this._size ?? new CustomPoint(0, 0)).dividedBy(2.0);
    // Top left corner of the view in projected pixels, on whole pixels: a centre at (1000.4,
    // 700.2) in a 400 by 300 view gives (800, 550).
    return this.project(center, zoom).minus(half).round();
  }

  getPixelBounds(zoom: number): Bounds {
    // How much larger the current zoom is than the asked one. Seen from zoom 13, zoom 12 gives 2
    // where the scale doubles per level, so a 400 by 300 view reaches 100 by 75 pixels to either
    // side of the centre.
    const s = this.getZoomScale(this.zoom, zoom);
    const p = this.project(this.center, zoom).floor();
    const h = (this._size ?? new CustomPoint(0, 0)).dividedBy(s * 2);
    return new Bounds(p.minus(h), p.plus(h));
  }

  getPixelWorldBounds(zoom?: number): Bounds {
    return this.options.crs.getProjectedBounds(zoom ?? this.zoom);
  }

  private _calculateBounds(): LatLngBounds {
    // Reads the cached pixel bounds, so those must be refreshed before this is called.
    const b = this.pixelBounds;
    const bounds = new LatLngBounds();
    bounds.extend(this.unproject(b.bottomLeft));
    bounds.extend(this.unproject(b.topRight));
    return bounds;
  }

  move(center: LatLng, zoom?: number, _opts: { hasGesture?: boolean } = {}): void {
    let z = zoom ?? this.zoom;
    // Bad numbers are dropped silently, so NaN never gets into the centre or zoom.
    if (!center || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) return;
    if (!Number.isFinite(z)) return;
    const { maxZoom, minZoom } = this.options;
    // The upper limit is applied first, so the lower one wins if the two contradict each other.
    if (maxZoom !== undefined && z > maxZoom) z = maxZoom;
    if (minZoom !== undefined && z < minZoom) z = minZoom;
    // Compared after limiting: asking for zoom 19 at a maximum of 18, already reached, is no
    // change and sends no signal. The first move skips this test, as nothing has been derived yet.
    const isChange = !latLngEquals(center, this._lastCenter) || z !== this.zoom;
    if (this._lastCenter) {
      if (!isChange) return;
      if (!this.getBounds().isValid) return;
    }
    // The order matters: pixel bounds use the new zoom and centre, and the geographic bounds use
    // the new pixel bounds.
    this.zoom = z;
    this._lastCenter = center;
    this._lastPixelBounds = this.getPixelBounds(z);
    this._lastBounds = this._calculateBounds();
    this._pixelOrigin = this.getNewPixelOrigin(center);
    this._onMoveSink.next();
  }

  fitBounds(bounds: LatLngBounds, options: FitBoundsOptions): void {
    // Also guards the non-null corners used further on.
    if (!bounds.isValid) throw new Error('Bounds are not valid.');
    const target = this.getBoundsCenterZoom(bounds, options);
    this.move(target.center, target.zoom);
  }

  getBoundsCenterZoom(bounds: LatLngBounds, options: FitBoundsOptions): CenterZoom {
    const [left, top, right, bottom] = options.padding;
    const tl = new CustomPoint(left, top);
    const br = new CustomPoint(right, bottom);
    const zoom = Math.min(options.maxZoom, this.getBoundsZoom(bounds, tl.plus(br)));
    // Uneven padding shifts the centre. With 100 on the left and 0 on the right the offset is -50,
    // so the box appears 50 pixels further right, clear of the padded side.
    const offset = br.minus(tl).dividedBy(2);
    const sw = this.project(bounds.southWest!, zoom);
    const ne = this.project(bounds.northEast!, zoom);
    const center = this.unproject(sw.plus(ne).dividedBy(2).plus(offset), zoom) ?? this.center;
    return new CenterZoom(center, zoom);
  }

  getBoundsZoom(bounds: LatLngBounds, padding: CustomPoint, inside = false): number {
    const z = Number.isFinite(this.zoom) ? this.zoom : 0;
    const lo = this.options.minZoom ?? 0;
    const hi = this.options.maxZoom ?? Infinity;
    const size = this._size ?? new CustomPoint(0, 0);
    const available = new CustomPoint(Math.max(0, size.x - padding.x), Math.max(0, size.y - padding.y));
    const extent = new Bounds(this.project(bounds.southEast, z), this.project(bounds.northWest, z)).size;
    const sx = available.x / extent.x;
    const sy = available.y / extent.y;
    // The smaller ratio shows the whole box, the larger one makes the box fill the view. With 400
    // by 300 pixels available and a box of 100 by 150, the ratios are 4 and 2; taking 2 means one
    // level closer where the scale doubles per level.
    const scale = inside ? Math.max(sx, sy) : Math.min(sx, sy);
    // 0/0 (one point, or padding as wide as the view) must not leave NaN in the state.
    if (Number.isNaN(scale)) return lo;
    const result = this.getScaleZoom(scale, z);
    if (Number.isNaN(result)) return lo;
    // An infinite result, as from a box without extent, is cut to `hi`.
    return Math.max(lo, Math.min(hi, result));
  }
}
