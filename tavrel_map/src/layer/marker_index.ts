// A grid of cells over a marker list's positions, so the markers near a view are found by
// looking at the cells the view covers instead of at every marker.
import type { Bounds } from '../core/bounds.ts';
import type { LatLng } from '../core/latlng.ts';
import type { Crs } from '../geo/crs.ts';
import type { Marker } from './layer_options.ts';

/** Markers per cell on average; few enough that a cell at the view's edge costs little. */
const PER_CELL = 8;

/** Half-extents of a marker's culling rectangle: symmetric about its point. */
export function cullExtent(m: Marker): { dx: number; dy: number } {
  return { dx: m.width - m.anchor.left, dy: m.height - m.anchor.top };
}

/** The largest culling half-extents of a list: how far beyond the view a cell may hold a marker that reaches into it. */
export function maxExtent(markers: readonly Marker[]): { dx: number; dy: number } {
  let dx = 0;
  let dy = 0;
  for (const m of markers) {
    const e = cullExtent(m);
    dx = Math.max(dx, Math.abs(e.dx));
    dy = Math.max(dy, Math.abs(e.dy));
  }
  return { dx, dy };
}

/**
 * The markers of one list by cell, at the CRS's zoom 0. Built once per list; a query at any
 * zoom scales the view back to zoom 0, visits the cells it covers (widened by the largest
 * culling extent) and tests each marker there exactly at that zoom.
 */
export class MarkerIndex {
  /** The points it was built from, by list index. */
  readonly points: readonly (LatLng | undefined)[];
  private readonly crs: Crs;
  /** Exact world pixels at `cachedZoom`, filled as queries reach them (NaN: not yet). */
  private cachedZoom = NaN;
  private readonly zx: Float64Array;
  private readonly zy: Float64Array;
  /** Zoom-0 world pixels; NaN for a marker without a point. */
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly minX: number;
  private readonly minY: number;
  private readonly cols: number;
  private readonly rows: number;
  private readonly cellW: number;
  private readonly cellH: number;
  /** Cell c holds items[starts[c] .. starts[c + 1]), in list order. */
  private readonly starts: Int32Array;
  private readonly items: Int32Array;

  constructor(crs: Crs, markers: readonly Marker[]) {
    this.crs = crs;
    this.points = markers.map((m) => m.point);
    const n = markers.length;
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.zx = new Float64Array(n);
    this.zy = new Float64Array(n);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let placed = 0;
    for (let i = 0; i < n; i++) {
      const point = this.points[i];
      if (!point) {
        this.xs[i] = NaN;
        this.ys[i] = NaN;
        continue;
      }
      const p = crs.latLngToPoint(point, 0);
      this.xs[i] = p.x;
      this.ys[i] = p.y;
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
      placed++;
    }
    const side = Math.max(1, Math.ceil(Math.sqrt(placed / PER_CELL)));
    this.cols = placed ? side : 0;
    this.rows = placed ? side : 0;
    this.minX = placed ? minX : 0;
    this.minY = placed ? minY : 0;
    // A list whose points all coincide still gets cells of some size.
    this.cellW = placed ? Math.max((maxX - minX) / side, 1e-9) : 1;
    this.cellH = placed ? Math.max((maxY - minY) / side, 1e-9) : 1;
    const cellOf = new Int32Array(n);
    const counts = new Int32Array(this.cols * this.rows + 1);
    for (let i = 0; i < n; i++) {
      if (Number.isNaN(this.xs[i])) {
        cellOf[i] = -1;
        continue;
      }
      const c = this.col(this.xs[i]) + this.row(this.ys[i]) * this.cols;
      cellOf[i] = c;
      counts[c + 1]++;
    }
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.starts = counts.slice();
    this.items = new Int32Array(placed);
    const fill = counts;
    for (let i = 0; i < n; i++) if (cellOf[i] >= 0) this.items[fill[cellOf[i]]++] = i;
  }

  /** True when `markers` stand at the points this index was built from (a size step keeps them). */
  fits(markers: readonly Marker[]): boolean {
    if (markers.length !== this.points.length) return false;
    for (let i = 0; i < markers.length; i++) if (markers[i].point !== this.points[i]) return false;
    return true;
  }

  /** The world pixel of marker i at `zoom`, exactly as the CRS projects it. */
  position(i: number, zoom: number): { x: number; y: number } {
    if (zoom !== this.cachedZoom) {
      this.cachedZoom = zoom;
      this.zx.fill(NaN);
    }
    if (Number.isNaN(this.zx[i])) {
      const p = this.crs.latLngToPoint(this.points[i]!, zoom);
      this.zx[i] = p.x;
      this.zy[i] = p.y;
    }
    return { x: this.zx[i], y: this.zy[i] };
  }

  private col(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.minX) / this.cellW)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.minY) / this.cellH)));
  }

  /**
   * The markers of `markers` (the list this index fits), in list order, whose culling rectangle
   * at `zoom` overlaps or touches `bounds` (world pixels at that zoom).
   */
  query(markers: readonly Marker[], bounds: Bounds, zoom: number, pad = maxExtent(markers)): number[] {
    const out: number[] = [];
    if (this.cols === 0) return out;
    const maxDx = pad.dx;
    const maxDy = pad.dy;
    const f = this.crs.scale(zoom) / this.crs.scale(0);
    // One pixel of slack against the rounding of the zoom-0 positions; the exact test follows.
    const c0 = this.col((bounds.min.x - maxDx - 1) / f);
    const c1 = this.col((bounds.max.x + maxDx + 1) / f);
    const r0 = this.row((bounds.min.y - maxDy - 1) / f);
    const r1 = this.row((bounds.max.y + maxDy + 1) / f);
    if ((bounds.max.x + maxDx + 1) / f < this.minX || (bounds.min.x - maxDx - 1) / f > this.minX + this.cols * this.cellW) return out;
    if ((bounds.max.y + maxDy + 1) / f < this.minY || (bounds.min.y - maxDy - 1) / f > this.minY + this.rows * this.cellH) return out;
    const minBx = bounds.min.x;
    const maxBx = bounds.max.x;
    const minBy = bounds.min.y;
    const maxBy = bounds.max.y;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = c + r * this.cols;
        for (let k = this.starts[cell]; k < this.starts[cell + 1]; k++) {
          const i = this.items[k];
          const m = markers[i];
          if (Number.isNaN(this.zx[i]) || zoom !== this.cachedZoom) this.position(i, zoom);
          const x = this.zx[i];
          const y = this.zy[i];
          const dx = m.width - m.anchor.left;
          const dy = m.height - m.anchor.top;
          if (x - dx <= maxBx && x + dx >= minBx && y - dy <= maxBy && y + dy >= minBy) out.push(i);
        }
      }
    }
    // Cells are visited row by row; the layer stacks boxes in list order.
    return Array.from(Int32Array.from(out).sort());
  }
}
