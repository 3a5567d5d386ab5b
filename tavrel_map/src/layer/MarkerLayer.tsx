import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';
import { Bounds } from '../core/bounds.ts';
import { CustomPoint } from '../core/point.ts';
import type { FrameLoop } from '../core/env.ts';
import type { MotionSignal } from '../gestures/motion.ts';
import type { MapState } from '../map/map_state.ts';
import type { Marker, MarkerLayerOptions } from './layer_options.ts';
import { PanPane, paneContentStyle, paneStyle } from './pan_pane.ts';

/** World pixels of every marker at one zoom, kept until the zoom or the list changes. */
interface Placement {
  zoom: number;
  markers: readonly Marker[];
  xs: Float64Array;
  ys: Float64Array;
  /** world pixel (at `zoom`) the boxes are placed against, so CSS values stay small */
  ref: CustomPoint;
}

/** World pixels of every marker at `zoom` (the map's by default), placed against `ref`. */
export function placeMarkers(map: MapState, markers: readonly Marker[], zoom = map.zoom, ref?: CustomPoint): Placement {
  const xs = new Float64Array(markers.length);
  const ys = new Float64Array(markers.length);
  markers.forEach((m, i) => {
    if (!m.point) {
      xs[i] = NaN;
      ys[i] = NaN;
      return;
    }
    const p = map.options.crs.latLngToPoint(m.point, zoom);
    xs[i] = p.x;
    ys[i] = p.y;
  });
  return { zoom, markers, xs, ys, ref: ref ?? map.getPixelOrigin() };
}

/** The markers whose symmetric culling rectangle overlaps or touches the view's pixel bounds. */
export function visibleMarkers(placement: Placement, pixelBounds: Bounds): number[] {
  const out: number[] = [];
  const { markers, xs, ys } = placement;
  const b = pixelBounds;
  for (let i = 0; i < markers.length; i++) {
    const x = xs[i];
    if (Number.isNaN(x)) continue;
    const y = ys[i];
    const m = markers[i];
    const dx = m.width - m.anchor.left;
    const dy = m.height - m.anchor.top;
    if (x - dx <= b.max.x && x + dx >= b.min.x && y - dy <= b.max.y && y + dy >= b.min.y) out.push(i);
  }
  return out;
}

/** Where a marker's box lies in the view: left/top from its anchor. */
export function markerBoxInView(map: MapState, marker: Marker): { left: number; top: number } {
  const p = map.options.crs.latLngToPoint(marker.point!, map.zoom).minus(map.getPixelOrigin());
  return { left: p.x - (marker.width - marker.anchor.left), top: p.y - (marker.height - marker.anchor.top) };
}

const MarkerBox = memo(function MarkerBox(props: {
  marker: Marker;
  index: number;
  boxes: BoxRegistry;
}): ReactNode {
  const { marker, index, boxes } = props;
  return (
    <div
      data-tavrel-marker=""
      ref={(el) => boxes.set(index, el)}
      style={{
        // left and top are written at placement
        position: 'absolute',
        width: marker.width,
        height: marker.height,
        // Its size is its own: a box's content never lays out its neighbours.
        contain: 'size layout style',
        pointerEvents: 'auto',
      }}
    >
      {marker.builder?.()}
    </div>
  );
});

/** The mounted boxes by list index, and those not yet placed. */
class BoxRegistry {
  readonly boxes = new Map<number, HTMLDivElement>();
  readonly fresh = new Set<number>();

