/*
 * Pins down the small value types and helpers that the map's arithmetic rests on: coordinate
 * pairs, points, pixel and geographic bounds, rounding, text templates and wrapping of numbers
 * into a range. The cases concentrate on limits, shared edges, empty values and halves, where a
 * small change in a comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { Bounds } from '../src/core/bounds.ts';
import { LatLng } from '../src/core/latlng.ts';
import { LatLngBounds } from '../src/core/latlng_bounds.ts';
import { CustomPoint } from '../src/core/point.ts';
import { roundHalfAwayFromZero } from '../src/core/round.ts';
import { template, wrapNum } from '../src/core/util.ts';

const P = (x: number, y: number) => new CustomPoint(x, y);

describe('LatLng', () => {
  it.each([
    [91, 0],
    [-90.0001, 0],
    [0, 180.5],
    [NaN, 0],
    [0, NaN],
  ])('refuses (%s, %s)', (lat, lng) => {
    expect(() => new LatLng(lat, lng)).toThrow(RangeError);
  });

  it('accepts the limits', () => {
    expect(new LatLng(-90, 180).longitude).toBe(180);
  });
});

describe('rounding halves away from zero', () => {
  // `Math.round` would give -2 for -2.5, since it sends halves upwards; here the sign makes no
  // difference to the size of the result.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [1.4999, 1],
    [-7, -7],
  ])('%s → %s', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  it('CustomPoint.round of (2.5, -2.5) is (3, -3)', () => {
    expect(P(2.5, -2.5).round()).toEqual(P(3, -3));
  });
});

describe('Bounds', () => {
  // The corners are given crosswise, so neither is the minimum: min takes the smaller x and y, (2,
  // 1), and max the larger, (5, 4). With y growing downwards, bottomLeft is (2, 4).
  const b = new Bounds(P(5, 1), P(2, 4));

  it('normalises its corners', () => {
    expect([b.min, b.max, b.bottomLeft, b.topRight]).toEqual([P(2, 1), P(5, 4), P(2, 4), P(5, 1)]);
    expect(b.getCenter()).toEqual(P(3.5, 2.5));
    expect(b.size).toEqual(P(3, 3));
  });

  it.each([
    ['only an edge shared', new Bounds(P(5, 1), P(9, 4)), true, false],
    ['only a corner shared', new Bounds(P(5, 4), P(6, 6)), true, false],
    ['itself', new Bounds(P(2, 1), P(5, 4)), true, true],
    ['inside', new Bounds(P(3, 2), P(4, 3)), true, true],
    ['apart', new Bounds(P(5.01, 1), P(9, 4)), false, false],
  ])('%s: partial %s, whole %s', (_n, o, partial, whole) => {
    expect(b.containsPartialBounds(o)).toBe(partial);
    expect(b.containsBounds(o)).toBe(whole);
  });

  it('extend gives a new bounds covering the point', () => {
    const e = b.extend(P(-1, 10));
    expect([e.min, e.max]).toEqual([P(-1, 1), P(5, 10)]);
    expect(b.min).toEqual(P(2, 1));
  });

  it('prints like its own text form', () => {
    expect(P(1, 2).toString()).toBe('CustomPoint (1, 2)');
    expect(new Bounds(P(0, 0), P(1, 1)).toString()).toBe('Bounds(CustomPoint (0, 0), CustomPoint (1, 1))');
  });
});

describe('LatLngBounds', () => {
  it('one pair: valid, both corners that pair; an absent pair changes nothing', () => {
    const g = new LatLng(45, 7);
    const b = new LatLngBounds();
    b.extend(g);
    b.extend(undefined);
    expect(b.isValid).toBe(true);
    expect([b.south, b.west, b.north, b.east]).toEqual([45, 7, 45, 7]);
  });

  it('never alters the pair of its first extend', () => {
    const g = new LatLng(45, 7);
    const b = new LatLngBounds();
    b.extend(g);
    // Were the first pair stored and widened in place, `g` itself would turn into a corner here.
    b.extend(new LatLng(46, 8));
    b.extend(new LatLng(44, 6));
    expect([g.latitude, g.longitude]).toEqual([45, 7]);
    expect([b.south, b.west, b.north, b.east]).toEqual([44, 6, 46, 8]);
  });

  it('an empty one contains nothing, not even through NaN comparisons', () => {
    const empty = new LatLngBounds();
    expect(empty.contains(new LatLng(0, 0))).toBe(false);
    const b = LatLngBounds.fromPoints([new LatLng(0, 0), new LatLng(10, 10)]);
    // A comparison with NaN is false, so a check written as "not outside" would let an empty
    // bounds pass.
    expect(b.containsBounds(empty)).toBe(false);
    expect(b.contains(new LatLng(5, 5))).toBe(true);
    expect(b.contains(new LatLng(5, 10.1))).toBe(false);
  });
});

describe('template', () => {
  const values = new Map([
    ['x', '1'],
    ['y', '2'],
    ['z', '3'],
    ['a-b', 'h'],
  ]);
  // Blanks around a name are ignored, while `{}` and a name with a blank inside are left in the
  // text as they are.
  it.each([
    ['{z}/{x}/{y}', '3/1/2'],
    ['{ x }/{  y}/{z  }', '1/2/3'],
    ['{}/{a b}/{x}', '{}/{a b}/1'],
    ['{a-b}', 'h'],
  ])('%s → %s', (t, out) => expect(template(t, values)).toBe(out));

  // `constructor` and `toString` are inherited by the plain object, so only its own properties may
  // count as values.
  it.each([
    ['{q}', 'q'],
    ['{constructor}', 'constructor'],
    ['{toString}', 'toString'],
  ])('%s fails with its name', (t, name) => {
    expect(() => template(t, { x: '1' })).toThrow(`No value provided for variable ${name}`);
  });

  it('works again after a failure (the shared expression keeps no state)', () => {
    // A search position left at 3, after `{x}`, would make the next call miss `{y}`.
    expect(() => template('{x}{nope}', values)).toThrow();
    expect(template('{y}', values)).toBe('2');
  });
});

describe('wrapNum', () => {
  // The range is 8 wide: -17 + 24 = 7 and 9.5 - 8 = 1.5. The upper limit 8 becomes 0 only when the
  // third argument is left out; both true and false keep it.
  it.each([
    [-1, undefined, 7],
    [8, undefined, 0],
    [8, false, 8],
    [8, true, 8],
    [9.5, undefined, 1.5],
    [-17, undefined, 7],
    [3, false, 3],
  ])('%s (includeMax %s) → %s', (x, includeMax, r) => expect(wrapNum(x, [0, 8], includeMax)).toBe(r));
});
