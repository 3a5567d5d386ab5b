// The layer of one moving marker: its box stands still in a scroller whose scroll offset puts it
// in place, written in the frame after the marker or the view moved, with no render. A new
// scroll offset is the compositor's alone; a moved box would make the browser sort the page's
// thousands of marker boxes into layers again. React draws the content only when it changes.
import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { FrameLoop } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { HIDDEN_BOX, movingBoxPlace, type BoxPlace, type MovingMarkerLayerOptions } from './moving_marker.ts';
import { paneStyle } from './pan_pane.ts';

/** Where the box stands in the scrolled content: room for any view on each side. */
export const BOX_AT = 1 << 14;
const CONTENT_STYLE = { position: 'relative', width: 2 * BOX_AT, height: 2 * BOX_AT } as const;
// The size is the layer's to write.
const BOX_STYLE = { position: 'absolute', left: BOX_AT, top: BOX_AT, display: 'none', pointerEvents: 'auto' } as const;

/** Writes on the box and the scroller only what differs from what they were last given. */
function writeBox(pane: HTMLElement, box: HTMLElement, was: BoxPlace, now: BoxPlace): void {
  if (now.shown !== was.shown) box.style.display = now.shown ? '' : 'none';
  if (!now.shown) return;
  if (now.width !== was.width) box.style.width = `${now.width}px`;
  if (now.height !== was.height) box.style.height = `${now.height}px`;
  if (now.left !== was.left || !was.shown) pane.scrollLeft = BOX_AT - now.left;
  if (now.top !== was.top || !was.shown) pane.scrollTop = BOX_AT - now.top;
}

function preventScroll(e: Event): void {
  e.preventDefault();
}

export const MovingMarkerLayer = memo(function MovingMarkerLayer(props: { options: MovingMarkerLayerOptions; map: MapState; stream: Observable<void>; loop: FrameLoop }): ReactNode {
  const { options, map, stream, loop } = props;
  const handle = options.marker;
  const paneRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const written = useRef<BoxPlace>(HIDDEN_BOX);
  // The content function, not the marker: a marker that only moved renders nothing.
  const builder = useSyncExternalStore(handle.subscribe, () => handle.builder, () => handle.builder);

  const paint = useRef(() => {});
  paint.current = () => {
    const pane = paneRef.current;
    const box = boxRef.current;
    if (!pane || !box) return;
    const now = movingBoxPlace(map, handle.marker);
    writeBox(pane, box, written.current, now);
    written.current = now;
  };

  useEffect(() => {
    const run = () => paint.current();
    const dirty = () => loop.markDirty(run);
    const sub = stream.subscribe(dirty);
    const unsubscribe = handle.subscribe(dirty);
    // Only the map moves the scroller: a wheel over the box must not.
    const pane = paneRef.current;
    pane?.addEventListener('wheel', preventScroll, { passive: false });
    return () => {
      sub.unsubscribe();
      unsubscribe();
      pane?.removeEventListener('wheel', preventScroll);
    };
  }, [stream, loop, handle]);

  // At mount, before the first paint: the box shows in its place at once.
  useLayoutEffect(() => {
    written.current = HIDDEN_BOX;
    paint.current();
  }, [handle]);

  return (
    <div ref={paneRef} style={paneStyle} tabIndex={-1} data-tavrel-layer="moving-marker">
      <div style={CONTENT_STYLE}>
        <div ref={boxRef} data-tavrel-marker="" style={BOX_STYLE}>
          {builder?.()}
        </div>
      </div>
    </div>
  );
});
