// The marker layer's canvas: markers that bring a picture (`Marker.picture`) are drawn on one
// canvas around the view instead of in boxes of their own, so a zoom or a pan at rest costs
// drawing at new positions, not laying out thousands of boxes. Taps find them by hit testing
// the parts each one drew, the top-most first.
import type { Marker } from './layer_options.ts';

/** A part of a picture that takes taps, in CSS pixels from its box's top-left corner. */
export interface PicturePart {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in CSS pixels from a box's top-left corner. */
export interface BoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** CSS pixels to the canvas's device pixels: (x, y) → (x · scale + dx, y · scale + dy). */
export interface DeviceTransform {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a marker draws on the layer's canvas instead of a box's content. */
export interface MarkerPicture {
  /** What it says in words, for probes (tests, tools) that cannot read a canvas. */
  readonly text?: string;
  /** The parts that take taps; a picture is hit only on them, and draws nothing beyond them. */
  readonly parts: readonly PicturePart[];
  /** Rectangles it paints fully opaque: what lies wholly under them later pictures hide. */
  readonly opaque?: readonly BoxRect[];
  /** False while something it draws with (a font) is missing: it is left out until `whenReady`. */
  ready(): boolean;
  whenReady(): Promise<void>;
  /**
   * Draws the picture with its box's top-left corner at (left, top), in CSS pixels: the context
   * draws in device pixels, `device` maps CSS pixels to them (a picture that sets a transform
   * sets the identity back).
   */
  draw(ctx: Canvas2D, left: number, top: number, device: DeviceTransform): void;
}

/** One marker drawn: its list index and where its box's top-left lay on the canvas's content. */
interface DrawnMarker {
  index: number;
  marker: Marker;
  left: number;
  top: number;
}

/** What a probe (a test, a tool) learns about a marker drawn: its parts in client pixels. */
export interface DrawnMarkerInfo {
  index: number;
  text: string | undefined;
  parts: { name: string; x: number; y: number; width: number; height: number }[];
}

const registry = new WeakMap<HTMLCanvasElement, CanvasMarkers>();

/** Side of the cells in which the canvas notes what opaque pictures cover, in CSS pixels. */
const CELL = 2;
/** Antialiased edges reach this far beyond a picture's parts. */
const BLEED = 1;

/**
 * Which of `items` (in list order) show at all: from the top-most down, a picture whose parts
 * lie wholly in cells covered by opaque rectangles of pictures above it is hidden. Thousands of
 * labels piled on each other then cost what is seen, and a hidden one can never be hit.
 */
export function shownItems<T extends { marker: Marker; left: number; top: number }>(region: CanvasRegion, items: readonly T[]): T[] {
  const cols = Math.max(1, Math.ceil(region.width / CELL));
  const rows = Math.max(1, Math.ceil(region.height / CELL));
  const covered = new Uint8Array(cols * rows);
  const shown: T[] = [];
  for (let k = items.length - 1; k >= 0; k--) {
    const it = items[k];
    const p = it.marker.picture!;
    const x0 = it.left - region.left;
    const y0 = it.top - region.top;
    let hidden = p.parts.length > 0;
    for (const r of p.parts) {
      // Cells the part's ink may touch, clipped to the canvas: beyond it nothing shows anyway.
      const c0 = Math.max(0, Math.floor((x0 + r.x - BLEED) / CELL));
      const c1 = Math.min(cols - 1, Math.floor((x0 + r.x + r.width + BLEED) / CELL));
      const r0 = Math.max(0, Math.floor((y0 + r.y - BLEED) / CELL));
      const r1 = Math.min(rows - 1, Math.floor((y0 + r.y + r.height + BLEED) / CELL));
      for (let row = r0; row <= r1 && hidden; row++) for (let c = c0; c <= c1; c++) if (!covered[c + row * cols]) { hidden = false; break; }
      if (!hidden) break;
    }
    if (hidden) continue;
    shown.push(it);
    for (const r of p.opaque ?? []) {
      // Only cells wholly inside the rectangle count as covered.
      const c0 = Math.max(0, Math.ceil((x0 + r.x) / CELL));
      const c1 = Math.min(cols, Math.floor((x0 + r.x + r.width) / CELL));
      const r0 = Math.max(0, Math.ceil((y0 + r.y) / CELL));
      const r1 = Math.min(rows, Math.floor((y0 + r.y + r.height) / CELL));
      // (A typed array's fill counts a negative end from the array's end: empty spans are skipped.)
      if (c1 > c0) for (let row = r0; row < r1; row++) covered.fill(1, c0 + row * cols, c1 + row * cols);
    }
  }
  return shown.reverse();
}

/** The region of the layer's container the canvas covers, in CSS pixels. */
export interface CanvasRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class CanvasMarkers {
  private canvas: HTMLCanvasElement | null = null;
  private drawn: DrawnMarker[] = [];
  private region: CanvasRegion = { left: 0, top: 0, width: 0, height: 0 };
  private readonly waiting = new WeakSet<Promise<void>>();

