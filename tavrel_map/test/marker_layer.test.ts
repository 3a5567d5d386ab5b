/*
 * Checks where marker boxes land in the view and which markers MarkerIndex selects for given pixel
 * bounds. Positions start as view or world pixels, are unprojected to coordinates for the marker,
 * and are projected again by the code under test, so expected values can be stated in pixels. The
 * cell lookup is compared with a plain scan over the whole list, on repeatable scattered points. A
 * last case covers the size given to the map state under rotation.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';
import { markerBoxInView } from '../src/layer/MarkerLayer.tsx';
import { MarkerIndex } from '../src/layer/marker_index.ts';
import { Bounds } from '../src/core/bounds.ts';
import { rotatedSize } from '../src/map/TavrelMap.tsx';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions } from '../src/map/options.ts';

/**
 * The size is assigned by hand because no element is mounted to measure. The projected origin and
 * the pixel bounds used below depend on it.
 */
function view(w = 400, h = 700) {
  const map = new MapState(new MapOptions({ center: new LatLng(45, 7), zoom: 12 }));
  map.size = new CustomPoint(w, h);
  return map;
}

/** The pair at a view position. */
const at = (map: MapState, x: number, y: number) => map.unproject(map.getPixelOrigin().plus(new CustomPoint(x, y)))!;

const marker = (point: LatLng, align: AnchorAlign, w = 30, h = 30) =>
  new Marker({ point, width: w, height: h, anchorPos: AnchorPos.align(align) });

describe('marker placement', () => {
  // The alignment names the side of the point on which the box lies. With top, the 30 px box ends
  // at the point, so its top is 200 - 30 = 170; with left, its left edge is 100 - 30 = 70; a
  // centred axis subtracts 15.
  it.each([
    [AnchorAlign.top, 85, 170],
    [AnchorAlign.center, 85, 185],
    [AnchorAlign.bottom, 85, 200],
    [AnchorAlign.left, 70, 185],
    [AnchorAlign.right, 100, 185],
  ])('30 × 30 with %s at view (100, 200) has its top-left at (%s, %s)', (align, left, top) => {
    const map = view();
    const box = markerBoxInView(map, marker(at(map, 100, 200), align));
    expect(box.left).toBeCloseTo(left, 6);
    expect(box.top).toBeCloseTo(top, 6);
  });
});

describe('marker culling against the cached pixel bounds', () => {
  // A centred 30 px box reaches 15 px each way. At x -15 its right edge is exactly 0 and still
  // counts as inside; at -16 it ends at -1 and is left out.
  it.each([
    ['well inside', 200, 300, AnchorAlign.center, true],
    ['rectangle touching the left edge', -15, 300, AnchorAlign.center, true],
    ['rectangle one pixel beyond the left edge', -16, 300, AnchorAlign.center, false],
    ['right-aligned, a few pixels left of the view', -3, 300, AnchorAlign.right, false],
    ['top-aligned, box reaching down into the view from above', 200, -10, AnchorAlign.top, true],
  ])('%s: drawn %s', (_n, x, y, align, drawn) => {
    const map = view();
    const pb = map.pixelBounds;
    // Place by world pixels exactly on the bounds' edges so "touching" is exact.
    const world = new CustomPoint(pb.min.x + x, pb.min.y + y);
    const m = marker(map.unproject(world)!, align);
    const index = new MarkerIndex(map.options.crs, [m]);
    expect(index.position(0, map.zoom).x - pb.min.x).toBeCloseTo(x, 6);
    expect(index.query([m], pb, map.zoom)).toEqual(drawn ? [0] : []);
  });

  it('a marker without a point is skipped, the others keep their list index', () => {
    const map = view();
    // The marker without a point takes index 0, so the result must be [1]: callers use these
    // numbers to look up the original list.
    const ms = [new Marker({}), marker(map.center, AnchorAlign.top)];
    expect(new MarkerIndex(map.options.crs, ms).query(ms, map.pixelBounds, map.zoom)).toEqual([1]);
  });
});

