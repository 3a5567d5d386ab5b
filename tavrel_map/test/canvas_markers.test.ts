/*
 * Checks the canvas way of showing markers: sizing the canvas, drawing pictures at their corners,
 * finding the marker under a client point and leaving out pictures that are covered. A fresh
 * canvas inside a root element is set up before each test, with a stub in place of its 2D context.
 * Hit tests also fake the canvas's place on screen through `onScreen`, because a client point has
 * to be turned back into container pixels. The covering tests call `shownItems` directly and need
 * no canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../src/core/latlng.ts';
import { CanvasMarkers, markerAt, shownItems, type MarkerPicture, type PicturePart } from '../src/layer/canvas_markers.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';

/** A picture of the given parts that records where it was drawn. */
function picture(parts: PicturePart[], ready: { now: boolean; when: Promise<void> } = { now: true, when: Promise.resolve() }) {
  const drawnAt: [number, number][] = [];
  // `ready` is read from the passed object on every call, so a test can flip `now` between two
  // draws. `draw` only notes the corner it was given.
  const p: MarkerPicture = { parts, ready: () => ready.now, whenReady: () => ready.when, draw: (_ctx, left, top) => void drawnAt.push([left, top]) };
  return { marker: new Marker({ point: new LatLng(45, 7), width: 150, height: 60, anchorPos: AnchorPos.align(AnchorAlign.top), picture: p }), drawnAt };
}

const part = (name: string, x: number, y: number, width: number, height: number): PicturePart => ({ name, x, y, width, height });

let canvas: HTMLCanvasElement;
let root: HTMLDivElement;

beforeEach(() => {
  root = document.createElement('div');
  canvas = document.createElement('canvas');
  canvas.setAttribute('data-tavrel-canvas', '');
  root.appendChild(canvas);
  document.body.appendChild(root);
  // Only two context methods exist here; the tests look at where pictures are told to draw, not at
  // pixels. A layer calling another method on it would throw.
  const ctx = { setTransform: vi.fn(), clearRect: vi.fn() };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
});

afterEach(() => {
  root.remove();
  // Puts the real `getContext` back, which was replaced on the prototype and would otherwise stay
  // replaced for other canvases.
  vi.restoreAllMocks();
});

/** The canvas shown at client (cx, cy) at its CSS size (`k` for a view scaled on screen). */
function onScreen(cx: number, cy: number, w: number, h: number, k = 1): void {
  // `k` stretches the size but not the corner, as if the view were scaled from its top left.
  vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ left: cx, top: cy, width: w * k, height: h * k, right: cx + w * k, bottom: cy + h * k, x: cx, y: cy, toJSON: () => ({}) });
}

describe('markers drawn on the canvas', () => {
  it('sizes the backing store by the device scale and the element by CSS pixels', () => {
    const layer = new CanvasMarkers(() => {});
    layer.attach(canvas);
    layer.draw({ left: -50, top: 20, width: 200.5, height: 100 }, [], 2.75);
    // 200.5 times 2.75 is 551.375, which has to be rounded up to 552 so the last partial column is
    // kept; 100 times 2.75 is exactly 275.
    expect([canvas.width, canvas.height]).toEqual([552, 275]);
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual(['-50px', '20px', '200.5px', '100px']);
  });

  it('draws the pictures in list order at their boxes\' corners', () => {
    const layer = new CanvasMarkers(() => {});
    layer.attach(canvas);
    const a = picture([part('label', 0, 0, 10, 10)]);
    const b = picture([part('label', 0, 0, 10, 10)]);
    // Different corners for the two pictures, so a mix-up of items would show.
    layer.draw({ left: 0, top: 0, width: 300, height: 300 }, [{ index: 0, marker: a.marker, left: 5, top: 6 }, { index: 1, marker: b.marker, left: 7, top: 8 }], 1);
    expect([a.drawnAt, b.drawnAt]).toEqual([[[5, 6]], [[7, 8]]]);
  });
});

describe('hit testing the drawn parts', () => {
  // Two pictures whose labels overlap; the second is drawn over the first.
  const under = () => picture([part('label', 20, 0, 110, 20), part('icon', 60, 20, 30, 30)]);
  // This label spans x 40 to 110, the lower one 20 to 130, so the lower one sticks out on both
  // sides. The icons cover the same square.
  const over = () => picture([part('label', 40, 0, 70, 20), part('icon', 60, 20, 30, 30)]);

  // Each row gives a client point and the expected index, written as the canvas corner (200, 100)
  // plus the offset in the box. Offset 25 lies only on the lower label, 75 on both, and (5, 40)
  // inside the box but on no part.
  it.each([
    ['on the overlap: the one drawn last', 200 + 75, 100 + 10, 1],
    ['on the lower one\'s label beside the upper one', 200 + 25, 100 + 10, 0],
    ['on the upper one\'s icon', 200 + 75, 100 + 45, 1],
    ['inside the box but beside every part', 200 + 5, 100 + 40, undefined],
    ['beyond the canvas', 10, 10, undefined],
  ])('%s', (_, x, y, want) => {
    const layer = new CanvasMarkers(() => {});
    layer.attach(canvas);
    const a = under();
    const b = over();
    // The canvas covers container pixels (100, 50)…(500, 450) and lies at client (200, 100);
    // both boxes' corners sit at container (100, 50), the canvas's own corner.
    onScreen(200, 100, 400, 400);
    layer.draw({ left: 100, top: 50, width: 400, height: 400 }, [{ index: 0, marker: a.marker, left: 100, top: 50 }, { index: 1, marker: b.marker, left: 100, top: 50 }], 1);
    const hit = markerAt(root, x, y);
    expect(hit?.index).toBe(want);
    if (want !== undefined) expect(hit?.marker).toBe([a, b][want].marker);
  });

  it('follows a view scaled on screen', () => {
    const layer = new CanvasMarkers(() => {});
    layer.attach(canvas);
    const a = under();
    onScreen(0, 0, 400, 400, 2);
    // Index 3 at list position 0 shows that the item's own index is returned, not its place in the
    // list.
    layer.draw({ left: 0, top: 0, width: 400, height: 400 }, [{ index: 3, marker: a.marker, left: 100, top: 100 }], 1);
    // The icon's middle, (175, 135) in the container, shows at twice that on screen.
    expect(markerAt(root, 350, 270)?.index).toBe(3);
    // At double scale this point is (87.5, 67.5) in the container, left of and above the box at
    // (100, 100).
    expect(markerAt(root, 175, 135)).toBeUndefined();
  });

  it('a hidden layer takes no taps', () => {
    const layer = new CanvasMarkers(() => {});
    layer.attach(canvas);
    const a = under();
    onScreen(0, 0, 400, 400);
    layer.draw({ left: 0, top: 0, width: 400, height: 400 }, [{ index: 0, marker: a.marker, left: 0, top: 0 }], 1);
    root.style.visibility = 'hidden';
    // The point (75, 10) lies on the label, so only the hidden root can make it miss.
    expect(markerAt(root, 75, 10)).toBeUndefined();
  });
});

