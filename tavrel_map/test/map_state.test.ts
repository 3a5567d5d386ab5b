/*
 * Checks the map's state and the controller in front of it: first layout, moves, limits, resizing
 * and fitting to bounds. `state` builds a map and gives it a size, which brings about the first
 * layout. Changes are visible on the state at once, while `onMoved` reports them later, so tests
 * that count events subscribe first, act, and then let `tick` pass before reading the count.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { LatLng } from '../src/core/latlng.ts';
import { LatLngBounds } from '../src/core/latlng_bounds.ts';
import { CustomPoint } from '../src/core/point.ts';
import { MapControllerImpl } from '../src/map/controller.ts';
import { MapState } from '../src/map/map_state.ts';
import { FitBoundsOptions, MapOptions, type MapOptionsInit } from '../src/map/options.ts';

const turin = new LatLng(45.0703, 7.6869);

function state(init: MapOptionsInit = {}, w = 400, h = 700): MapState {
  const s = new MapState(new MapOptions(init));
  s.size = new CustomPoint(w, h);
  return s;
}

function events(s: MapState): { count: number } {
  const box = { count: 0 };
  s.onMoved.subscribe(() => box.count++);
  return box;
}

/**
 * A timer turn comes after the pending microtasks, so events put off to a microtask have arrived
 * once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MapState first layout and move', () => {
  it('options without a centre show (50.5, 30.51) at zoom 13', () => {
    const s = state();
    expect([s.center.latitude, s.center.longitude, s.zoom]).toEqual([50.5, 30.51, 13]);
  });

  // When the limits cross, the minimum wins: 2.5 is cut to 2 by the maximum and then raised to 3.
  it.each([
    [{ maxZoom: 18 }, 20, 18],
    [{ minZoom: 3, maxZoom: 2 }, 1, 3],
    [{ minZoom: 3, maxZoom: 2 }, 2.5, 3],
    [{ minZoom: 1 }, 0.2, 1],
    [{}, 25, 25],
  ])('limits %j: zoom %s is stored as %s', (limits, z, stored) => {
    const s = state(limits);
    s.move(turin, z);
    expect(s.zoom).toBe(stored);
  });

  it('the first layout is limited too', () => {
    expect(state({ zoom: 13, maxZoom: 10 }).zoom).toBe(10);
  });

  it('center and zoom are new right after move; the event comes later, once', async () => {
    const s = state({ center: turin });
    const seen = events(s);
    const target = new LatLng(45.1, 7.7);
    s.move(target, 14);
    expect(s.center).toBe(target);
    expect(s.zoom).toBe(14);
    expect(seen.count).toBe(0);
    // A fresh `LatLng`, so the comparison goes by values and not by identity.
    s.move(new LatLng(45.1, 7.7), 14); // same centre and zoom: ignored
    await tick();
    expect(seen.count).toBe(1);
  });

  // The pair is cast by hand because the `LatLng` constructor throws on NaN.
  it.each([
    ['NaN latitude', { latitude: NaN, longitude: 7 } as LatLng, 12],
    ['infinite zoom', turin, Infinity],
    ['NaN zoom', turin, NaN],
  ])('ignores a move with %s', async (_n, c, z) => {
    const s = state({ center: new LatLng(1, 1), zoom: 5 });
    const seen = events(s);
    s.move(c, z);
    await tick();
    expect([s.center.latitude, s.zoom, seen.count]).toEqual([1, 5, 0]);
  });

  it('getNewPixelOrigin rounds halves away from zero', () => {
    const s = state({ center: turin }, 400, 700);
    const p = s.project(turin);
    // (p − size/2) rounded; check against a fixed case built on the same projection
    const o = s.getNewPixelOrigin(turin);
    expect(o).toEqual(new CustomPoint(Math.round(p.x - 200), Math.round(p.y - 350)));
    // Inherits everything from `s` and overrides only `project`, so the subtraction and rounding
    // run on chosen pixels.
    const fake = Object.create(s) as MapState;
    fake.project = () => new CustomPoint(1000.4, 2000.6);
    expect(fake.getNewPixelOrigin(turin)).toEqual(new CustomPoint(800, 1651));
    fake.project = () => new CustomPoint(-2.5 + 200, 350 - 0.5);
    // -2.5 and -0.5 are left after taking off half the view; `Math.round` would turn them into -2
    // and -0.
    expect(fake.getNewPixelOrigin(turin)).toEqual(new CustomPoint(-3, -1));
  });

  it.each([
    [12.6, Math.pow(2, 0.4)],
    [13.4, Math.pow(2, -0.4)],
  ])('getPixelBounds at 13 with the map at %s covers %s times the view', (mapZoom, factor) => {
    // Pixels are counted at zoom 13 for a view drawn at another zoom: from 12.6 the scale is
    // 2^0.4, about 1.32, so 400 px cover about 528.
    const s = state({ center: turin, zoom: mapZoom }, 400, 700);
    const size = s.getPixelBounds(13).size;
    expect(size.x).toBeCloseTo(400 * factor, 9);
    expect(size.y).toBeCloseTo(700 * factor, 9);
  });
});

describe('MapState resize', () => {
  it('a new size recomputes the bounds and origin and tells the layers once', async () => {
    const s = state({ center: turin, zoom: 12 }, 400, 400);
    await tick();
    const seen = events(s);
    const before = s.pixelBounds;
    s.size = new CustomPoint(400, 800);
    expect(s.pixelBounds.size.y).toBeCloseTo(800, 9);
    expect(s.pixelBounds.size.y).not.toBeCloseTo(before.size.y, 3);
    expect(s.getPixelOrigin()).toEqual(s.getNewPixelOrigin(turin));
    expect(s.getBounds().south).toBeLessThan(turin.latitude);
    s.size = new CustomPoint(400, 800); // same size: nothing
    await tick();
    expect(seen.count).toBe(1);
  });
});

describe('fitBounds', () => {
  const two = () => LatLngBounds.fromPoints([new LatLng(45, 7), new LatLng(45.2, 7.4)]);

  it('refuses bounds without corners and does not move', () => {
    const s = state({ center: turin });
    expect(() => s.fitBounds(new LatLngBounds(), new FitBoundsOptions())).toThrow('Bounds are not valid.');
    expect(s.center).toBe(turin);
  });

  // A single point has no extent and would allow an endless zoom, so a limit has to decide: 17
  // from the fit or 15 from the map. Side padding of 600 px on a 400 px view leaves no room, and
  // the zoom falls to the map's minimum, or 0 without one.
  it.each([
    ['single point, default fit', { maxZoom: 19 }, {}, 17],
    ['single point, map limit below the fit', { maxZoom: 15 }, {}, 15],
    ['single point, padding wider than the view', { minZoom: 2 }, { padding: [300, 0, 300, 0] as const }, 2],
    ['two points, padding wider than the view', {}, { padding: [300, 0, 300, 0] as const }, 0],
  ])('%s chooses zoom %s', (_n, limits, fit, zoom) => {
    const s = state({ center: turin, ...limits }, 400, 700);
    const b = _n.startsWith('single') ? LatLngBounds.fromPoints([turin]) : two();
    s.fitBounds(b, new FitBoundsOptions(fit));
    expect(s.zoom).toBe(zoom);
    // Negative or zero room could otherwise turn the zoom, and with it the centre, into NaN.
    expect(Number.isFinite(s.center.latitude)).toBe(true);
  });

  it('a padding of 50/50/50/15 puts the bounds midpoint 17.5 px below the view centre', () => {
    const s = state({ center: turin }, 400, 700);
    const b = two();
    s.fitBounds(b, new FitBoundsOptions({ padding: [50, 50, 50, 15], maxZoom: 17 }));
    const mid = s.project(b.southWest!).plus(s.project(b.northEast!)).dividedBy(2);
    const centre = s.project(s.center);
    expect(mid.x - centre.x).toBeCloseTo(0, 6);
    // The free area runs from y = 50 to 700 - 15 = 685; its middle, 367.5, lies 17.5 px below the
    // view's 350.
    expect(mid.y - centre.y).toBeCloseTo(17.5, 6);
  });
});

describe('MapController', () => {
  it('acts through the attached state and completes ready once', async () => {
    const c = new MapControllerImpl();
    // Before a state is attached, reading the zoom throws instead of giving a default.
    expect(() => c.zoom).toThrow();
    const s = state({ center: turin });
    c.state = s;
    await c.ready;
    c.move(new LatLng(10, 10), 8);
    expect([c.center.latitude, c.zoom]).toEqual([10, 8]);
    const events = firstValueFrom(s.onMoved.pipe(take(1), toArray()));
    c.fitBounds(LatLngBounds.fromPoints([turin]));
    await events;
    expect(c.zoom).toBe(17);
  });
});
