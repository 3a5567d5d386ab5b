// The marker layer: a list of markers drawn in boxes at their points, in a pane panned by its
// scroll offset. Its cost follows the view: a cell index finds the markers near it, boxes live
// across zoom and size steps, and a step writes only the boxes it changes in or near the view.
// A marker's content comes from React (`builder`) or is drawn by the marker into its box
// (`draw`, made by DrawnBoxes), which spares a layer of thousands a React element each, or it is
// a picture on the layer's canvas (`picture`, CanvasMarkers), which spares it a box.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';
import { Bounds } from '../core/bounds.ts';
import { CustomPoint } from '../core/point.ts';
import type { FrameLoop } from '../core/env.ts';
import type { MotionSignal } from '../gestures/motion.ts';
import type { MapState } from '../map/map_state.ts';
import type { Marker, MarkerLayerOptions } from './layer_options.ts';
import { CanvasMarkers } from './canvas_markers.ts';
import { DrawnBoxes, GRID_STYLE } from './drawn_boxes.ts';
import { MarkerBoxes } from './marker_boxes.ts';
import { MarkerIndex, maxExtent } from './marker_index.ts';
import { PanPane, paneContentStyle, paneStyle } from './pan_pane.ts';

/** Where a marker's box lies in the view: left/top from its anchor. */
export function markerBoxInView(map: MapState, marker: Marker): { left: number; top: number } {
  const p = map.options.crs.latLngToPoint(marker.point!, map.zoom).minus(map.getPixelOrigin());
  return { left: p.x - (marker.width - marker.anchor.left), top: p.y - (marker.height - marker.anchor.top) };
}

// Position and size are the layer's to write; React only draws the content.
const BOX_STYLE = {
  position: 'absolute',
  // Its size is its own: a box's content never lays out its neighbours. No layout containment:
  // it would make each box a layer of its own to sort at every paint.
  contain: 'size style',
  pointerEvents: 'auto',
} as const;

const MarkerBox = memo(function MarkerBox(props: { index: number; content: ReactNode; boxes: MarkerBoxes }): ReactNode {
  return (
    <div data-tavrel-marker="" ref={props.boxes.refFor(props.index)} style={BOX_STYLE}>
      {props.content}
    </div>
  );
});

function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Markers are rendered in blocks of list indices, so mounting a few re-renders a few blocks.
const BLOCK = 64;

const MarkerBlock = memo(function MarkerBlock(props: { indices: readonly number[]; markers: readonly Marker[]; boxes: MarkerBoxes }): ReactNode {
  const { indices, markers, boxes } = props;
  // A content element the caller keeps is the same element here, and its box is not drawn again.
  return indices.map((i) => (markers[i] ? <MarkerBox key={i} index={i} content={markers[i].builder?.()} boxes={boxes} /> : null));
});

function sameBlocks(a: ReadonlyMap<number, readonly number[]>, b: ReadonlyMap<number, readonly number[]>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function toBlocks(sorted: readonly number[], previous: ReadonlyMap<number, readonly number[]>): Map<number, readonly number[]> {
  const next = new Map<number, number[]>();
  for (const i of sorted) {
    const b = Math.floor(i / BLOCK);
    const list = next.get(b);
    if (list) list.push(i);
    else next.set(b, [i]);
  }
  const out = new Map<number, readonly number[]>();
  for (const [b, list] of next) {
    const old = previous.get(b);
    out.set(b, old && sameList(old, list) ? old : list);
  }
  return out;
}

const CONTAINER_STYLE = { position: 'absolute', left: 0, top: 0, width: 0, height: 0 } as const;
const CANVAS_STYLE = { position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' } as const;

/** Around the view, on each side, this share of its size is built at rest, in idle time. */
const MARGIN = 0.2;
/**
 * Boxes mounted in one idle slice. Each slice that changes boxes costs a frame that paints the
 * whole layer again, so slices are few and large; placing and dropping are cheaper and go whole.
 */
const CHUNK = 500;

type IdleHandle = { cancel(): void };
function whenIdle(run: () => void): IdleHandle {
  const g = globalThis as unknown as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout: 500 });
    return { cancel: () => g.cancelIdleCallback!(id) };
  }
  const id = setTimeout(run, 32);
  return { cancel: () => clearTimeout(id) };
}

function inside(inner: Bounds, outer: Bounds): boolean {
  return inner.min.x >= outer.min.x && inner.min.y >= outer.min.y && inner.max.x <= outer.max.x && inner.max.y <= outer.max.y;
}