describe('a picture not ready to draw', () => {
  it('is left out and not hit; the layer is asked to draw again once, when it is ready', async () => {
    let resolve!: () => void;
    const when = new Promise<void>((r) => (resolve = r));
    const ready = { now: false, when };
    const redraw = vi.fn();
    const layer = new CanvasMarkers(redraw);
    layer.attach(canvas);
    const a = picture([part('label', 0, 0, 150, 20)], ready);
    // Both pictures wait on the same object and promise, so one resolve makes two waiting pictures
    // ready.
    const b = picture([part('label', 0, 0, 150, 20)], ready);
    onScreen(0, 0, 400, 400);
    const items = [{ index: 0, marker: a.marker, left: 0, top: 0 }, { index: 1, marker: b.marker, left: 0, top: 30 }];
    // Drawn twice while nothing is ready: two pictures in two draws must still lead to a single
    // redraw request.
    layer.draw({ left: 0, top: 0, width: 400, height: 400 }, items, 1);
    layer.draw({ left: 0, top: 0, width: 400, height: 400 }, items, 1);
    expect(a.drawnAt).toEqual([]);
    // The point is inside the first label, but what was not drawn cannot be hit.
    expect(markerAt(root, 10, 10)).toBeUndefined();
    resolve();
    await when;
    // One more microtask turn, for a callback that runs a step behind `when`.
    await Promise.resolve();
    expect(redraw).toHaveBeenCalledTimes(1);
    ready.now = true;
    layer.draw({ left: 0, top: 0, width: 400, height: 400 }, items, 1);
    // The second box starts at 30 and its label is 20 high, so y 40 falls on it and not on the
    // first.
    expect(markerAt(root, 10, 40)?.index).toBe(1);
  });
});

describe('pictures hidden under opaque ones above them', () => {
  // A picture of one part, opaque over the whole part or not at all.
  const pic = (w: number, h: number, opaque: boolean) => {
    const parts = [part('label', 0, 0, w, h)];
    // The opaque area is either the single part itself or empty, which makes the picture's
    // rectangle the whole cover.
    const p: MarkerPicture = { parts, opaque: opaque ? parts : [], ready: () => true, whenReady: () => Promise.resolve(), draw: () => {} };
    return new Marker({ point: new LatLng(45, 7), picture: p });
  };
  const region = { left: 0, top: 0, width: 400, height: 400 };

  // Each spec is width, height, left, top and opaque, listed from bottom to top. In the last row
  // the strip spans x 20 to 60 and the covers meet at 40, so neither hides it alone but together
  // they do. In the row with the cover at left -30, it ends at x 30 and must not affect the
  // picture at 300.
  it.each([
    ['a small one wholly under a large opaque one above it is hidden', [[40, 40, 8, 8, true], [100, 100, 0, 0, true]], [1]],
    ['the same with the large one below it shows both', [[100, 100, 0, 0, true], [40, 40, 8, 8, true]], [0, 1]],
    ['one reaching a pixel past the cover shows', [[40, 40, 8, 8, true], [40, 40, 9, 9, true]], [0, 1]],
    ['a cover without opaque parts hides nothing', [[40, 40, 8, 8, true], [100, 100, 0, 0, false]], [0, 1]],
    ['a cover reaching past the canvas\'s left edge hides nothing elsewhere', [[20, 20, 300, 300, true], [60, 20, -30, 0, true]], [0, 1]],
    ['a picture wholly left of the canvas is not drawn and hides nothing', [[20, 20, 300, 300, true], [20, 20, -50, 0, true]], [0]],
    ['two covers side by side hide what lies across both', [[40, 20, 20, 8, true], [40, 40, 0, 0, true], [40, 40, 40, 0, true]], [1, 2]],
  ] as const)('%s', (_, specs, want) => {
    const items = specs.map(([w, h, left, top, opaque], index) => ({ index, marker: pic(w, h, opaque), left, top }));
    // Compares the surviving indexes, so both the choice and the order of what is drawn are
    // checked.
    expect(shownItems(region, items).map((it) => it.index)).toEqual(want);
  });
});
