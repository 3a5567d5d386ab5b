// The marker layer's boxes and what was last written on each, so a step writes only what it
// changes: position, size and box style of the boxes it touches, nothing on the others. A box
// is held by its left and bottom edges: a box whose bottom lies on its point (content drawn from
// the bottom up) keeps its place when only its height changes.
import type { Marker } from './layer_options.ts';

interface Written {
  /** The placement the position belongs to; another one means the position is stale. */
  generation: number;
  left: number;
  bottom: number;
  width: number;
  height: number;
  anchorLeft: number;
  anchorTop: number;
  style: Readonly<Record<string, string>> | undefined;
  hidden: boolean;
}

/** Far outside any pane. */
const OUT = '-1000000px';

export class MarkerBoxes {
  private readonly els = new Map<number, HTMLDivElement>();
  private readonly written = new Map<number, Written>();
  private readonly refs = new Map<number, (el: HTMLDivElement | null) => void>();
  /** Mounted and not yet placed. */
  readonly fresh = new Set<number>();
  /** Boxes that are items of a one-cell grid (GRID_CSS), held by their margins. */
  private readonly gridItems = new WeakSet<HTMLElement>();

  /** A stable ref callback for box i: a new one each render would detach and attach the box. */
  refFor(index: number): (el: HTMLDivElement | null) => void {
    let r = this.refs.get(index);
    if (!r) {
      let mine: HTMLDivElement | null = null;
      r = (el) => {
        if (el) {
          mine = el;
          this.set(index, el);
        } else {
          // The index may hold another box by now (one its marker draws itself).
          if (mine) this.drop(index, mine);
          mine = null;
          this.refs.delete(index);
        }
      };
      this.refs.set(index, r);
    }
    return r;
  }

  /** Forgets box i only if it is still `el`. */
  drop(index: number, el: HTMLDivElement): void {
    if (this.els.get(index) === el) this.set(index, null);
  }

  /** A box by list index (null: none now); `gridItem` for a box of a one-cell grid. */
  set(index: number, el: HTMLDivElement | null, gridItem = false): void {
    if (el) {
      if (gridItem) this.gridItems.add(el);
      if (this.els.get(index) === el) return;
      this.els.set(index, el);
      this.written.delete(index);
      this.fresh.add(index);
    } else {
      this.els.delete(index);
      this.written.delete(index);
      this.fresh.delete(index);
    }
  }

  has(index: number): boolean {
    return this.els.has(index);
  }

  /** True when box i shows marker m at the placement `generation`. */
  current(index: number, m: Marker, generation: number): boolean {
    const w = this.written.get(index);
    return !!w && !w.hidden && w.generation === generation && w.width === m.width && w.height === m.height && w.anchorLeft === m.anchor.left && w.anchorTop === m.anchor.top && w.style === m.boxStyle;
  }

  /** Writes box i for marker m whose point lies at (x, y) in the container; only what differs. */
  place(index: number, m: Marker, x: number, y: number, generation: number): void {
    const el = this.els.get(index);
    if (!el) return;
    const left = x - (m.width - m.anchor.left);
    // The container has no height: a bottom of −b puts the box's bottom edge at b.
    const bottom = -(y + m.anchor.top);
    const w = this.written.get(index);
    const s = el.style;
    const grid = this.gridItems.has(el);
    if (w?.left !== left || w.hidden) s[grid ? 'marginLeft' : 'left'] = `${left}px`;
    if (w?.bottom !== bottom) s[grid ? 'marginBottom' : 'bottom'] = `${bottom}px`;
    if (w?.width !== m.width) s.width = `${m.width}px`;
    if (w?.height !== m.height) s.height = `${m.height}px`;
    if (!w || w.style !== m.boxStyle) {
      for (const k of Object.keys(w?.style ?? {})) if (!m.boxStyle || !(k in m.boxStyle)) s.removeProperty(k);
      for (const [k, v] of Object.entries(m.boxStyle ?? {})) if (w?.style?.[k] !== v) s.setProperty(k, v);
    }
    this.written.set(index, { generation, left, bottom, width: m.width, height: m.height, anchorLeft: m.anchor.left, anchorTop: m.anchor.top, style: m.boxStyle, hidden: false });
    this.fresh.delete(index);
  }

  /**
   * Moves box i out of the pane until it is placed again; it stays mounted, and as its size and
   * style stay too, nothing in it is laid out or painted again.
   */
  hide(index: number): void {
    const el = this.els.get(index);
    const w = this.written.get(index);
    if (!el || w?.hidden) return;
    el.style[this.gridItems.has(el) ? 'marginLeft' : 'left'] = OUT;
    if (w) w.hidden = true;
    else this.written.set(index, { generation: NaN, left: NaN, bottom: NaN, width: NaN, height: NaN, anchorLeft: NaN, anchorTop: NaN, style: undefined, hidden: true });
  }
}