describe('marker cells', () => {
  /** Every marker tested against the bounds: what the cells must give, in list order. */
  function everyMarker(map: MapState, ms: Marker[], b: Bounds, zoom: number): number[] {
    const out: number[] = [];
    ms.forEach((m, i) => {
      if (!m.point) return;
      const q = map.options.crs.latLngToPoint(m.point, zoom);
      const dx = m.width - m.anchor.left;
      const dy = m.height - m.anchor.top;
      // The comparisons are inclusive, so a rectangle that merely touches the bounds is kept, as
      // in the edge cases above.
      if (q.x - dx <= b.max.x && q.x + dx >= b.min.x && q.y - dy <= b.max.y && q.y + dy >= b.min.y) out.push(i);
    });
    return out;
  }

  // A fixed seed makes the scattered points repeatable. The state is shared by the tests in this
  // block and advances with each draw, so running one case alone gives it different points than a
  // full run.
  let seed = 7;
  // The state stays between 1 and 2147483646, which puts results in the range from 0 up to but not
  // including 1. The product stays far below 2 to the 53rd, so the remainder is exact.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const aligns = [AnchorAlign.top, AnchorAlign.center, AnchorAlign.right, AnchorAlign.left, AnchorAlign.bottom];
  // Indexes 13, 110, 207 and so on get no point, which leaves gaps in larger lists. Widths cycle
  // through 20, 60, 100 and 140 and heights through 30, 60 and 90, so reach differs between
  // neighbours.
  const scattered = (n: number, spread: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 97 === 13 ? new Marker({}) : marker(new LatLng(45 + (rnd() - 0.5) * spread, 7 + (rnd() - 0.5) * spread), aligns[i % 5], 20 + (i % 4) * 40, 30 + (i % 3) * 30),
    );

  it.each([
    ['dense, at the zoom of the view', 3000, 0.05, 12],
    ['dense, zoomed in far', 3000, 0.05, 17],
    ['spread wide, zoomed out', 2000, 40, 3],
    ['a few', 5, 0.2, 12],
  ])('%s: the same markers as testing every one', (_n, count, spread, zoom) => {
    const map = view();
    const ms = scattered(count, spread);
    const index = new MarkerIndex(map.options.crs, ms);
    const c = map.options.crs.latLngToPoint(new LatLng(45, 7), zoom);
    // The sizes run from far larger than the view down to an empty rectangle, which can still
    // touch a marker that covers that single position.
    for (const [w, h] of [[400, 700], [60, 60], [5000, 3000], [0, 0]]) {
      for (const [ox, oy] of [[0, 0], [-150, 90], [300, -400]]) {
        const b = new Bounds(new CustomPoint(c.x + ox - w / 2, c.y + oy - h / 2), new CustomPoint(c.x + ox + w / 2, c.y + oy + h / 2));
        // Array equality also checks the order, so the index must return list order and not the
        // order in which it visits its cells.
        expect(index.query(ms, b, zoom)).toEqual(everyMarker(map, ms, b, zoom));
      }
    }
  });

  it('markers all at one point are found together, and a view beside them finds none', () => {
    const map = view();
    const ms = Array.from({ length: 50 }, () => marker(map.center, AnchorAlign.center));
    const index = new MarkerIndex(map.options.crs, ms);
    expect(index.query(ms, map.pixelBounds, map.zoom)).toHaveLength(50);
    const far = new Bounds(map.pixelBounds.min.plus(new CustomPoint(5000, 0)), map.pixelBounds.max.plus(new CustomPoint(5000, 0)));
    expect(index.query(ms, far, map.zoom)).toEqual([]);
  });

  it('fits a list at the same points (a size step) and not one with a moved point', () => {
    const map = view();
    const ms = scattered(20, 0.1);
    const index = new MarkerIndex(map.options.crs, ms);
    // The new markers reuse the points, including the missing one at index 13, and change only
    // size and anchor.
    const resized = ms.map((m) => new Marker({ point: m.point, width: 10, height: 10, anchorPos: AnchorPos.align(AnchorAlign.center) }));
    expect(index.fits(resized)).toBe(true);
    const moved = [...ms];
    moved[3] = marker(new LatLng(1, 1), AnchorAlign.top);
    expect(index.fits(moved)).toBe(false);
    // Dropping the first marker shifts every remaining index, so the positions held by the index
    // would belong to the wrong markers.
    expect(index.fits(ms.slice(1))).toBe(false);
  });
});

describe('rotation', () => {
  it('90° in 400 × 700 gives the map state 700 × 400', () => {
    // A quarter turn swaps the sides. The comparison allows rounding because the cosine of 90° is
    // not exactly zero in floating point.
    const s = rotatedSize(400, 700, 90);
    expect(s.x).toBeCloseTo(700, 9);
    expect(s.y).toBeCloseTo(400, 9);
  });
});