function grown(b: Bounds, dx: number, dy: number): Bounds {
  return new Bounds(new CustomPoint(b.min.x - dx, b.min.y - dy), new CustomPoint(b.max.x + dx, b.max.y + dy));
}

/** What the layer keeps between frames. */
class LayerModel {
  markers: readonly Marker[] = [];
  index: MarkerIndex | undefined;
  /** The list the index was last checked against. */
  indexFor: readonly Marker[] | undefined;
  pad = { dx: 0, dy: 0 };
  padFor: readonly Marker[] | undefined;
  /** The zoom and world pixel the boxes are placed against; a new zoom is a new generation. */
  zoom = NaN;
  ref = new CustomPoint(0, 0);
  generation = 0;
  /** The generation and list the mounted boxes were last checked against. */
  checked = { generation: -1, markers: undefined as readonly Marker[] | undefined };
  readonly mounted = new Set<number>();
  /** Bounds within which every marker is mounted and placed, for that generation and list. */
  built: { bounds: Bounds; generation: number; markers: readonly Marker[] } | undefined;
  blocks = new Map<number, readonly number[]>();
  transform = '';
  /** Whether the list has markers drawn on the canvas, for that list. */
  pictures = false;
  picturesFor: readonly Marker[] | undefined;
  /** Bounds the canvas covers, for that generation and list. */
  painted: { bounds: Bounds; generation: number; markers: readonly Marker[] } | undefined;
  complete: boolean | undefined;
  idle: IdleHandle | undefined;
}

/**
 * The markers of one layer. While a gesture moves the map nothing in the layer's DOM changes but
 * the pane's offset (in a pinch the layer is hidden); at rest every box in view is placed at
 * once, and the margin around the view is built, and what lies beyond it dropped, in idle time.
 */
