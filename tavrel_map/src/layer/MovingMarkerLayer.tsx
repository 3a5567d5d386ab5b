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

/**
 * The scroll offset that shows a box at `at` in a view of `view` pixels, and where the box stands
 * in the content: at BOX_AT, unless the offset would leave the scroll range (a circle thousands of
 * pixels wide), when the box itself takes the rest.
 */
export function scrollFor(at: number, view: number): { scroll: number; box: number } {
  const scroll = Math.min(Math.max(BOX_AT - at, 0), Math.max(2 * BOX_AT - view, 0));
  return { scroll, box: at + scroll };
}

interface Written {
  place: BoxPlace;
  x: { scroll: number; box: number };
  y: { scroll: number; box: number };
}

// Nothing written yet: the first showing writes everything.
const UNWRITTEN: Written = { place: HIDDEN_BOX, x: { scroll: NaN, box: NaN }, y: { scroll: NaN, box: NaN } };

/** Writes on the box and the scroller only what differs from what they were last given. */
function writeBox(pane: HTMLElement, box: HTMLElement, was: Written, now: BoxPlace, view: { x: number; y: number }): Written {
  if (now.shown !== was.place.shown) box.style.display = now.shown ? '' : 'none';
  if (!now.shown) return { ...was, place: now };
  if (now.width !== was.place.width) box.style.width = `${now.width}px`;
  if (now.height !== was.place.height) box.style.height = `${now.height}px`;
  const x = scrollFor(now.left, view.x);
  const y = scrollFor(now.top, view.y);
  if (x.box !== was.x.box) box.style.left = `${x.box}px`;
  if (y.box !== was.y.box) box.style.top = `${y.box}px`;
  if (x.scroll !== was.x.scroll) pane.scrollLeft = x.scroll;
  if (y.scroll !== was.y.scroll) pane.scrollTop = y.scroll;
  return { place: now, x, y };
}

function preventScroll(e: Event): void {
  e.preventDefault();
}

export const MovingMarkerLayer = memo(function MovingMarkerLayer(props: { options: MovingMarkerLayerOptions; map: MapState; stream: Observable<void>; loop: FrameLoop }): ReactNode {
  const { options, map, stream, loop } = props;
  const handle = options.marker;
  const paneRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const written = useRef<Written>(UNWRITTEN);
  // The content function, not the marker: a marker that only moved renders nothing.
  const builder = useSyncExternalStore(handle.subscribe, () => handle.builder, () => handle.builder);

  const paint = useRef(() => {});
  paint.current = () => {
    const pane = paneRef.current;
    const box = boxRef.current;
    if (!pane || !box) return;
    const now = movingBoxPlace(map, handle.marker);
    written.current = writeBox(pane, box, written.current, now, map.size ?? { x: 0, y: 0 });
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
    written.current = UNWRITTEN;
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
