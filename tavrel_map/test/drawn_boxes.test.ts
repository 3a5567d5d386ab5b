/*
 * Exercises how boxes for markers are kept in step with a list of wanted indices. Each sync gets
 * the parent element, the indices and the marker list; the markers draw their own content, and
 * `DrawnBoxes` records the boxes in a shared `MarkerBoxes`. The tests read the result from the
 * parent's children, the draw counts and the registry.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';
import { DrawnBoxes } from '../src/layer/drawn_boxes.ts';
import { MarkerBoxes } from '../src/layer/marker_boxes.ts';

/** A marker that draws its name into its box and counts its drawings. */
function named(name: string, counts: Map<string, number>): Marker {
  return new Marker({
    point: new LatLng(45, 7),
    anchorPos: AnchorPos.align(AnchorAlign.top),
    draw: (box) => {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      box.textContent = name;
    },
  });
}

const shown = (parent: HTMLElement) => [...parent.children].map((c) => c.textContent);

describe('boxes drawn by their markers', () => {
  it('are made in list order whatever order they come in, each drawn once, and dropped when not wanted', () => {
    const counts = new Map<string, number>();
    const markers = ['a', 'b', 'c', 'd', 'e'].map((n) => named(n, counts));
    const boxes = new MarkerBoxes();
    const drawn = new DrawnBoxes(boxes);
    const parent = document.createElement('div');
    // Boxes 1 and 3 exist before 0, 2 and 4, so simple appending would leave b, d, a, c, e. The
    // counts of 1 show that b and d are reused, not drawn again.
    drawn.sync(parent, [1, 3], markers);
    drawn.sync(parent, [0, 1, 2, 3, 4], markers);
    expect(shown(parent)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([...counts.values()]).toEqual([1, 1, 1, 1, 1]);
    expect([...parent.children].every((c) => c.hasAttribute('data-tavrel-marker'))).toBe(true);
    expect([...boxes.fresh].sort()).toEqual([0, 1, 2, 3, 4]);

    drawn.sync(parent, [0, 4], markers);
    expect(shown(parent)).toEqual(['a', 'e']);
    expect([1, 2, 3].map((i) => boxes.has(i))).toEqual([false, false, false]);
    expect(drawn.size).toBe(2);
  });

  it('a new list keeps the boxes of markers with the same drawing and makes anew the others in place', () => {
    const counts = new Map<string, number>();
    const first = ['a', 'b', 'c'].map((n) => named(n, counts));
    const boxes = new MarkerBoxes();
    const drawn = new DrawnBoxes(boxes);
    const parent = document.createElement('div');
    drawn.sync(parent, [0, 1, 2], first);
    const kept = parent.children[0];
    // A size step: new marker objects with the same drawings; one point renamed.
    const second = [new Marker({ point: first[0].point, height: 50, draw: first[0].draw }), named('B', counts), new Marker({ draw: first[2].draw })];
    // Reuse hangs on the `draw` function being the same, not on the marker object: the first and
    // third share theirs, while `named('B')` makes a new closure and so a new box.
    drawn.sync(parent, [0, 1, 2], second);
    expect(shown(parent)).toEqual(['a', 'B', 'c']);
    expect(parent.children[0]).toBe(kept);
    expect(Object.fromEntries(counts)).toEqual({ a: 1, b: 1, c: 1, B: 1 });
    expect(boxes.has(1)).toBe(true);
  });

  it('a React box leaving an index that a drawn box took does not take the drawn one with it', () => {
    const boxes = new MarkerBoxes();
    const ref = boxes.refFor(0);
    ref(document.createElement('div'));
    const drawn = new DrawnBoxes(boxes);
    drawn.sync(document.createElement('div'), [0], [named('a', new Map())]);
    // React calls a ref with null on unmount. By then index 0 belongs to the drawn box, so the old
    // ref may remove only its own element.
    ref(null);
    expect(boxes.has(0)).toBe(true);
  });
});
