/*
 * Drives the gesture recogniser with pointer events and a fake clock, and checks how the map
 * responds. `setup` joins a real `MapState` to a `MapGestures` on a `FakeEnv`; `drag` and `tap`
 * feed events while moving the time on, since velocity, tap windows and animations depend on it.
 * Results are read from the map's centre and zoom, the words passed to `onMove`, the calls of
 * `onTap` and the motion signal. The time given to `advance` decides whether a release flings, a
 * tap counts or an animation ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { MapGestures } from '../src/gestures/map_gestures.ts';
import { cubicBezier, SpringToOne } from '../src/gestures/curves.ts';
import { VelocityTracker } from '../src/gestures/velocity.ts';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions, type MapOptionsInit } from '../src/map/options.ts';
import { FakeEnv } from './fake_env.ts';

const P = (x: number, y: number) => new CustomPoint(x, y);
const start = new LatLng(45, 7);

function setup(init: MapOptionsInit = {}, w = 400, h = 800) {
  const env = new FakeEnv();
  const onMove = vi.fn();
  const onTap = vi.fn();
  // `init` is spread last so that a test can replace a default, even with undefined to take a
  // callback away.
  const map = new MapState(new MapOptions({ center: start, zoom: 10, onMove, onTap, ...init }));
  map.size = P(w, h);
  const g = new MapGestures(map, env);
  const words = () => onMove.mock.calls.map((c) => c[0]);
  return { env, map, g, onMove, onTap, words };
}

/** One finger from a to b in steps of 16 ms. */
function drag(t: ReturnType<typeof setup>, a: CustomPoint, b: CustomPoint, steps = 10, id = 1, release = true) {
  t.g.pointerDown(id, a.x, a.y);
  for (let i = 1; i <= steps; i++) {
    t.env.advance(16);
    t.g.pointerMove(id, a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
  }
  // No time passes between the last move and the release, so the finger lifts at full speed; a
  // rest has to be advanced by the test itself, with `release` false.
  if (release) t.g.pointerUp(id, b.x, b.y);
}

function tap(t: ReturnType<typeof setup>, p: CustomPoint, id = 1) {
  t.g.pointerDown(id, p.x, p.y);
  t.env.advance(50);
  t.g.pointerUp(id, p.x, p.y);
}

describe('pan', () => {
  it('keeps the point under the finger and says "pich" once at the end', () => {
    const t = setup();
    const under = t.g._offsetToCrs(P(100, 100))!;
    drag(t, P(100, 100), P(200, 300), 10, 1, false);
    // The press crossed the slop on the way: the point under the finger at that moment stays under it.
    const now = t.map.project(t.map.center).minus(t.map.size!.dividedBy(2)).plus(P(200, 300));
    // `now` is built from the centre alone: its pixel minus half the view, (200, 400), plus the
    // finger's (200, 300). `_offsetToCrs` must lead to the same pixel.
    const u = t.map.project(t.g._offsetToCrs(P(200, 300))!);
    expect(u.distanceTo(now)).toBeLessThan(1e-6);
    expect(t.words()).toEqual([]);
    t.env.advance(200); // rest, then release: no fling
    t.g.pointerUp(1, 200, 300);
    expect(t.words()).toEqual(['pich']);
    expect(t.onMove.mock.calls[0][1]).toEqual(new LatLng(0, 0));
    expect(t.onTap).not.toHaveBeenCalled();
    expect(under).toBeDefined();
  });

  it('a second finger mid-pan restarts the gesture without a jump and without a fling', () => {
    const t = setup();
    drag(t, P(100, 100), P(150, 100), 5, 1, false);
    const before = t.map.center;
    t.g.pointerDown(2, 300, 300);
    // Identity, not just equal values: the press ends the one-finger gesture with its own "pich"
    // and leaves the centre untouched.
    expect(t.map.center).toBe(before);
    expect(t.words()).toEqual(['pich']);
    t.env.advance(16);
    t.g.pointerMove(2, 300, 301);
    // The focal point jumped by half the new finger's offset, but the map did not follow the jump.
    expect(t.map.project(t.map.center).distanceTo(t.map.project(before))).toBeLessThan(3);
    t.g.pointerUp(2, 300, 301);
    t.g.pointerUp(1, 150, 100);
    expect(t.g.isFlinging).toBe(false);
  });
});

describe('pinch', () => {
  it.each([
    ['spread to twice the span: one zoom step', {}, 2, 11],
    ['beyond maxZoom 10.5: held at the limit', { maxZoom: 10.5 }, 2, 10.5],
  ])('%s', (_n, init, factor, zoom) => {
    const t = setup(init);
    t.g.pointerDown(1, 150, 400);
    t.g.pointerDown(2, 250, 400);
    // 25 px each way passes the slop and starts the gesture; then spread to `factor` times that span
    t.env.advance(16);
    t.g.pointerMove(1, 125, 400);
    t.g.pointerMove(2, 275, 400);
    for (let i = 1; i <= 5; i++) {
      t.env.advance(16);
      // For factor 2 the half span grows from 90 to 150 px. The gesture began at a span of 150, so
      // 300 / 150 = 2 gives log2(2) = 1 zoom step; counted from the first 100 px it would be about
      // 1.58.
      const half = 75 * (1 + ((factor - 1) * i) / 5);
      t.g.pointerMove(1, 200 - half, 400);
      t.g.pointerMove(2, 200 + half, 400);
    }
    expect(t.map.zoom).toBeCloseTo(zoom, 9);
  });
});

describe('fling', () => {
  function flick(speedPxPerMs: number) {
    const t = setup({}, 400, 800);
    const steps = 10;
    // The finger covers speed · 160 px in 160 ms, so 0.79 means 790 px/s, just too slow, and 1.2
    // means 1200 px/s.
    drag(t, P(100, 400), P(100 + speedPxPerMs * 16 * steps, 400), steps);
    return t;
  }

  it('below 800 px/s the map stays where the pan left it', () => {
    const t = flick(0.79);
    expect(t.g.isFlinging).toBe(false);
    expect(t.words()).toEqual(['pich']);
  });

  it('at 800 px/s or more it glides by the shorter side and says "pich" again at its end', () => {
    const t = flick(1.2);
    expect(t.g.isFlinging).toBe(true);
    const released = t.map.project(t.map.center);
    t.env.advance(2000);
    expect(t.g.isFlinging).toBe(false);
    // Dragging to the right moves the centre left, hence released minus now. The shorter side of
    // 400 × 800 is 400, whatever the drag's own length of 192 px.
    const moved = released.x - t.map.project(t.map.center).x;
    expect(moved).toBeCloseTo(400, 0);
    expect(t.words()).toEqual(['pich', 'pich']);
  });

  it('a faster release gets there sooner', () => {
    const slow = flick(1);
    const fast = flick(4);
    slow.env.advance(150);
    fast.env.advance(150);
    const gone = (t: ReturnType<typeof setup>) => t.map.project(start).x - t.map.project(t.map.center).x;
    expect(gone(fast)).toBeGreaterThan(gone(slow));
  });

  it('a new press stops it and says "pich" for where it stopped', () => {
    const t = flick(2);
    t.env.advance(48);
    drag(t, P(200, 200), P(200, 260), 10);
    // The first is the end of the flicked pan, the second the fling cut short. The new drag makes
    // 375 px/s, 60 px in 160 ms, so it starts no fling of its own.
    expect(t.words().slice(0, 2)).toEqual(['pich', 'pich']);
    expect(t.g.isFlinging).toBe(false);
  });

  it.each([
    ['their own time stamps, handled late: still a fling', true, true],
    ['no time stamps, handled late: the finger seems to have rested', false, false],
  ])('events with %s', (_name, stamped, flings) => {
    const t = setup();
    // The finger moves every 16 ms, but a busy page handles each event 60 ms late.
    let at = 0;
    t.g.pointerDown(1, 100, 400, stamped ? { time: at } : {});
    for (let i = 1; i <= 10; i++) {
      // By the stamps the finger does 30 px in 16 ms, 1875 px/s. By the clock there are 60 ms
      // between the last move and the release, long enough to count as a rest.
      at += 16;
      t.env.advance(60);
      t.g.pointerMove(1, 100 + 30 * i, 400, stamped ? at : undefined);
    }
    t.env.advance(60);
    t.g.pointerUp(1, 400, 400, stamped ? at : undefined);
    expect(t.g.isFlinging).toBe(flings);
  });

  it('stopping on disposal says nothing', () => {
    const t = flick(2);
    t.g.dispose();
    t.env.advance(1000);
    // The one "pich" belongs to the pan; the extra second shows that no frame left over from the
    // fling still reports.
    expect(t.words()).toEqual(['pich']);
  });
});

describe('taps and double taps', () => {
  it('a single tap reports the position under it after the double-tap window', () => {
    const t = setup();
    tap(t, P(200, 400));
    expect(t.onTap).not.toHaveBeenCalled();
    // (200, 400) is the middle of the view, so the reported pair must be the start. The report is
    // held back because a second tap could still make this a double tap.
    t.env.advance(260);
    expect(t.onTap).toHaveBeenCalledTimes(1);
    const p = t.onTap.mock.calls[0][0] as LatLng;
    expect(p.latitude).toBeCloseTo(start.latitude, 9);
    expect(p.longitude).toBeCloseTo(start.longitude, 9);
  });

  // Both pairs come equally fast, so distance alone decides: the limit lies between 40 and 60 px.
  // A double tap replaces the two single taps and does not add to them.
  it.each([
    ['60 px apart: two single taps', 60, 2, 0],
    ['40 px apart: a double tap', 40, 0, 1],
  ])('%s', (_n, dx, taps, doubletaps) => {
    const t = setup();
    tap(t, P(200, 400));
    t.env.advance(50);
    tap(t, P(200 + dx, 400));
    t.env.advance(600);
    expect(t.onTap).toHaveBeenCalledTimes(taps);
    expect(t.words().filter((w) => w === 'doubletap')).toHaveLength(doubletaps);
  });

  it('a double tap at the centre zooms in by exactly 1 around it, "doubletap" before any move', () => {
    const t = setup();
    tap(t, P(200, 400));
    t.env.advance(50);
    t.g.pointerDown(1, 200, 400);
    t.env.advance(30);
    const zoomBefore = t.map.zoom;
    t.g.pointerUp(1, 200, 400);
    expect(t.words()).toEqual(['doubletap']);
    // The word goes out on the release itself, while the zoom changes only once frames run.
    expect(t.map.zoom).toBe(zoomBefore);
    t.env.advance(400);
    expect(t.map.zoom).toBeCloseTo(11, 12);
    expect(t.map.center.latitude).toBeCloseTo(start.latitude, 9);
    expect(t.onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['a corner', P(0, 0), P(-100, -200)],
    ['the middle half', P(250, 300), P(50, -100)],
  ])('a double tap in %s of 400 × 800 aims %s from the centre', (_n, at, delta) => {
    const t = setup();
    // The offset (50, -100) in the middle half is taken whole. The corner's (-200, -400) is
    // halved, which for a doubling of the scale is just the shift that keeps the corner in place:
    // (-200 + 100) · 2 = -200.
    const d = t.g._getDoubleTapFocalDelta(P(200, 400), at, 1);
    expect(d.x).toBeCloseTo(delta.x, 9);
    expect(d.y).toBeCloseTo(delta.y, 9);
  });

  it('at maxZoom a double tap only moves the centre, and still says "doubletap"', () => {
    const t = setup({ maxZoom: 10 });
    t.g.handleDoubleTap(P(300, 400));
    t.env.advance(400);
    expect(t.map.zoom).toBe(10);
    expect(t.map.center.longitude).toBeGreaterThan(start.longitude);
    expect(t.words()).toEqual(['doubletap']);
  });

  it('the double-tap animation eases out and ends at 200 ms', () => {
    const ease = cubicBezier(0.4, 0, 0.2, 1);
    expect(ease(0.5)).toBeGreaterThan(0.75);
    const t = setup();
    t.g.handleDoubleTap(P(200, 400));
    t.env.advance(100);
    expect(t.map.zoom).toBeGreaterThan(10.6);
    // Frames fall on multiples of 16 ms, so the one that ends the animation comes at 208, inside
    // the 210 ms reached here.
    t.env.advance(110);
    expect(t.map.zoom).toBe(11);
    expect(t.g.isDoubleTapAnimating).toBe(false);
  });

  it('a long press is no tap', () => {
    const t = setup();
    t.g.pointerDown(1, 200, 400);
    t.env.advance(600);
    t.g.pointerUp(1, 200, 400);
    t.env.advance(600);
    expect(t.onTap).not.toHaveBeenCalled();
    expect(t.g.tapUpCounter).toBe(0);
  });

  it('a tap on marker content counts only when its click reaches the map', () => {
    const t = setup();
    t.g.pointerDown(1, 200, 400, { onMarker: true });
    t.g.pointerUp(1, 200, 400);
    t.env.advance(600); // the content stopped the click
    expect(t.onTap).not.toHaveBeenCalled();
    t.g.pointerDown(1, 200, 400, { onMarker: true });
    t.g.pointerUp(1, 200, 400);
    // Stands for the click bubbling up from the marker. Without it, a release that began on marker
    // content is dropped after the wait instead of becoming a tap.
    t.g.confirmClick();
    t.env.advance(600);
    expect(t.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('double-tap-hold', () => {
  it('at zoom 10, 36 px down gives zoom 11 at its first step; no tap, one "pich"', () => {
    const t = setup();
    tap(t, P(200, 400));
    t.env.advance(50);
    t.g.pointerDown(1, 200, 400);
    t.env.advance(16);
    t.g.pointerMove(1, 200, 420); // past the slop: the gesture starts here
    t.env.advance(16);
    t.g.pointerMove(1, 200, 456);
    // Distance counts from y = 420, where the gesture began: 36 / 360 · 10 = 1 step.
    expect(t.map.zoom).toBeCloseTo(11, 9);
    t.env.advance(16);
    t.g.pointerMove(1, 200, 492); // later steps scale with the zoom then current
    // The 72 px from 420 are multiplied by the zoom of the step before, 11: 10 + 0.2 · 11 = 12.2.
    // So the result depends on the moves in between, not only on the end point.
    expect(t.map.zoom).toBeCloseTo(10 + (72 / 360) * 11, 9);
    t.env.advance(100);
    t.g.pointerUp(1, 200, 492);
    t.env.advance(600);
    expect(t.onTap).not.toHaveBeenCalled();
    expect(t.words()).toEqual(['pich']);
    expect(t.g.tapUpCounter).toBe(0);
  });

  it.each([
    ['window end', 0, 400, 0],
    ['second tap-up', 2, 100, 0],
  ])('the counter after a tap and %s', (_n, _x, wait) => {
    const t = setup();
    tap(t, P(10, 10));
    expect(t.g.tapUpCounter).toBe(1);
    t.env.advance(wait);
    if (_n === 'second tap-up') {
      tap(t, P(300, 700)); // far away: two single taps
      // The counter adds up releases wherever they land, so it reaches 2 here although the taps
      // are too far apart for a double tap.
      expect(t.g.tapUpCounter).toBe(2);
    } else expect(t.g.tapUpCounter).toBe(0);
  });

  it('a drag later than 350 ms after a tap pans', () => {
    const t = setup();
    tap(t, P(200, 400));
    t.env.advance(400);
    const z = t.map.zoom;
    drag(t, P(200, 400), P(200, 500), 5);
    expect(t.map.zoom).toBe(z);
    // Dragging down uncovers what lies to the north, so the latitude grows.
    expect(t.map.center.latitude).toBeGreaterThan(start.latitude);
  });
});

describe('interplay', () => {
  it('a double tap stops a running fling; a scale start stops the double-tap animation', () => {
    const t = setup();
    drag(t, P(100, 400), P(300, 400), 5);
    expect(t.g.isFlinging).toBe(true);
    t.g.handleDoubleTap(P(200, 400));
    expect(t.g.isFlinging).toBe(false);
    expect(t.g.isDoubleTapAnimating).toBe(true);
    t.g.handleScaleStart(P(10, 10));
    expect(t.g.isDoubleTapAnimating).toBe(false);
    // The first ends the pan, the second the fling, which has to be stopped before "doubletap" is
    // said. Stopping the zoom animation adds no word.
    expect(t.words()).toEqual(['pich', 'pich', 'doubletap']);
  });

  it('without onMove or onTap the gestures behave the same', () => {
    const t = setup({ onMove: undefined, onTap: undefined });
    tap(t, P(200, 400));
    t.env.advance(50);
    tap(t, P(200, 400));
    t.env.advance(400);
    expect(t.map.zoom).toBeCloseTo(11, 12);
  });
});

describe('velocity and spring', () => {
  // In the second case the gap of 50 ms before the release brings the speed to 0. In the third the
  // sample at 0 is left out: 16 px in 16 ms gives 1000 px/s, whereas an average from 0 would give
  // about 569.
  it.each([
    ['steady 1 px/ms', [0, 16, 32, 48, 64].map((t) => [t, t]), 64, 1000],
    ['rested 50 ms before release', [0, 16, 32].map((t) => [t, t]), 82, 0],
    ['only a stale sample counts', [[0, 0], [100, 50], [116, 66]], 116, 1000],
  ])('%s', (_n, samples, now, vx) => {
    const v = new VelocityTracker();
    for (const [t, x] of samples as number[][]) v.add(t, x, 0);
    expect(v.velocity(now).x).toBeCloseTo(vx, 6);
  });

  it('the spring starts with the given velocity and ends within 0.01', () => {
    const s = new SpringToOne(2);
    // The slope over a tiny first step recovers the starting velocity 2, so a fling can take over
    // from the finger without a jolt.
    expect((s.x(1e-6) - s.x(0)) / 1e-6).toBeCloseTo(2, 3);
    expect(s.isDone(0.01)).toBe(false);
    expect(s.isDone(1)).toBe(true);
  });
});

describe('motion signal', () => {
  /** The signal's changes while the gesture runs, then after `settle` ms. */
  function record(run: (t: ReturnType<typeof setup>) => void, settle = 2000) {
    const t = setup();
    const changes: boolean[] = [];
    t.g.motion.listen((m) => changes.push(m));
    run(t);
    // Read before time moves on, to tell a gesture that ends with the release from one whose
    // animation runs on after it.
    const atEnd = t.g.motion.moving;
    t.env.advance(settle);
    return { changes, atEnd, after: t.g.motion.moving };
  }

  it.each<[string, (t: ReturnType<typeof setup>) => void, boolean[], boolean]>([
    ['a slow pan: moving from the slop to the release', (t) => drag(t, P(100, 400), P(150, 400), 10), [true, false], false],
    ['a fling: moving until its last step', (t) => drag(t, P(100, 400), P(400, 400), 10), [true, false], true],
    ['a double tap: moving until the zoom animation ends', (t) => t.g.handleDoubleTap(P(200, 400)), [true, false], true],
    ['a tap: never moving', (t) => tap(t, P(200, 400)), [], false],
    ['a press that stays within the slop: never moving', (t) => drag(t, P(100, 400), P(110, 400), 10), [], false],
  ])('%s', (_name, run, changes, movingAtRelease) => {
    const r = record(run);
    expect(r.changes).toEqual(changes);
    expect(r.atEnd).toBe(movingAtRelease);
    expect(r.after).toBe(false);
  });

  it('a second finger mid-pan and a new press on a fling keep it moving without a rest in between', () => {
    const r = record((t) => {
      t.g.pointerDown(1, 100, 400);
      for (let i = 1; i <= 5; i++) {
        t.env.advance(16);
        t.g.pointerMove(1, 100 + 10 * i, 400);
      }
      t.g.pointerDown(2, 300, 400);
      t.env.advance(16);
      t.g.pointerMove(2, 320, 400);
      t.g.pointerUp(2, 320, 400);
      for (let i = 1; i <= 5; i++) {
        t.env.advance(16);
        t.g.pointerMove(1, 150 + 60 * i, 400);
      }
      t.g.pointerUp(1, 450, 400); // flings
      t.env.advance(48);
      drag(t, P(200, 200), P(200, 260), 5, 3); // stops the fling, ends too slow for another
    });
    // A momentary rest anywhere would add a false and a true. The last drag makes 60 px in 80 ms,
    // 750 px/s, below the 800 px/s a fling needs.
    expect(r.changes).toEqual([true, false]);
    expect(r.atEnd).toBe(false);
  });

  it('disposal leaves it at rest', () => {
    const t = setup();
    drag(t, P(100, 400), P(150, 400), 10, 1, false);
    expect(t.g.motion.moving).toBe(true);
    t.g.dispose();
    expect(t.g.motion.moving).toBe(false);
  });
});
