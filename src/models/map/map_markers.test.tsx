/*
 * Checks how makePointMarkers turns points into markers, and how a marker's picture draws its
 * label and icon. The first group compares marker and picture identity over a kept ContentCache,
 * along with heights and the entries map. The second draws one picture into a recording 2D context
 * and reads back the operations, so no real canvas is needed. Both build their input with view and
 * pt, whose default sizes give a marker 12 + 30 + 50 = 92 high.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../../tavrel_map';
import type { VisiblePoint } from '../../resources/map/map_resources';
import { makePointMarkers, type ContentCache, type MarkerSizesView } from './map_markers';
import type { PointPicture } from './point_picture';
import { TapDetector } from './tap_detector';

/**
 * Each call has its own detectors and entries map, so only a cache passed explicitly links two
 * builds.
 */
function view(sizes: Partial<MarkerSizesView> = {}): MarkerSizesView {
  return {
    showMarkerLabel: true,
    labelFontSize: 12,
    markerIconSize: 30,
    markerActions: { pointTaps: new TapDetector({}), zoomTaps: new TapDetector({}), entries: new Map() },
    ...sizes,
  };
}

/**
 * Makes a new LatLng at each call unless one is given, and markers are reused by coordinate
 * identity: a test that expects the very same marker must pass the same point object again.
 */
function pt(name: string, listIndex: number, over: Partial<VisiblePoint> = {}): VisiblePoint {
  return { name, coordinates: new LatLng(45, 7), lat: 45, long: 7, icon: 'a_map', color: '4278190080', listIndex, ...over };
}

type Op = { op: 'pill'; fill: string; x: number; y: number; w: number; h: number } | { op: 'text'; fill: string; text: string; font: string; x: number; y: number } | { op: 'path'; fill: string };

/** A 2D context that records what is drawn: pills, texts and filled paths, with their colours. */
function recorder(): { ctx: never; ops: Op[] } {
  const ops: Op[] = [];
  let rect: number[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath() {},
    roundRect(x: number, y: number, w: number, h: number) {
      rect = [x, y, w, h];
    },
    // A path argument means an icon shape; without one, the fill belongs to the last roundRect,
    // which is recorded as a pill.
    fill(path?: unknown) {
      if (path) ops.push({ op: 'path', fill: this.fillStyle });
      else ops.push({ op: 'pill', fill: this.fillStyle, x: rect[0], y: rect[1], w: rect[2], h: rect[3] });
    },
    fillText(text: string, x: number, y: number) {
      ops.push({ op: 'text', fill: this.fillStyle, text, font: this.font, x, y });
    },
    // Transforms are ignored, so positions are recorded exactly as passed to the drawing calls.
    save() {},
    restore() {},
    setTransform() {},
  };
  return { ctx: ctx as never, ops };
}

const picture = (m: { picture?: unknown }) => m.picture as PointPicture;

describe('point markers over a kept content cache', () => {
  it('a step that leaves the sizes as they were keeps the very markers; a size step makes new pictures', () => {
    const cache: ContentCache = new Map();
    const points = [pt('Mole', 2), pt('Po', 5)];
    const a = makePointMarkers(view(), points, undefined, cache);
    // Same looks and same coordinate objects, so pointMarker returns the cached markers
    // themselves.
    const b = makePointMarkers(view(), points, undefined, cache);
    b.forEach((m, i) => expect(m).toBe(a[i]));
    // The height becomes 13 + 31 + 50 = 94, against 92 before, and the changed look replaces the
    // cached pictures.
    const c = makePointMarkers(view({ markerIconSize: 31, labelFontSize: 13 }), points, undefined, cache);
    expect(a.map((m) => m.height)).toEqual([92, 92]);
    expect(c.map((m) => m.height)).toEqual([94, 94]);
    expect(c.map((m) => picture(m).look.iconSize)).toEqual([31, 31]);
    const moved = makePointMarkers(view(), [pt('Mole', 2, { coordinates: new LatLng(46, 7) }), points[1]], undefined, cache);
    expect(moved[0].point!.latitude).toBe(46);
  });

  // Each case changes one field that sameLook compares, at the same place in the list and with the
  // same sizes.
  it.each([
    ['a renamed point', pt('Mole Antonelliana', 2)],
    ['a new icon', pt('Mole', 2, { icon: 'a_home' })],
    ['a new colour', pt('Mole', 2, { color: '4294901760' })],
  ])('%s draws anew', (_, changed) => {
    const cache: ContentCache = new Map();
    const [before] = makePointMarkers(view(), [pt('Mole', 2)], undefined, cache);
    const [after] = makePointMarkers(view(), [changed], undefined, cache);
    expect(after.picture).not.toBe(before.picture);
  });

  // Keys are places in the layer's list, not list indexes: 0 and 1 for the visible points, 2 for
  // the forced one, which lead to list indexes 2, 5 and 9.
  it('each marker\'s entry is found by its place in the list, the forced one last', () => {
    const v = view();
    const forced = { item: { listIndex: 9, name: 'F', icon: 'a_map', color: '' } as never, pair: new LatLng(44, 8) };
    const markers = makePointMarkers(v, [pt('Mole', 2), pt('Po', 5)], forced);
    expect(markers).toHaveLength(3);
    expect([0, 1, 2].map((i) => v.markerActions.entries.get(i)?.listIndex)).toEqual([2, 5, 9]);
    expect(markers[2].point).toBe(forced.pair);
  });

  // Labels off leave just the icon size, 30. A label size of 0 with labels on still adds the fixed
  // 50: 0 + 30 + 50 = 80.
  it.each([
    ['labels switched off', { showMarkerLabel: false }, 30],
    ['a label size of 0', { labelFontSize: 0 }, 80],
  ])('%s draw the icon alone', (_, sizes, height) => {
    const [m] = makePointMarkers(view(sizes), [pt('Mole', 2)], undefined);
    expect(m.height).toBe(height);
    expect(m.picture!.parts.map((p) => p.name)).toEqual(['icon']);
  });

  // With labels off the label size does not count, so the sum is 0 and the build returns before it
  // reaches the forced point.
  it('no size at all makes no markers, not even the forced one', () => {
    const forced = { item: { listIndex: 9, name: 'F', icon: 'a_map', color: '' } as never, pair: new LatLng(44, 8) };
    expect(makePointMarkers(view({ showMarkerLabel: false, markerIconSize: 0 }), [pt('Mole', 2)], forced)).toEqual([]);
  });
});

