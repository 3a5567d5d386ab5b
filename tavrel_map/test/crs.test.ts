/*
 * Checks the Web Mercator projection both ways, between pairs of degrees and pixels at a zoom, and
 * the figures that rest on it. The cases go through one shared `crs`. Forward and inverse cases
 * are tables with fixed results, and a round trip then joins the two directions. Scale, zoom and
 * projected bounds come last.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { epsg3857 } from '../src/geo/crs.ts';

const crs = epsg3857;

describe('projection', () => {
  // The world is 256 · 2^zoom pixels wide: 2048 at zoom 3, so the equator lies at 1024. A pole
  // would project to infinity, so 90 gives the same edge 0 as 85.0511287798.
  it.each([
    [0, 0, 0, 128, 128],
    [0, -180, 3, 0, 1024],
    [0, 180, 3, 2048, 1024],
    [90, 0, 2, 512, 0],
    [-90, 0, 2, 512, 1024],
    [85.0511287798, 0, 0, 128, 0],
  ])('(%s, %s) at zoom %s is pixel (%s, %s)', (lat, lng, z, x, y) => {
    const p = crs.latLngToPoint(new LatLng(lat, lng), z);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it('a broken pair gives (0, 0), never an error', () => {
    const broken = { latitude: undefined, longitude: 3 } as unknown as LatLng;
    expect(crs.latLngToPoint(broken, 3)).toEqual(new CustomPoint(0, 0));
  });

  // 1e9 lies far past the right edge and -1e9 far above the top, giving 180 and 90 instead of
  // values out of range.
  it.each([
    [128, 128, 0, 0, 0],
    [0, 0, 0, 85.0511287798, -180],
    [-500, 128, 0, 0, -180],
    [1e9, -1e9, 0, 90, 180],
  ])('pixel (%s, %s) at zoom %s is (%s, %s), clamped into range', (x, y, z, lat, lng) => {
    const g = crs.pointToLatLng(new CustomPoint(x, y), z)!;
    expect(g.latitude).toBeCloseTo(lat, 6);
    expect(g.longitude).toBeCloseTo(lng, 6);
  });

  it('a point without coordinates gives no pair', () => {
    expect(crs.pointToLatLng(new CustomPoint(NaN, 3), 2)).toBeUndefined();
  });

  it('round-trips Turin at zoom 13 within a hair', () => {
    const g = new LatLng(45.0703, 7.6869);
    const back = crs.pointToLatLng(crs.latLngToPoint(g, 13), 13)!;
    expect(back.latitude).toBeCloseTo(g.latitude, 9);
    expect(back.longitude).toBeCloseTo(g.longitude, 9);
  });

  it.each([
    [0, 256],
    [13, 2097152],
    [12.5, 256 * Math.pow(2, 12.5)],
  ])('scale of zoom %s is %s and zoom inverts it', (z, s) => {
    expect(crs.scale(z)).toBe(s);
    expect(crs.zoom(crs.scale(z))).toBeCloseTo(z, 12);
  });

  it('the projected bounds at zoom 2 are (0, 0) to (1024, 1024)', () => {
    const b = crs.getProjectedBounds(2);
    expect(b.min.x).toBeCloseTo(0, 9);
    expect(b.min.y).toBeCloseTo(0, 9);
    expect(b.max.x).toBeCloseTo(1024, 9);
    expect(b.max.y).toBeCloseTo(1024, 9);
  });
});
