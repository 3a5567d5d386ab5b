/*
 * Covers a marker that moves often, from the arithmetic of its box to the mounted React layer. The
 * pure functions decide whether the box is shown and how a position is split between scroll offset
 * and content position. The mounted tests set markers through a MovingMarker handle, move the map,
 * and step a fake frame loop by hand. Content changes appear at once, while position and size are
 * checked after a frame has run.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop } from '../src/core/env.ts';
import { LatLng } from '../src/core/latlng.ts';
import { CustomPoint } from '../src/core/point.ts';
import { AnchorAlign, AnchorPos, Marker } from '../src/layer/layer_options.ts';
import { MovingMarker, MovingMarkerLayerOptions, movingBoxPlace } from '../src/layer/moving_marker.ts';
import { BOX_AT, MovingMarkerLayer, scrollFor } from '../src/layer/MovingMarkerLayer.tsx';
import { MapState } from '../src/map/map_state.ts';
import { MapOptions } from '../src/map/options.ts';
import { FakeEnv } from './fake_env.ts';

function view(w = 400, h = 700) {
  const map = new MapState(new MapOptions({ center: new LatLng(45, 7), zoom: 12 }));
  map.size = new CustomPoint(w, h);
  return map;
}

/** The pair at a view position. */
const at = (map: MapState, x: number, y: number) => map.unproject(map.getPixelOrigin().plus(new CustomPoint(x, y)))!;

/** Where the box shows in the view: where it stands in the content less the scroller's offset. */
function shift(box: HTMLElement): number[] {
  const pane = box.closest<HTMLElement>('[data-tavrel-layer]')!;
  // Projecting to coordinates and back leaves tiny fractions, so rounding to a thousandth of a
  // pixel allows exact comparison with whole numbers.
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return [round(parseFloat(box.style.left) - pane.scrollLeft), round(parseFloat(box.style.top) - pane.scrollTop)];
}

const centred = (point: LatLng, builder?: () => React.ReactNode, size = 20) =>
  new Marker({ point, width: size, height: size, anchorPos: AnchorPos.align(AnchorAlign.center), builder });

describe('where the moving box goes', () => {
  // The box reaches 10 px from its centre. At x -10 its right edge is 0, and at y 710 its top edge
  // is 700, the view's height; both touch and are shown. At x 411 the left edge is 401, past the
  // width of 400.
  it.each([
    ['well inside', 100, 200, true],
    ['touching the left edge', -10, 200, true],
    ['one pixel beyond the left edge', -11, 200, false],
    ['touching the bottom edge', 100, 710, true],
    ['one pixel below the bottom edge', 100, 711, false],
    ['beyond the right edge', 411, 200, false],
  ])('a 20 px box centred %s (at %s, %s): shown %s', (_name, x, y, shown) => {
    const map = view();
    const place = movingBoxPlace(map, centred(at(map, x, y)));
    expect(place.shown).toBe(shown);
    if (shown) {
      expect(place.left).toBeCloseTo(x - 10, 6);
      expect(place.top).toBeCloseTo(y - 10, 6);
    }
  });

  it('no marker, a marker without a point, or a view without a size shows nothing', () => {
    const map = view();
    expect(movingBoxPlace(map, undefined).shown).toBe(false);
    expect(movingBoxPlace(map, new Marker({ width: 20, height: 20 })).shown).toBe(false);
    // The size is left unassigned here, so even a marker at the map's centre has no view to be
    // shown in.
    const unsized = new MapState(new MapOptions({ center: new LatLng(45, 7), zoom: 12 }));
    expect(movingBoxPlace(unsized, centred(new LatLng(45, 7))).shown).toBe(false);
  });
});

