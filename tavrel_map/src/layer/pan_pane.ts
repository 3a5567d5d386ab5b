// A layer that pans by its scroller's scroll offset instead of a transform: moving a scroll
// offset costs the compositor a new offset, where a new transform on a container makes the
// browser lay out its layers again (a full layerization per frame with thousands of boxes).
import { CustomPoint } from '../core/point.ts';
import type { MapState } from '../map/map_state.ts';

/** Side of the scrolled content, in CSS pixels; the view starts in its middle. */
export const PANE_SIZE = 1 << 13;
const HALF = PANE_SIZE / 2;

/**
 * The content of a pane is laid out around `base`, a world pixel at `zoom`: a world pixel p at
 * that zoom lies at p − base + HALF in the content. Panning at that zoom only moves the scroll
 * offset; while the zoom differs (a pinch) the offset stays and the layer scales its content.
 */
export class PanPane {
  base = new CustomPoint(0, 0);
  zoom = NaN;
  /** What the scroller was last given. */
  scroll = new CustomPoint(HALF, HALF);
  el: HTMLDivElement | null = null;
  /** Last written offsets; reading them back from the element would force a layout. */
  private applied: CustomPoint | undefined;

  /** The scroller's ref. */
  readonly attach = (el: HTMLDivElement | null): void => {
    if (el === this.el) return;
    this.el?.removeEventListener('wheel', preventScroll);
    this.el = el;
    this.applied = undefined;
    if (el) {
      // A scroller the user could scroll: only the map may move it.
      el.addEventListener('wheel', preventScroll, { passive: false });
    }
    this.apply();
  };

  /** The content position of a world pixel at the pane's zoom. */
  toContent(x: number, y: number): CustomPoint {
    return new CustomPoint(x - this.base.x + HALF, y - this.base.y + HALF);
  }

  /**
   * Follows the map; gives true when the pane took a new base, which moves everything in it.
   * A new zoom is taken only at rest, so a pinch never lays the content out again. With `write`
   * false the offset is only computed: a layer that changes its content first writes it after
   * (`apply`), since a scroll offset write lays out what changed at once.
   */
  follow(map: MapState, moving: boolean, write = true): boolean {
    const o = map.getPixelOrigin();
    let rebased = false;
    const far = () => {
      const s = map.size ?? new CustomPoint(0, 0);
      const room = HALF - 2 * Math.max(s.x, s.y, 1024);
      return Math.abs(o.x - this.base.x) > room || Math.abs(o.y - this.base.y) > room;
    };
    if (Number.isNaN(this.zoom) || (!moving && map.zoom !== this.zoom) || (map.zoom === this.zoom && far())) {
      this.base = new CustomPoint(Math.round(o.x), Math.round(o.y));
      this.zoom = map.zoom;
      rebased = true;
    }
    if (map.zoom === this.zoom) {
      this.scroll = new CustomPoint(o.x - this.base.x + HALF, o.y - this.base.y + HALF);
      if (write) this.apply();
    }
    return rebased;
  }

  apply(): void {
    const el = this.el;
    if (!el) return;
    const a = this.applied;
    if (a === undefined || a.x !== this.scroll.x) el.scrollLeft = this.scroll.x;
    if (a === undefined || a.y !== this.scroll.y) el.scrollTop = this.scroll.y;
    this.applied = this.scroll;
  }
}

function preventScroll(e: Event): void {
  e.preventDefault();
}

/**
 * The scroller's own style and its content's, for a layer that fills the view. It must be
 * user-scrollable (overflow: scroll, no bars) for the browser to scroll it on the compositor;
 * touch-action is set again here because a scroller does not inherit the view's.
 */
export const paneStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'scroll',
  scrollbarWidth: 'none',
  touchAction: 'none',
  // Layout and paint inside one layer stay there: a new tile does not lay out the markers.
  contain: 'strict',
} as const;
export const paneContentStyle = { position: 'relative', width: PANE_SIZE, height: PANE_SIZE } as const;
