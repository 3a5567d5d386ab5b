// The layer of one moving marker: its box is placed by a style write in the frame after the
// marker or the view moved, with no render; React draws the content only when it changes.
import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { FrameLoop } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { HIDDEN_BOX, movingBoxPlace, type BoxPlace, type MovingMarkerLayerOptions } from './moving_marker.ts';

// Position and size are the layer's to write. A layer of its own: a move is a new transform only.
const BOX_STYLE = { position: 'absolute', left: 0, top: 0, display: 'none', pointerEvents: 'auto', willChange: 'transform' } as const;

/** Writes on the box only what differs from what it was last given. */
function writeBox(el: HTMLElement, was: BoxPlace, now: BoxPlace): void {
  const s = el.style;
  if (now.shown !== was.shown) s.display = now.shown ? '' : 'none';
  if (!now.shown) return;
  if (now.left !== was.left || now.top !== was.top || !was.shown) s.transform = `translate(${now.left}px, ${now.top}px)`;
  if (now.width !== was.width) s.width = `${now.width}px`;
  if (now.height !== was.height) s.height = `${now.height}px`;
}

export const MovingMarkerLayer = memo(function MovingMarkerLayer(props: { options: MovingMarkerLayerOptions; map: MapState; stream: Observable<void>; loop: FrameLoop }): ReactNode {
  const { options, map, stream, loop } = props;
  const handle = options.marker;
  const boxRef = useRef<HTMLDivElement>(null);
  const written = useRef<BoxPlace>(HIDDEN_BOX);
  // The content function, not the marker: a marker that only moved renders nothing.
  const builder = useSyncExternalStore(handle.subscribe, () => handle.builder, () => handle.builder);

  const paint = useRef(() => {});
  paint.current = () => {
    const el = boxRef.current;
    if (!el) return;
    const now = movingBoxPlace(map, handle.marker);
    writeBox(el, written.current, now);
    written.current = now;
  };

  useEffect(() => {
    const run = () => paint.current();
    const dirty = () => loop.markDirty(run);
    const sub = stream.subscribe(dirty);
    const unsubscribe = handle.subscribe(dirty);
    return () => {
      sub.unsubscribe();
      unsubscribe();
    };
  }, [stream, loop, handle]);

  // At mount, before the first paint: the box shows in its place at once.
  useLayoutEffect(() => {
    written.current = HIDDEN_BOX;
    paint.current();
  }, [handle]);

  return (
    <div ref={boxRef} data-tavrel-marker="" style={BOX_STYLE}>
      {builder?.()}
    </div>
  );
});