  set(index: number, el: HTMLDivElement | null): void {
    if (el) {
      this.boxes.set(index, el);
      this.fresh.add(index);
    } else {
      this.boxes.delete(index);
      this.fresh.delete(index);
    }
  }
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Markers are rendered in blocks of list indices, so a pan that changes a few markers re-renders a few blocks.
const BLOCK = 64;

const MarkerBlock = memo(function MarkerBlock(props: {
  indices: readonly number[];
  markers: readonly Marker[];
  boxes: BoxRegistry;
}): ReactNode {
  const { indices, markers, boxes } = props;
  return indices.map((i) => (markers[i] ? <MarkerBox key={i} marker={markers[i]} index={i} boxes={boxes} /> : null));
});

function toBlocks(visible: readonly number[], previous: ReadonlyMap<number, readonly number[]>): Map<number, readonly number[]> {
  const next = new Map<number, number[]>();
  for (const i of visible) {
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

/** Around the view, on each side, this share of its size is built at rest, in idle time. */
const MARGIN = 0.2;
/** Boxes mounted or dropped in one frame or idle slice at rest. */
const CHUNK = 30;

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

function grown(b: Bounds, dx: number, dy: number): Bounds {
  return new Bounds(new CustomPoint(b.min.x - dx, b.min.y - dy), new CustomPoint(b.max.x + dx, b.max.y + dy));
}

/**
 * The markers of one layer in a pane panned by its scroll offset. While a gesture moves the
 * map nothing in the layer's DOM changes but the offset (in a zoom the layer is hidden); at
 * rest the mounted set follows exact culling, a chunk per frame, and then grows by a margin
 * around the view in idle time, so markers do not pop in on the next pan.
 */
export function MarkerLayer(props: {
  markerOptions: MarkerLayerOptions;
  map: MapState;
  stream: Observable<void>;
  loop: FrameLoop;
  motion: MotionSignal;
}): ReactNode {
  const { markerOptions, map, stream, loop, motion } = props;
  const markers = markerOptions.markers;
  const containerRef = useRef<HTMLDivElement>(null);
  const registry = useRef(new BoxRegistry()).current;
  const pane = useRef(new PanPane()).current;
  const placementRef = useRef<Placement | undefined>(undefined);
  const placedRef = useRef<Placement | undefined>(undefined);
  const mounted = useRef(new Set<number>()).current;
  const markersRef = useRef(markers);
  const [blocks, setBlocks] = useState<Map<number, readonly number[]>>(() => new Map());
  const blocksRef = useRef(blocks);
  const containerTransform = useRef('');
  const idle = useRef<IdleHandle | undefined>(undefined);

  function currentPlacement(): Placement {
    const list = markersRef.current;
    let placement = placementRef.current;
    if (!placement || placement.markers !== list || placement.zoom !== pane.zoom) {
      const newZoom = placement !== undefined && placement.zoom !== pane.zoom;
      placement = placeMarkers(map, list, pane.zoom, pane.base);
      placementRef.current = placement;
      if (newZoom) {
        // Every box moves at a new zoom: keep only those in view, and build the margin again
        // in idle time, rather than place and paint thousands in one frame.
        const keep = new Set(visibleMarkers(placement, map.pixelBounds));
        for (const i of mounted) if (!keep.has(i)) mounted.delete(i);
        flushSync(commitMounted);
        pane.el?.setAttribute('data-view-complete', 'false');
      } else for (const i of mounted) if (i >= list.length) mounted.delete(i);
    }
    return placement;
  }

  function commitMounted(): void {
    const sorted = [...mounted].sort((a, b) => a - b);
    blocksRef.current = toBlocks(sorted, blocksRef.current);
    setBlocks(blocksRef.current);
  }

  /** Mounts up to a chunk of `wanted` not mounted yet; gives how many it mounted. */
  function mountSome(wanted: readonly number[]): number {
    let added = 0;
    for (const i of wanted) {
      if (added >= CHUNK) break;
      if (!mounted.has(i)) {
        mounted.add(i);
        added++;
      }
    }
    return added;
  }

  /** One frame's step filling the view; true while some of the view is still to mount. */
  function viewStep(): boolean {
    const exact = visibleMarkers(currentPlacement(), map.pixelBounds);
    if (mountSome(exact) > 0) commitMounted();
    return exact.some((i) => !mounted.has(i));
  }

  /** One idle step: the view first, then the margin, then dropping what lies beyond it; true while more remains. */
  function marginStep(): boolean {
    const placement = currentPlacement();
    const pb = map.pixelBounds;
    let added = mountSome(visibleMarkers(placement, pb));
    if (added > 0) {
      commitMounted();
      return true;
    }
    const s = map.size ?? new CustomPoint(0, 0);
    const wanted = visibleMarkers(placement, grown(pb, s.x * MARGIN, s.y * MARGIN));
    added = mountSome(wanted);
    let dropped = 0;
    if (added === 0) {
      const keep = new Set(wanted);
      for (const i of mounted) {
        if (dropped >= CHUNK * 2) break;
        if (!keep.has(i)) {
          mounted.delete(i);
          dropped++;
        }
      }
    }
    if (added + dropped > 0) commitMounted();
    return added + dropped > 0;
  }

  function scheduleRecull(): void {
    idle.current?.cancel();
    idle.current = undefined;
    const inFrame = () => {
      if (motion.moving) return;
      if (viewStep()) loop.markDirty(inFrame);
      else {
        pane.el?.setAttribute('data-view-complete', 'true');
        inIdle();
      }
    };
    const inIdle = () => {
      idle.current = whenIdle(() => {
        idle.current = undefined;
        if (motion.moving) return;
        if (marginStep()) inIdle();
      });
    };
    loop.markDirty(inFrame);
  }

  const paintRef = useRef<() => void>(() => {});
  paintRef.current = () => {
    const moving = motion.moving;
    pane.follow(map, moving);
    currentPlacement();
    writePositions();
    if (!moving) scheduleRecull();
  };

  function writePositions(): void {
    const placement = placementRef.current;
    const container = containerRef.current;
    if (!placement || !container) return;
    // The container's offset in the pane's content. While a gesture zooms, the markers are
    // hidden: moving thousands of boxes with the zoom would lay out the page's layers anew in
    // every frame; they come back at their new places once the zoom rests.
    const zooming = map.zoom !== placement.zoom;
    const o = map.getPixelOrigin();
    const tx = pane.scroll.x + placement.ref.x - o.x;
    const ty = pane.scroll.y + placement.ref.y - o.y;
    const transform = zooming ? containerTransform.current : `translate(${tx}px, ${ty}px)`;
    if (transform !== containerTransform.current) {
      container.style.transform = transform;
      containerTransform.current = transform;
    }
    const visibility = zooming ? 'hidden' : '';
    if (container.style.visibility !== visibility) container.style.visibility = visibility;
    const all = placedRef.current !== placement;
    placedRef.current = placement;
    const todo = all ? registry.boxes.keys() : registry.fresh.values();
    for (const i of todo) {
      const el = registry.boxes.get(i);
      const m = placement.markers[i];
      if (!el || !m || Number.isNaN(placement.xs[i])) continue;
      const left = placement.xs[i] - placement.ref.x - (m.width - m.anchor.left);
      const top = placement.ys[i] - placement.ref.y - (m.height - m.anchor.top);
      // Left and top, not a transform: boxes without transforms of their own share one paint
      // chunk, so adding some at rest does not make the browser sort thousands into layers.
      el.style.left = `${left}px`;
      el.style.top = `${top}px`;
    }
    registry.fresh.clear();
  }

  useEffect(() => {
    const paint = () => paintRef.current();
    const sub = stream.subscribe(() => loop.markDirty(paint));
    const unlisten = motion.listen((moving) => {
      if (moving) {
        idle.current?.cancel();
        idle.current = undefined;
      } else loop.markDirty(paint);
    });
    loop.markDirty(paint);
    return () => {
      sub.unsubscribe();
      unlisten();
      idle.current?.cancel();
    };
  }, [stream, loop, motion]);

  useLayoutEffect(() => {
    if (markersRef.current !== markers) {
      markersRef.current = markers;
      paintRef.current();
    }
  }, [markers]);

  useLayoutEffect(() => {
    pane.apply();
    writePositions();
  });

  return (
    <div ref={pane.attach} style={paneStyle} data-tavrel-layer="markers">
      <div style={paneContentStyle}>
        <div ref={containerRef} style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0 }}>
          {[...blocks].map(([b, indices]) => (
            <MarkerBlock key={b} indices={indices} markers={markers} boxes={registry} />
          ))}
        </div>
      </div>
    </div>
  );
}
