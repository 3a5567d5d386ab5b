/*
 * Checks the map page's arithmetic with tables of literal inputs and results. The functions under
 * test are pure, so rows share no state and their order is free. Many rows sit at a limit, where
 * clamping or rounding decides the result.
 */
import { describe, expect, it } from 'vitest';
import { buttonGaps, calculateSizes, dialogIconSize, dialogLabelSize, gpsCircle, statusText, steppedZoom, zoomAfterDoubleTap } from './map_sizes';

describe('marker sizes from the zoom', () => {
  // The fraction goes before the offsets are added: 15.7 becomes 15, then 15 - 4 = 11. A label sum
  // under 5 gives 0 (16 - 12 = 4), and 19 + 15 = 34 stops at 30.
  it.each([
    // zoom, icon offset, font offset, labels from, -> zoom, icon, label
    [15.7, 10, -4, 14, 15, 25, 11],
    [12.0, 30, 0, 14, 12, 40, 0],
    [3.0, -5, 0, 14, 3, 0, 0],
    [13, 0, 10, 14, 13, 13, 0],
    [16, 0, -12, 14, 16, 16, 0],
    [19, 0, 15, 14, 19, 19, 30],
    [14, 0, 0, 14, 14, 14, 14],
  ])('zoom %d, offsets %d/%d, labels from %d', (zoom, icon, font, from, z, i, l) => {
    expect(calculateSizes(zoom, icon, font, from)).toEqual({ mapZoom: z, markerIconSize: i, labelFontSize: l });
  });
});

describe('status line', () => {
  // A missing accuracy drops its whole part, while a label size of 0 still prints; 2.5 reads 3
  // because halves round away from zero.
  it.each([
    [{ accuracy: 7.6, showMarkerLabel: true, labelFontSize: 11, markerIconSize: 25, mapZoom: 15 }, '[A 8] [L 11] [I 25] [Z 15]'],
    [{ showMarkerLabel: false, labelFontSize: 11, markerIconSize: 25, mapZoom: 15 }, '[I 25] [Z 15]'],
    [{ showMarkerLabel: true, labelFontSize: 0, markerIconSize: 30, mapZoom: 13 }, '[L 0] [I 30] [Z 13]'],
    [{ accuracy: 2.5, showMarkerLabel: false, labelFontSize: 0, markerIconSize: 0, mapZoom: 1 }, '[A 3] [I 0] [Z 1]'],
  ])('%o reads %s', (input, text) => {
    expect(statusText(input)).toBe(text);
  });
});

describe('button column gaps', () => {
  // For 600 and 40 the unit is (300 - 94) / 3 = 68.67.
  it.each([
    [600, 40, 68.67, 141.33],
    // Landscape: the formulas go negative; both gaps stop at 0.
    [224, 60, 0, 0],
    [300, 40, 18.67, 41.33],
  ])('H %d, s %d: unit %d, top %d', (h, s, unit, top) => {
    const g = buttonGaps(h, s);
    expect(g.unit).toBeCloseTo(unit, 2);
    expect(g.top).toBeCloseTo(top, 2);
  });
});

describe('GPS circle', () => {
  // The threshold takes the rounded accuracy, the size the raw one: 6.4 counts as 6 and keeps 25
  // px, 6.5 counts as 7 and gives 6.5 / 0.2111 = 31 px.
  it.each([
    [10, 19, 45, 47, true],
    [30, 19, 45, 142, true],
    [10, 19, 0, 33, true],
    [6.4, 19, 45, 25, true],
    [6.5, 19, 45, 31, true],
    [50, 18, 45, 25, false],
    [3, 12, 45, 25, false],
  ])('accuracy %d m at zoom %d, latitude %d: %d px, filled %s', (acc, zoom, lat, size, filled) => {
    const c = gpsCircle(acc, zoom, lat);
    expect(c.size).toBe(size);
    expect(c.filled).toBe(filled);
  });
});

describe('zoom steps', () => {
  // Overshooting steps stop at the limit: 17 + 4 gives 19, 3 - 4 gives 1.
  it.each([
    ['increase', 17, 4, 19],
    ['increase', 19, 1, 19],
    ['decrease', 3, 4, 1],
    ['decrease', 1, 1, 1],
    ['decrease', 16, 1, 15],
    ['increase', 1, 1, 2],
  ])('%s from %d by %d gives %d', (dir, from, step, to) => {
    expect(steppedZoom(from, dir, step)).toBe(to);
  });

  it.each([
    [12, 13],
    [18, 19],
    [19, 19],
  ])('a double tap on the map at %d gives %d, as the view zooms', (from, to) => {
    expect(zoomAfterDoubleTap(from)).toBe(to);
  });
});

describe('sizes the settings dialog shows', () => {
  it.each([
    [15, 30, 40],
    [15, -20, 0],
    [15, 5, 20],
  ])('icon at zoom %d with offset %d: %d', (zoom, adj, shown) => expect(dialogIconSize(zoom, adj)).toBe(shown));
  // The dialog stops at 5 where the marker's label would drop to 0: 15 - 12 = 3 shows 5.
  it.each([
    [15, -12, 5],
    [15, -3, 12],
    [19, 15, 30],
  ])('label at zoom %d with offset %d: %d', (zoom, adj, shown) => expect(dialogLabelSize(zoom, adj)).toBe(shown));
});
