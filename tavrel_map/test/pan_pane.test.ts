/*
 * Checks how PanPane maps world pixels into a large scrollable content area as the map moves.
 * After each move, follow updates the scroll offset and returns true when the pane took a new base
 * or zoom, which makes earlier content positions invalid. Subtracting the scroll from a content
 * position gives the place on screen, which must agree with the map.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { PANE_SIZE, PanPane } from '../src/layer/pan_pane.ts';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions } from '../src/map/options.ts';

function view() {
  const map = new MapState(new MapOptions({ center: new LatLng(45, 7), zoom: 12 }));
  map.size = new CustomPoint(400, 800);
  const pane = new PanPane();
  // The first follow gives the pane its base and zoom, which the tests then compare with.
  pane.follow(map, false);
  return { map, pane };
}

/** Moves the map's centre by (dx, dy) screen pixels at the current zoom. */
function panBy(map: MapState, dx: number, dy: number, zoom = map.zoom) {
  const c = map.unproject(map.project(map.center).plus(new CustomPoint(dx, dy)))!;
  map.move(c, zoom);
}

/** Where a world pixel at the pane's zoom shows in the view: its content position less the scroll. */
const onScreen = (pane: PanPane, p: CustomPoint) => pane.toContent(p.x, p.y).minus(pane.scroll);

describe('pan pane', () => {
  it.each([
    ['at rest', false],
    ['during a gesture', true],
  ])('a pan %s moves only the scroll offset, and content stays under the map', (_n, moving) => {
    const { map, pane } = view();
    const world = map.getPixelOrigin().plus(new CustomPoint(100, 200));
    expect(onScreen(pane, world)).toEqual(new CustomPoint(100, 200));
    const base = pane.base;
    panBy(map, 150, -300);
    expect(pane.follow(map, moving)).toBe(false);
    // Identity is checked, not equality: an unchanged base must remain the same object.
    expect(pane.base).toBe(base);
    // The view moves by (150, -300), so the point goes from (100, 200) to (-50, 500).
    expect(onScreen(pane, world)).toEqual(new CustomPoint(-50, 500));
  });

  it('a zoom during a gesture keeps base and offset; at rest the pane takes the new zoom', () => {
    const { map, pane } = view();
    const scroll = pane.scroll;
    panBy(map, 10, 10, 12.5);
    expect(pane.follow(map, true)).toBe(false);
    expect([pane.zoom, pane.scroll]).toEqual([12, scroll]);
    expect(pane.follow(map, false)).toBe(true);
    expect(pane.zoom).toBe(12.5);
    expect(onScreen(pane, map.getPixelOrigin())).toEqual(new CustomPoint(0, 0));
  });

  it('a pan that nears the edge of the content takes a new base, even during a gesture', () => {
    const { map, pane } = view();
    let rebased = false;
    // The cap of 40 steps, 80,000 px in all, makes a missing rebase fail the test instead of
    // looping forever.
    for (let i = 0; i < 40 && !rebased; i++) {
      panBy(map, 2000, 0);
      rebased = pane.follow(map, true);
    }
    expect(rebased).toBe(true);
    expect(pane.scroll.x).toBeGreaterThan(0);
    // The view is 400 px wide, so PANE_SIZE - 400 is the furthest the content can scroll.
    expect(pane.scroll.x).toBeLessThan(PANE_SIZE - 400);
    expect(onScreen(pane, map.getPixelOrigin())).toEqual(new CustomPoint(0, 0));
  });
});
