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

/** A marker's box as it draws it. */
function drawn(m: { draw?: (box: HTMLElement) => void }): HTMLElement {
  const box = document.createElement('div');
  m.draw!(box);
  return box;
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
    b.forEach((m, i) => expect(m.draw).toBe(a[i].draw));
    expect(a.map((m) => m.height)).toEqual([92, 92]);
    expect(b.map((m) => m.height)).toEqual([94, 94]);
    // The sizes go to the size rules, never on a box.
    expect(b[0].boxStyle).toBeUndefined();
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
    expect(after.draw).not.toBe(before.draw);
  });

  it('labels switched off, or too small at this zoom, draw the markers without them', () => {
    const cache: ContentCache = new Map();
    const [on] = makePointMarkers(view(), [pt('Mole', 2)], undefined, cache);
    const [off] = makePointMarkers(view({ showMarkerLabel: false }), [pt('Mole', 2)], undefined, cache);
    const [small] = makePointMarkers(view({ labelFontSize: 0 }), [pt('Mole', 2)], undefined, cache);
    expect(off.draw).not.toBe(on.draw);
    expect(small.draw).toBe(off.draw);
    expect(drawn(off).querySelector('[data-testid=point-label]')).toBeNull();
  });

  it.each([
    [{ showMarkerLabel: true, labelFontSize: 12, markerIconSize: 30 }, '.kf-pg{font-size:30px;height:30px}.kf-pi{width:30px;height:30px}', '.kf-pl{font-size:12px}'],
    [{ showMarkerLabel: false, labelFontSize: 12, markerIconSize: 30 }, '.kf-pg{font-size:30px;height:30px}.kf-pi{width:30px;height:30px}', '.kf-pl{font-size:0px}'],
    [{ showMarkerLabel: true, labelFontSize: 0, markerIconSize: 0 }, '.kf-pg{font-size:0px;height:0px}.kf-pi{width:0px;height:0px}', '.kf-pl{font-size:0px}'],
  ])('the sizes %o as the rules %s and %s', (sizes, icon, label) => {
    expect(pointMarkerSizeRules(sizes)).toEqual({ icon, label });
  });
});

describe('a point marker as drawn in its box', () => {
  it.each([
    ['a plain label', pt('Mole &amp; Po', 2), undefined, { testid: 'point-label', text: 'Mole & Po', cls: ['kf-pl'] }],
    ['a nameless point keeps a label of one space', pt('', 3), undefined, { testid: 'point-label', text: ' ', cls: ['kf-pl'] }],
    ['a name too long for one line is clipped', pt('A very long name that surely runs past one line of the label box', 4), undefined, { testid: 'point-label', text: undefined, cls: ['kf-pl', 'kf-clip'] }],
    ['the forced point in red', undefined, { item: { listIndex: 9, name: 'Forced', icon: 'a_map', color: '' }, pair: new LatLng(45, 7) }, { testid: 'forced-label', text: 'Forced', cls: ['kf-pl', 'kf-forced'] }],
  ])('%s', (_, point, forced, want: { testid: string; text?: string; cls: string[] }) => {
    const markers = makePointMarkers(view(), point ? [point] : [], forced as never);
    const box = drawn(markers[0]);
    expect(box.className).toBe('kf-pm');
    expect(box.getAttribute('data-testid')).toBe('point-marker');
    expect(box.getAttribute('data-list-index')).toBe(String(point?.listIndex ?? 9));
    const label = box.querySelector<HTMLElement>('[data-point-key]')!;
    expect(label.getAttribute('data-testid')).toBe(want.testid);
    for (const c of want.cls) expect(label.classList).toContain(c);
    expect(label.classList.contains('kf-forced')).toBe(want.testid === 'forced-label');
    if (want.text !== undefined) expect(label.textContent).toBe(want.text);
    // The label and the icon tell the page which marker a tap reached.
    expect([...box.querySelectorAll('[data-point-key]')].map((e) => e.getAttribute('data-point-key'))).toEqual(['0', '0']);
  });

  it.each([
    ['a glyph of the icon font in the point colour', 'a_map', '4278190335', 'SPAN', 'rgb(0, 0, 255)'],
    ['black for a colour that is not one', 'a_map', 'red', 'SPAN', 'rgb(0, 0, 0)'],
  ])('%s', (_, icon, color, tag, css) => {
    const box = drawn(makePointMarkers(view(), [pt('Mole', 2, { icon, color })], undefined)[0]);
    const glyph = box.querySelector<HTMLElement>('[data-icon-key]')!;
    expect(glyph.tagName).toBe(tag);
    expect(glyph.getAttribute('data-icon-key')).toBe(icon);
    expect(glyph.className).toBe('kf-pg');
    expect(glyph.style.color).toBe(css);
    expect(glyph.textContent).toHaveLength(1);
  });

  it('the icon without a glyph is the drawn cancel sign in the point colour', () => {
    const box = drawn(makePointMarkers(view(), [pt('Mole', 2, { icon: '', color: '4294901760' })], undefined)[0]);
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('kf-pi');
    expect(svg.getAttribute('data-point-key')).toBe('0');
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#ff0000');
  });

  it('an unknown icon draws the label alone', () => {
    const box = drawn(makePointMarkers(view(), [pt('Mole', 2, { icon: 'no_such_icon' })], undefined)[0]);
    expect(box.children).toHaveLength(1);
    expect(box.querySelector('[data-icon-key]')).toBeNull();
  });
});
