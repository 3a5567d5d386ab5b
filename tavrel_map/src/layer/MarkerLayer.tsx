import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Bounds } from '../core/bounds.ts';
import { CustomPoint } from '../core/point.ts';
import type { FrameLoop } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import type { Marker, MarkerLayerOptions } from './layer_options.ts';

/** World pixels of every marker at one zoom, kept until the zoom or the list changes. */
interface Placement {
  zoom: number;
  markers: readonly Marker[];
  xs: Float64Array;
  ys: Float64Array;
  /** world pixel the boxes are placed against, so CSS values stay small */
  ref: CustomPoint;
}

export function placeMarkers(map: MapState, markers: readonly Marker[]): Placement {
  const zoom = map.zoom;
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
  return { zoom, markers, xs, ys, ref: map.getPixelOrigin() };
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
        position: 'absolute',
        left: 0,
        top: 0,
        width: marker.width,
        height: marker.height,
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

export function MarkerLayer(props: {
  markerOptions: MarkerLayerOptions;
  map: MapState;
  stream: Observable<void>;
  loop: FrameLoop;
}): ReactNode {
  const { markerOptions, map, stream, loop } = props;
  const markers = markerOptions.markers;
  const containerRef = useRef<HTMLDivElement>(null);
  const registry = useRef(new BoxRegistry()).current;
  const placementRef = useRef<Placement | undefined>(undefined);
  const placedRef = useRef<Placement | undefined>(undefined);
  const visibleRef = useRef<number[]>([]);
  const markersRef = useRef(markers);
  const [blocks, setBlocks] = useState<Map<number, readonly number[]>>(() => new Map());
  const blocksRef = useRef(blocks);

  const paintRef = useRef<() => void>(() => {});
  paintRef.current = () => {
    const list = markersRef.current;
    let placement = placementRef.current;
    if (!placement || placement.zoom !== map.zoom || placement.markers !== list) {
      placement = placeMarkers(map, list);
      placementRef.current = placement;
    }
    const next = visibleMarkers(placement, map.pixelBounds);
    if (!sameList(next, visibleRef.current)) {
      visibleRef.current = next;
      blocksRef.current = toBlocks(next, blocksRef.current);
      setBlocks(blocksRef.current);
    }
    writePositions();
  };

  function writePositions(): void {
    const placement = placementRef.current;
    const container = containerRef.current;
    if (!placement || !container) return;
    const origin = map.getPixelOrigin();
    // During a pan only the container moves: one style write per frame.
    container.style.transform = `translate3d(${placement.ref.x - origin.x}px, ${placement.ref.y - origin.y}px, 0)`;
    const all = placedRef.current !== placement;
    placedRef.current = placement;
    const todo = all ? registry.boxes.keys() : registry.fresh.values();
    for (const i of todo) {
      const el = registry.boxes.get(i);
      const m = placement.markers[i];
      if (!el || !m || Number.isNaN(placement.xs[i])) continue;
      const left = placement.xs[i] - placement.ref.x - (m.width - m.anchor.left);
      const top = placement.ys[i] - placement.ref.y - (m.height - m.anchor.top);
      // 2-D on purpose: a 3-D transform would give every box a compositing layer of its own.
      el.style.transform = `translate(${left}px, ${top}px)`;
    }
    registry.fresh.clear();
  }

  useEffect(() => {
    const paint = () => paintRef.current();
    const sub = stream.subscribe(() => loop.markDirty(paint));
    loop.markDirty(paint);
    return () => sub.unsubscribe();
  }, [stream, loop]);

  useLayoutEffect(() => {
    if (markersRef.current !== markers) {
      markersRef.current = markers;
      paintRef.current();
    }
  }, [markers]);

  useLayoutEffect(() => {
    writePositions();
  });

  return (
    <div ref={containerRef} style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0 }}>
      {[...blocks].map(([b, indices]) => (
        <MarkerBlock key={b} indices={indices} markers={markers} boxes={registry} />
      ))}
    </div>
  );
}