  /** `redraw` is called when a picture left out becomes ready. */
  constructor(private readonly redraw: () => void) {}

  readonly attach = (el: HTMLCanvasElement | null): void => {
    if (el === this.canvas) return;
    if (this.canvas) registry.delete(this.canvas);
    this.canvas = el;
    if (el) {
      registry.set(el, this);
      Object.defineProperty(el, 'tavrelDrawn', { configurable: true, value: () => this.info() });
    }
  };

  get count(): number {
    return this.drawn.length;
  }

  /**
   * Draws `items` (in list order: later ones over earlier ones) on a canvas covering `region`
   * of the container; positions are the boxes' top-left corners in container pixels.
   */
  draw(region: CanvasRegion, items: readonly { index: number; marker: Marker; left: number; top: number }[], scale: number): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const w = Math.max(1, Math.ceil(region.width * scale));
    const h = Math.max(1, Math.ceil(region.height * scale));
    const s = canvas.style;
    if (this.region.left !== region.left) s.left = `${region.left}px`;
    if (this.region.top !== region.top) s.top = `${region.top}px`;
    if (this.region.width !== region.width || canvas.width !== w) s.width = `${region.width}px`;
    if (this.region.height !== region.height || canvas.height !== h) s.height = `${region.height}px`;
    // A new backing size clears the canvas by itself.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    this.region = region;
    const ctx = canvas.getContext('2d');
    this.drawn = [];
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const device: DeviceTransform = { scale, dx: -region.left * scale, dy: -region.top * scale };
    const ready = items.filter((it) => {
      const p = it.marker.picture;
      if (p && !p.ready()) this.wait(p);
      return p?.ready();
    });
    for (const it of shownItems(region, ready)) {
      it.marker.picture!.draw(ctx, it.left, it.top, device);
      this.drawn.push(it);
    }
  }

  private wait(p: MarkerPicture): void {
    const promise = p.whenReady();
    if (this.waiting.has(promise)) return;
    this.waiting.add(promise);
    promise.then(this.redraw, () => {});
  }

  /** The drawn marker whose part lies under the client point, the top-most first. */
  hitTest(clientX: number, clientY: number): { index: number; marker: Marker } | undefined {
    const canvas = this.canvas;
    if (!canvas || this.drawn.length === 0 || !canvas.isConnected) return undefined;
    if (getComputedStyle(canvas).visibility === 'hidden') return undefined;
    const r = canvas.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return undefined;
    const x = ((clientX - r.left) * this.region.width) / r.width + this.region.left;
    const y = ((clientY - r.top) * this.region.height) / r.height + this.region.top;
    for (let k = this.drawn.length - 1; k >= 0; k--) {
      const d = this.drawn[k];
      for (const part of d.marker.picture!.parts) {
        const px = d.left + part.x;
        const py = d.top + part.y;
        if (x >= px && x <= px + part.width && y >= py && y <= py + part.height) return { index: d.index, marker: d.marker };
      }
    }
    return undefined;
  }

  /** The drawn markers whose parts show in the canvas's visible area, in client pixels. */
  info(): DrawnMarkerInfo[] {
    const canvas = this.canvas;
    if (!canvas) return [];
    const r = canvas.getBoundingClientRect();
    const k = this.region.width ? r.width / this.region.width : 1;
    return this.drawn.map((d) => ({
      index: d.index,
      text: d.marker.picture!.text,
      parts: d.marker.picture!.parts.map((p) => ({
        name: p.name,
        x: r.left + (d.left + p.x - this.region.left) * k,
        y: r.top + (d.top + p.y - this.region.top) * k,
        width: p.width * k,
        height: p.height * k,
      })),
    }));
  }
}

/**
 * The marker (and its index in its layer's list) drawn on a canvas of the marker layers inside `root` whose part lies under the
 * client point: the last layer first, in it the last marker first. Boxes drawn over the canvas
 * (another layer's) are the caller's to test first.
 */
export function markerAt(root: ParentNode, clientX: number, clientY: number): { index: number; marker: Marker } | undefined {
  const canvases = [...root.querySelectorAll<HTMLCanvasElement>('canvas[data-tavrel-canvas]')];
  for (let k = canvases.length - 1; k >= 0; k--) {
    const hit = registry.get(canvases[k])?.hitTest(clientX, clientY);
    if (hit) return hit;
  }
  return undefined;
}