// Drawn again only for new options: a new layer beside it (a fix's GPS marker) leaves it alone.
export const MarkerLayer = memo(function MarkerLayer(props: {
  markerOptions: MarkerLayerOptions;
  map: MapState;
  stream: Observable<void>;
  loop: FrameLoop;
  motion: MotionSignal;
}): ReactNode {
  const { markerOptions, map, stream, loop, motion } = props;
  const markers = markerOptions.markers;
  const containerRef = useRef<HTMLDivElement>(null);
  const boxes = useRef(new MarkerBoxes()).current;
  const drawn = useRef(new DrawnBoxes(boxes)).current;
  const drawnRef = useRef<HTMLDivElement>(null);
  const pane = useRef(new PanPane()).current;
  const st = useRef(new LayerModel()).current;
  const redrawRef = useRef(() => {});
  const canvas = useRef(new CanvasMarkers(() => redrawRef.current())).current;
  const [blocks, setBlocks] = useState<Map<number, readonly number[]>>(() => st.blocks);

  function indexNow(): MarkerIndex {
    const list = st.markers;
    // The same list object was checked already: only a new one can bring new points.
    if (st.index === undefined || (st.indexFor !== list && !st.index.fits(list))) {
      st.index = new MarkerIndex(map.options.crs, list);
      // New points: every position is new.
      st.generation++;
    }
    st.indexFor = list;
    if (st.padFor !== list) {
      st.pad = maxExtent(list);
      st.padFor = list;
    }
    return st.index;
  }

  /** The markers near `bounds` that have boxes: pictures are the canvas's. */
  function boxQuery(index: MarkerIndex, list: readonly Marker[], bounds: Bounds): number[] {
    const found = index.query(list, bounds, st.zoom, st.pad);
    return hasPictures() ? found.filter((i) => !list[i].picture) : found;
  }

  /** Whether the list has markers drawn on the canvas, worked out once per list. */
  function hasPictures(): boolean {
    const list = st.markers;
    if (st.picturesFor !== list) {
      st.pictures = list.some((m) => m.picture);
      st.picturesFor = list;
    }
    return st.pictures;
  }

  /**
   * Draws the pictures around the view on the canvas, at once: nothing to do while the view
   * stays inside what it covers (a followed fix), for the same zoom and list.
   */
  function paintCanvas(): void {
    const index = indexNow();
    const list = st.markers;
    const gen = st.generation;
    const view = map.pixelBounds;
    const done = st.painted;
    if (done && done.generation === gen && done.markers === list && inside(view, done.bounds)) return;
    // A layer without pictures keeps its canvas empty and small.
    if (!st.pictures && canvas.count === 0) {
      st.painted = { bounds: view, generation: gen, markers: list };
      return;
    }
    const s = map.size ?? new CustomPoint(0, 0);
    const g = grown(view, s.x * MARGIN, s.y * MARGIN);
    // Whole CSS pixels: a canvas at a fraction of a pixel is resampled, and blurs.
    const region = new Bounds(new CustomPoint(Math.floor(g.min.x), Math.floor(g.min.y)), new CustomPoint(Math.ceil(g.max.x), Math.ceil(g.max.y)));
    const items: { index: number; marker: Marker; left: number; top: number }[] = [];
    if (st.pictures) {
      for (const i of index.query(list, region, st.zoom, st.pad)) {
        const m = list[i];
        if (!m.picture) continue;
        const p = index.position(i, st.zoom);
        items.push({ index: i, marker: m, left: p.x - st.ref.x - (m.width - m.anchor.left), top: p.y - st.ref.y - (m.height - m.anchor.top) });
      }
    }
    const scale = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    canvas.draw(
      { left: region.min.x - st.ref.x, top: region.min.y - st.ref.y, width: region.max.x - region.min.x, height: region.max.y - region.min.y },
      st.pictures ? items : [],
      scale,
    );
    st.painted = { bounds: region, generation: gen, markers: list };
  }

  function place(i: number): void {
    const m = st.markers[i];
    if (!m?.point || !st.index) return;
    const p = st.index.position(i, st.zoom);
    boxes.place(i, m, p.x - st.ref.x, p.y - st.ref.y, st.generation);
  }

  function placeFresh(): void {
    for (const i of [...boxes.fresh]) if (st.mounted.has(i) && st.markers[i]) place(i);
  }

  function commit(sync: boolean): void {
    const sorted = [...st.mounted].sort((a, b) => a - b);
    const list = st.markers;
    // Markers that draw themselves are made here at once; React draws the others.
    const drawnEl = drawnRef.current;
    if (drawnEl) {
      drawn.sync(
        drawnEl,
        sorted.filter((i) => list[i]?.draw),
        list,
      );
      placeFresh();
    }
    const next = toBlocks(
      sorted.filter((i) => list[i] && !list[i].draw),
      st.blocks,
    );
    // Only markers that draw themselves changed: React has nothing to do.
    if (sameBlocks(next, st.blocks)) return;
    st.blocks = next;
    if (sync) {
      flushSync(() => setBlocks(st.blocks));
      placeFresh();
    } else setBlocks(st.blocks);
  }

  /** The pane tells whether every box in view is built (`data-view-complete`), for measurements. */
  function setComplete(complete: boolean): void {
    if (st.complete === complete) return;
    st.complete = complete;
    pane.el?.setAttribute('data-view-complete', String(complete));
  }

  /** Every box in view placed now, the new ones mounted now; stale boxes outside it hidden. */
  function settleView(sync: boolean): void {
    const index = indexNow();
    const list = st.markers;
    const gen = st.generation;
    const view = map.pixelBounds;
    const built = st.built;
    // A small move inside what is built already (a followed fix) has nothing to do.
    if (built && built.generation === gen && built.markers === list && inside(view, built.bounds)) {
      setComplete(true);
      return;
    }
    const inView = boxQuery(index, list, view);
    let changed = false;
    if (st.checked.generation !== gen || st.checked.markers !== list) {
      // After a zoom or a new list only: boxes left outside the view stop costing layout now.
      const keep = new Set(inView);
      for (const i of st.mounted) {
        if (i >= list.length) {
          st.mounted.delete(i);
          changed = true;
        } else if (!keep.has(i) && !boxes.current(i, list[i], gen)) boxes.hide(i);
      }
      // A new list may bring new drawings for boxes it keeps.
      if (st.checked.markers !== list) changed = true;
      st.checked = { generation: gen, markers: list };
    }
    for (const i of inView) {
      if (!st.mounted.has(i)) {
        st.mounted.add(i);
        changed = true;
      } else if (boxes.has(i) && !boxes.current(i, list[i], gen)) place(i);
    }
    if (changed) commit(sync);
    st.built = { bounds: view, generation: gen, markers: list };
    setComplete(true);
  }

  /** One idle step around the view: mount, place or drop some; true while more remains. */
  function marginStep(): boolean {
    const index = indexNow();
    const list = st.markers;
    const s = map.size ?? new CustomPoint(0, 0);
    const margin = grown(map.pixelBounds, s.x * MARGIN, s.y * MARGIN);
    // Half the margin is slack: small moves inside the built margin do not look again.
    const built = st.built;
    const need = grown(map.pixelBounds, (s.x * MARGIN) / 2, (s.y * MARGIN) / 2);
    if (built && built.generation === st.generation && built.markers === list && inside(need, built.bounds)) return false;
    const wanted = boxQuery(index, list, margin);
    let added = 0;
    let placed = 0;
    for (const i of wanted) {
      if (!st.mounted.has(i)) {
        if (added < CHUNK) {
          st.mounted.add(i);
          added++;
        }
      } else if (boxes.has(i) && !boxes.current(i, list[i], st.generation)) {
        place(i);
        placed++;
      }
    }
    let dropped = 0;
    if (added === 0) {
      const keep = new Set(wanted);
      for (const i of st.mounted) {
        if (!keep.has(i)) {
          st.mounted.delete(i);
          dropped++;
        }
      }
    }
    if (added + dropped > 0) commit(false);
    const more = added + placed + dropped > 0;
    if (!more) st.built = { bounds: margin, generation: st.generation, markers: list };
    return more;
  }

  function scheduleIdle(): void {
    st.idle?.cancel();
    const step = () => {
      st.idle = whenIdle(() => {
        st.idle = undefined;
        if (!motion.moving && marginStep()) step();
      });
    };
    step();
  }

  const paintRef = useRef<(sync: boolean) => void>(() => {});
  paintRef.current = (sync) => {
    const container = containerRef.current;
    if (!container || !map.size) return;
    const moving = motion.moving;
    pane.follow(map, moving, false);
    indexNow();
    if (pane.zoom !== st.zoom) {
      st.zoom = pane.zoom;
      st.ref = pane.base;
      st.generation++;
      setComplete(false);
    }
    // While a gesture zooms the markers are hidden: moving thousands of boxes with the zoom
    // would lay them out in every frame; they come back at their new places once it rests.
    const zooming = map.zoom !== st.zoom;
    const transform = `translate(${pane.toContent(st.ref.x, st.ref.y).x}px, ${pane.toContent(st.ref.x, st.ref.y).y}px)`;
    if (transform !== st.transform) {
      container.style.transform = transform;
      st.transform = transform;
    }
    const visibility = zooming ? 'hidden' : '';
    if (container.style.visibility !== visibility) container.style.visibility = visibility;
    if (!zooming && !moving) {
      // A layer that never had pictures has nothing to draw or clear on its canvas.
      if (hasPictures() || canvas.count > 0) paintCanvas();
      settleView(sync);
    }
    // Last: the offset write lays out at once what the steps above changed, once.
    pane.apply();
    if (!moving) scheduleIdle();
  };

  useEffect(() => {
    const paint = () => paintRef.current(true);
    // A picture left out for a missing font: drawn again once the font has come.
    redrawRef.current = () => {
      st.painted = undefined;
      loop.markDirty(paint);
    };
    const sub = stream.subscribe(() => loop.markDirty(paint));
    const unlisten = motion.listen((moving) => {
      if (moving) {
        st.idle?.cancel();
        st.idle = undefined;
      } else loop.markDirty(paint);
    });
    loop.markDirty(paint);
    return () => {
      sub.unsubscribe();
      unlisten();
      st.idle?.cancel();
    };
  }, [stream, loop, motion, st]);

  useLayoutEffect(() => {
    if (st.markers !== markers) {
      st.markers = markers;
      // In a layout effect the new boxes' render follows at once, before the frame is painted.
      paintRef.current(false);
    }
  }, [markers, st]);

  useLayoutEffect(() => {
    pane.apply();
    placeFresh();
  });

  return (
    <div ref={pane.attach} style={paneStyle} data-tavrel-layer="markers">
      <div style={paneContentStyle}>
        <div ref={containerRef} style={CONTAINER_STYLE}>
          <canvas ref={canvas.attach} data-tavrel-canvas="" width={0} height={0} style={CANVAS_STYLE} />
          {/* Boxes of markers that draw themselves, made and dropped by the layer alone. */}
          <div ref={drawnRef} style={GRID_STYLE} />
          {[...blocks].map(([b, indices]) => (
            <MarkerBlock key={b} indices={indices} markers={markers} boxes={boxes} />
          ))}
        </div>
      </div>
    </div>
  );
});
