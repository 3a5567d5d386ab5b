import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../tavrel_map';
import type { VisiblePoint } from '../../resources/map/map_resources';
import { makePointMarkers, pointMarkerSizeRules, type ContentCache, type MarkerSizesView } from './map_markers';
import { TapDetector } from './tap_detector';

function view(sizes: Partial<MarkerSizesView> = {}): MarkerSizesView {
  return {
    showMarkerLabel: true,
    labelFontSize: 12,
    markerIconSize: 30,
    markerActions: { pointTaps: new TapDetector({}), zoomTaps: new TapDetector({}), entries: new Map() },
    ...sizes,
  };
}

function pt(name: string, listIndex: number, over: Partial<VisiblePoint> = {}): VisiblePoint {
  return { name, coordinates: new LatLng(45, 7), lat: 45, long: 7, icon: 'a_map', color: '4278190080', listIndex, ...over };
}

describe('point markers over a kept content cache', () => {
  it('a size or zoom step keeps each content element; only the box height follows the sizes', () => {
    const cache: ContentCache = new Map();
    const points = [pt('Mole', 2), pt('Po', 5)];
    const a = makePointMarkers(view(), points, undefined, cache);
    const b = makePointMarkers(view({ markerIconSize: 31, labelFontSize: 13 }), points, undefined, cache);
    expect(b.map((m) => m.builder!())).toEqual(a.map((m) => m.builder!()));
    b.forEach((m, i) => expect(m.builder!()).toBe(a[i].builder!()));
    expect(a.map((m) => m.height)).toEqual([92, 92]);
    expect(b.map((m) => m.height)).toEqual([94, 94]);
    // The sizes go to the size rules, never on a box: a box keeps its attributes.
    b.forEach((m, i) => expect(m.boxAttributes).toBe(a[i].boxAttributes));
    expect(b[0].boxStyle).toBeUndefined();
    expect(b.map((m) => m.boxAttributes?.['data-list-index'])).toEqual(['2', '5']);
    const sheets = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
    expect(sheets).toContain(pointMarkerSizeRules({ showMarkerLabel: true, labelFontSize: 13, markerIconSize: 31 }).icon);
    expect(sheets).toContain(pointMarkerSizeRules({ showMarkerLabel: true, labelFontSize: 13, markerIconSize: 31 }).label);
    expect(sheets).not.toContain(pointMarkerSizeRules(view()).icon);
  });

  it('a step that leaves the sizes as they were keeps the very markers', () => {
    const cache: ContentCache = new Map();
    const points = [pt('Mole', 2), pt('Po', 5)];
    const a = makePointMarkers(view(), points, undefined, cache);
    const b = makePointMarkers(view(), points, undefined, cache);
    b.forEach((m, i) => expect(m).toBe(a[i]));
    const moved = makePointMarkers(view(), [pt('Mole', 2, { coordinates: new LatLng(46, 7) }), points[1]], undefined, cache);
    expect(moved[0]).not.toBe(a[0]);
    expect(moved[0].point!.latitude).toBe(46);
    expect(moved[1]).toBe(a[1]);
  });

  it.each([
    ['a renamed point', pt('Mole Antonelliana', 2)],
    ['a new icon', pt('Mole', 2, { icon: 'a_home' })],
    ['a new colour', pt('Mole', 2, { color: '4294901760' })],
    ['another item at the same place in the list', pt('Mole', 7)],
  ])('%s draws anew', (_, changed) => {
    const cache: ContentCache = new Map();
    const [before] = makePointMarkers(view(), [pt('Mole', 2)], undefined, cache);
    const [after] = makePointMarkers(view(), [changed], undefined, cache);
    expect(after.builder!()).not.toBe(before.builder!());
  });

  it('labels switched off, or too small at this zoom, draw the markers without them', () => {
    const cache: ContentCache = new Map();
    const [on] = makePointMarkers(view(), [pt('Mole', 2)], undefined, cache);
    const [off] = makePointMarkers(view({ showMarkerLabel: false }), [pt('Mole', 2)], undefined, cache);
    const [small] = makePointMarkers(view({ labelFontSize: 0 }), [pt('Mole', 2)], undefined, cache);
    expect(off.builder!()).not.toBe(on.builder!());
    expect(small.builder!()).toBe(off.builder!());
  });

  it.each([
    [{ showMarkerLabel: true, labelFontSize: 12, markerIconSize: 30 }, '.kf-pg{font-size:30px;height:30px}.kf-pi{width:30px;height:30px}', '.kf-pl{font-size:12px}'],
    [{ showMarkerLabel: false, labelFontSize: 12, markerIconSize: 30 }, '.kf-pg{font-size:30px;height:30px}.kf-pi{width:30px;height:30px}', '.kf-pl{font-size:0px}'],
    [{ showMarkerLabel: true, labelFontSize: 0, markerIconSize: 0 }, '.kf-pg{font-size:0px;height:0px}.kf-pi{width:0px;height:0px}', '.kf-pl{font-size:0px}'],
  ])('the sizes %o as the rules %s and %s', (sizes, icon, label) => {
    expect(pointMarkerSizeRules(sizes)).toEqual({ icon, label });
  });
});