describe('the scroll offset that shows the box', () => {
  // The box normally stays at BOX_AT and the scroller does the moving: showing it at 100 takes a
  // scroll of BOX_AT - 100. The offset is held between 0 and 2 * BOX_AT - 400. Past either end,
  // the box itself moves by the remainder, so at BOX_AT + 50 the scroll stays 0 and the box stands
  // at BOX_AT + 50.
  it.each([
    ['in the view', 100, BOX_AT - 100, BOX_AT],
    ['a wide circle reaching far left', -1200, BOX_AT + 1200, BOX_AT],
    ['a circle wider than the scroll range', -20000, 2 * BOX_AT - 400, -20000 + 2 * BOX_AT - 400],
    ['beyond the range on the other side', BOX_AT + 50, 0, BOX_AT + 50],
  ])('%s (at %s)', (_name, at, scroll, box) => {
    const r = scrollFor(at, 400);
    expect(r).toEqual({ scroll, box });
    // Whatever the case, the box shows where it was asked to.
    expect(r.box - r.scroll).toBe(at);
  });
});

describe('the moving marker layer', () => {
  afterEach(() => vi.restoreAllMocks());

  // The spy serves as the marker's builder, so its call count tells how often the content was
  // drawn. Frames run only when the fake environment is advanced.
  function mount() {
    const env = new FakeEnv();
    const map = view();
    const handle = new MovingMarker();
    const drawn = vi.fn(() => <span data-testid="content">gps</span>);
    const result = render(<MovingMarkerLayer options={new MovingMarkerLayerOptions({ marker: handle })} map={map} stream={map.onMoved} loop={new FrameLoop(env.frames)} />);
    const box = () => result.container.querySelector<HTMLElement>('[data-tavrel-marker]')!;
    /** Lets the view's move be delivered, then runs one frame. */
    const frame = async () => {
      await act(async () => {
        await Promise.resolve();
        env.advance(16);
      });
    };
    return { map, handle, drawn, box, frame, result };
  }

  it('a marker set before the frame is placed in it, and only moves while its content stays', async () => {
    const { map, handle, drawn, box, frame } = mount();
    expect(box().style.display).toBe('none');
    // The builder function is the same object in both set calls of this test. A new Marker with
    // the same builder and size must move the box without drawing its content again.
    act(() => handle.set(centred(at(map, 100, 200), drawn)));
    expect(drawn).toHaveBeenCalledTimes(1);
    await frame();
    expect([box().style.display, shift(box()), box().style.width]).toEqual(['', [90, 190], '20px']);
    act(() => handle.set(centred(at(map, 150, 300), drawn)));
    // The place is written in the next frame, not at once.
    expect(shift(box())).toEqual([90, 190]);
    await frame();
    expect(shift(box())).toEqual([140, 290]);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('new content is drawn at once; no marker hides the box and keeps nothing in it', async () => {
    const { map, handle, drawn, box, frame, result } = mount();
    act(() => handle.set(centred(at(map, 100, 200), drawn)));
    // Both the builder and the size change. The new content is expected before any frame runs,
    // while the width is read after one.
    act(() => handle.set(centred(at(map, 100, 200), () => <span data-testid="content">dot</span>, 30)));
    expect(result.getByTestId('content').textContent).toBe('dot');
    await frame();
    expect(box().style.width).toBe('30px');
    act(() => handle.set(undefined));
    await frame();
    expect(box().style.display).toBe('none');
    expect(result.queryByTestId('content')).toBeNull();
  });

  it('follows the view: a pan moves the box, and a box panned out of the view is hidden', async () => {
    const { map, handle, drawn, box, frame } = mount();
    const point = at(map, 100, 200);
    act(() => handle.set(centred(point, drawn)));
    await frame();
    // The view's centre is at (200, 350), so this moves the map 50 px to the right and the box's
    // left edge goes from 90 to 40.
    map.move(at(map, 250, 350));
    await frame();
    expect(shift(box())).toEqual([40, 190]);
    // Positions are now measured in the panned view. The centre moves another 500 px to the right,
    // which takes the marker from x 50 to -450, out of sight.
    map.move(at(map, 700, 350));
    await frame();
    expect(box().style.display).toBe('none');
    // Moving 500 px back cancels the last pan, so the marker returns to x 50. The spy's count
    // stays at one, because hiding the box does not discard its content.
    map.move(at(map, -300, 350));
    await frame();
    expect(box().style.display).toBe('');
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
