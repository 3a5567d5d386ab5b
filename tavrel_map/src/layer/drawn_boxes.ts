// The marker layer's boxes whose content the marker draws itself (`Marker.draw`): made, kept in
// list order and dropped straight in the DOM, without a React element or fiber per marker, so a
// layer of thousands costs what its elements cost and no more.
import type { Marker } from './layer_options.ts';
import type { MarkerBoxes } from './marker_boxes.ts';

/**
 * The boxes' parent: one grid cell of no size at the container's origin, in which every box
 * stands by its margins (left, and bottom from the cell's bottom). Grid items need no paint
 * layer each, as positioned boxes do: thousands of them paint as one list.
 */
export const GRID_STYLE = { position: 'absolute', left: 0, top: 0, display: 'grid', gridTemplate: '0px / 0px' } as const;
/** What every box carries; its place and size are written by MarkerBoxes. */
export const BOX_CSS = 'grid-area:1/1;align-self:end;justify-self:start;contain:size style;pointer-events:auto';

export class DrawnBoxes {
  /** The mounted boxes by list index, with the drawing they show. */
  private readonly els = new Map<number, { el: HTMLDivElement; draw: (box: HTMLElement) => void }>();

  constructor(private readonly boxes: MarkerBoxes) {}

  get size(): number {
    return this.els.size;
  }

  /**
   * Makes `parent` hold a box for each of `wanted` (ascending list indices of markers that draw
   * themselves), in list order so later markers stay on top; a box whose marker brings another
   * drawing is made anew, the others are kept as they are.
   */
  sync(parent: HTMLElement, wanted: readonly number[], markers: readonly Marker[]): void {
    const keep = new Set(wanted);
    for (const [i, e] of this.els) {
      if (!keep.has(i)) {
        e.el.remove();
        this.els.delete(i);
        this.boxes.drop(i, e.el);
      }
    }
    // From the last one back, each new box goes in before the next one in the list.
    let next: HTMLDivElement | null = null;
    for (let k = wanted.length - 1; k >= 0; k--) {
      const i = wanted[k];
      const draw = markers[i].draw!;
      const e = this.els.get(i);
      if (e && e.draw === draw) {
        next = e.el;
        continue;
      }
      const el = document.createElement('div');
      el.setAttribute('data-tavrel-marker', '');
      el.style.cssText = BOX_CSS;
      draw(el);
      if (e) {
        e.el.replaceWith(el);
        this.boxes.drop(i, e.el);
      } else parent.insertBefore(el, next);
      this.els.set(i, { el, draw });
      this.boxes.set(i, el, true);
      next = el;
    }
  }
}