describe('a point marker as drawn on the canvas', () => {
  // Takes the Path2D stub back out so that it does not reach a later test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a plain label in the accent colour on white', pt('Mole &amp; Po', 2), undefined, { pill: '#FFFFFF', text: '#007B3E', says: 'Mole & Po' }],
    ['a nameless point keeps a label of one space', pt('', 3), undefined, { pill: '#FFFFFF', text: '#007B3E', says: ' ' }],
    ['the forced point in white on red', undefined, { item: { listIndex: 9, name: 'Forced', icon: 'a_map', color: '' }, pair: new LatLng(45, 7) }, { pill: '#F44336', text: '#FFFFFF', says: 'Forced' }],
  ])('%s', (_, point, forced, want) => {
    const [m] = makePointMarkers(view(), point ? [point] : [], forced as never);
    const { ctx, ops } = recorder();
    m.picture!.draw(ctx, 100, 200, { scale: 1, dx: 0, dy: 0 });
    const pill = ops.find((o) => o.op === 'pill')!;
    // The icon glyph is drawn as text too; the label is told apart by its font, which begins with
    // its 12px size.
    const label = ops.find((o) => o.op === 'text' && o.font.startsWith('12px'));
    expect(pill.fill).toBe(want.pill);
    expect(label).toMatchObject({ fill: want.text, text: want.says, x: 175 });
    // The label stands on the icon, the icon on the box's bottom edge (the point), both centred.
    const [labelPart, iconPart] = m.picture!.parts;
    expect(labelPart.name).toBe('label');
    // The icon runs from 92 - 30 = 62 down to 92, so the label has to end at 62.
    expect(iconPart).toMatchObject({ name: 'icon', y: m.height - 30, height: 30 });
    expect(labelPart.y + labelPart.height).toBeCloseTo(iconPart.y);
    expect(labelPart.x + labelPart.width / 2).toBeCloseTo(75);
    expect(iconPart.x + iconPart.width / 2).toBeCloseTo(75);
    expect(pill).toMatchObject({ x: 100 + labelPart.x, y: 200 + labelPart.y, w: labelPart.width, h: labelPart.height });
  });

  // 4278190335 is 0xff0000ff; iconColor drops the top byte and keeps 0000ff. Text that is not one
  // to ten digits gives black.
  it.each([
    ['a glyph of the icon font in the point colour', '4278190335', '#0000ff'],
    ['black for a colour that is not one', 'red', '#000000'],
    ['black for an empty colour', '', '#000000'],
  ])('%s', (_, color, css) => {
    const [m] = makePointMarkers(view(), [pt('Mole', 2, { color })], undefined);
    const { ctx, ops } = recorder();
    m.picture!.draw(ctx, 0, 0, { scale: 1, dx: 0, dy: 0 });
    const glyph = ops.find((o) => o.op === 'text' && o.font.includes('MapIcons'));
    expect(glyph).toMatchObject({ fill: css, font: 'normal normal 30px MapIcons' });
    // Array.from counts code points, so a glyph stored as two UTF-16 units still counts as one.
    expect(Array.from((glyph as { text: string }).text)).toHaveLength(1);
  });

  it('the icon without a glyph is the cancel sign in the point colour', () => {
    // An empty class will do: the recorder only looks at whether fill was given a path.
    vi.stubGlobal('Path2D', class {});
    const [m] = makePointMarkers(view(), [pt('Mole', 2, { icon: '', color: '4294901760' })], undefined);
    const { ctx, ops } = recorder();
    m.picture!.draw(ctx, 0, 0, { scale: 1, dx: 0, dy: 0 });
    expect(ops.filter((o) => o.op === 'path')).toEqual([{ op: 'path', fill: '#ff0000' }]);
    // Centred on 75 with a width of 30, so x is 75 - 15 = 60.
    expect(m.picture!.parts[1]).toMatchObject({ name: 'icon', x: 60, width: 30, height: 30 });
  });

  it('an unknown icon draws the label alone', () => {
    const [m] = makePointMarkers(view(), [pt('Mole', 2, { icon: 'no_such_icon' })], undefined);
    const { ctx, ops } = recorder();
    m.picture!.draw(ctx, 0, 0, { scale: 1, dx: 0, dy: 0 });
    expect(ops.map((o) => o.op)).toEqual(['pill', 'text']);
    expect(m.picture!.parts.map((p) => p.name)).toEqual(['label']);
    // With no icon part below it the label drops to the bottom edge at 92; the marker's height is
    // unchanged.
    expect(m.picture!.parts[0].y + m.picture!.parts[0].height).toBe(m.height);
  });
});
