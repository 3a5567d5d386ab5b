/*
 * Pins how MarkerBoxes updates elements: a step writes the style properties that differ and
 * nothing else. An element is registered through refFor, then place receives a marker, a view
 * position and a placement number, while current reports whether the box already shows that
 * combination. The tests read the real style for the outcome and a write log for the cost,
 * emptying the log between steps so it covers just the later call.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';
import { MarkerBoxes } from '../src/layer/marker_boxes.ts';

/**
 * The smaller set has a variable that the larger one lacks, so a step from small to large must
 * overwrite one variable and remove the other.
 */
const small = { '--kf-icon': '30px', '--kf-label': '12px' };
const large = { '--kf-icon': '31px' };
const marker = (height: number, boxStyle?: Record<string, string>) =>
  new Marker({ point: new LatLng(45, 7), width: 150, height, anchorPos: AnchorPos.align(AnchorAlign.top), boxStyle });

/** A box whose style writes are counted by property. */
function box() {
  const el = document.createElement('div');
  const writes: string[] = [];
  const style = el.style;
  // Writes can arrive by plain assignment, setProperty or removeProperty, so all three are logged
  // before being passed to the real style. A removal gets a '-' prefix, which turns '--kf-label'
  // into '---kf-label'.
  const proxy = new Proxy(style, {
    set(target, prop, value) {
      writes.push(String(prop));
      return Reflect.set(target, prop, value);
    },
    get(target, prop) {
      const v = Reflect.get(target, prop);
      if (prop === 'setProperty') return (k: string, val: string) => (writes.push(k), target.setProperty(k, val));
      if (prop === 'removeProperty') return (k: string) => (writes.push(`-${k}`), target.removeProperty(k));
      // Native style methods reject a proxy as their receiver, so they are bound to the real style
      // object.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  Object.defineProperty(el, 'style', { get: () => proxy });
  return { el, style, writes };
}

describe('marker boxes write only what a step changes', () => {
  it('places a new box in full, then nothing for the same marker and place', () => {
    const boxes = new MarkerBoxes();
    const b = box();
    boxes.refFor(0)(b.el as HTMLDivElement);
    expect([...boxes.fresh]).toEqual([0]);
    const m = marker(92, small);
    boxes.place(0, m, 100, 200, 1);
    // The box is 150 wide and centred on x 100, so its left edge is 100 - 75 = 25.
    expect(b.style.left).toBe('25px');
    // Held by its bottom edge, which lies on the point (anchored at the top): y 200 in a container of no height.
    expect(b.style.bottom).toBe('-200px');
    expect(b.style.top).toBe('');
    expect(b.style.getPropertyValue('--kf-icon')).toBe('30px');
    expect(boxes.fresh.size).toBe(0);
    expect(boxes.current(0, m, 1)).toBe(true);
    b.writes.length = 0;
    boxes.place(0, m, 100, 200, 1);
    expect(b.writes).toEqual([]);
  });

  it('a size step writes the height and the changed variables, drops those it no longer has, and leaves the place', () => {
    const boxes = new MarkerBoxes();
    const b = box();
    boxes.refFor(0)(b.el as HTMLDivElement);
    boxes.place(0, marker(92, small), 100, 200, 1);
    b.writes.length = 0;
    const bigger = marker(94, large);
    expect(boxes.current(0, bigger, 1)).toBe(false);
    boxes.place(0, bigger, 100, 200, 1);
    // '-' marks a removed property.
    expect(b.writes.sort()).toEqual(['---kf-label', '--kf-icon', 'height']);
    expect(b.style.getPropertyValue('--kf-label')).toBe('');
    // The bottom edge lies on the point, so growing from 92 to 94 extends the box upwards and
    // needs no new position.
    expect(b.style.bottom).toBe('-200px');
    // A centred box's bottom edge moves with its height.
    const centred = new Marker({ point: new LatLng(45, 7), width: 20, height: 20, anchorPos: AnchorPos.align(AnchorAlign.center) });
    const c = box();
    boxes.refFor(1)(c.el as HTMLDivElement);
    boxes.place(1, centred, 100, 200, 1);
    // Half of 20 is 10, so the left edge is 100 - 10 = 90 and the bottom edge lies at y 200 + 10 =
    // 210.
    expect([c.style.left, c.style.bottom]).toEqual(['90px', '-210px']);
  });

  it('a hidden box leaves the pane and comes back in full where it is placed again', () => {
    const boxes = new MarkerBoxes();
    const b = box();
    boxes.refFor(0)(b.el as HTMLDivElement);
    const m = marker(92, small);
    boxes.place(0, m, 100, 200, 1);
    boxes.hide(0);
    // Hiding moves the box far to the left, so the next place has to write its position again even
    // for the same marker.
    expect(Number.parseFloat(b.style.left)).toBeLessThan(-100000);
    expect(boxes.current(0, m, 1)).toBe(false);
    boxes.place(0, m, 100, 200, 1);
    expect(b.style.left).toBe('25px');
    expect(boxes.current(0, m, 1)).toBe(true);
    // A new placement (a zoom) makes the same box stale.
    expect(boxes.current(0, m, 2)).toBe(false);
  });

  it('a box detached by React forgets what was written on it', () => {
    const boxes = new MarkerBoxes();
    const b = box();
    const ref = boxes.refFor(3);
    ref(b.el as HTMLDivElement);
    boxes.place(3, marker(92), 0, 0, 1);
    // React calls a ref with null when it detaches the element.
    ref(null);
    expect(boxes.has(3)).toBe(false);
    const again = box();
    boxes.refFor(3)(again.el as HTMLDivElement);
    expect(boxes.fresh.has(3)).toBe(true);
  });
});
