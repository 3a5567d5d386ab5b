import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';
import { markerBoxInView, placeMarkers, visibleMarkers } from '../src/layer/MarkerLayer.tsx';
import { rotatedSize } from '../src/map/TavrelMap.tsx';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions } from '../src/map/options.ts';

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
    const placement = placeMarkers(map, [m]);
    const px = placement.xs[0] - pb.min.x;
    expect(px).toBeCloseTo(x, 6);
    expect(visibleMarkers(placement, pb)).toEqual(drawn ? [0] : []);
  });

  it('a marker without a point is skipped, the others keep their list index', () => {
    const map = view();
    const ms = [new Marker({}), marker(map.center, AnchorAlign.top)];
    expect(visibleMarkers(placeMarkers(map, ms), map.pixelBounds)).toEqual([1]);
  });
});

describe('rotation', () => {
  it('90° in 400 × 700 gives the map state 700 × 400', () => {
    const s = rotatedSize(400, 700, 90);
    expect(s.x).toBeCloseTo(700, 9);
    expect(s.y).toBeCloseTo(400, 9);
  });
});
