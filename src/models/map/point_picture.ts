// A point marker's picture on the map's canvas: the label pill over the icon glyph, laid out as
// the label box lays out (at most 150 px wide, two lines with an ellipsis, wrapping anywhere,
// centred) and stacked from the marker's bottom edge, its point.
import type { BoxRect, Canvas2D, DeviceTransform, MarkerPicture, PicturePart } from '../../../tavrel_map';
import { loadMapIconsFont } from '../../resources/app_icons';
import { accentColor } from '../../resources/app_theme';
import { MapIcons, MAP_ICONS_FONT_FAMILY } from '../../resources/map_icons';

export const RED = '#F44336';
/** The marker box's width, which bounds the label's. */
export const MARKER_WIDTH = 150.0;
const PAD_X = 4;
const PAD_Y = 1;
const RADIUS = 32;
const LINE_HEIGHT = 1.2;
const MAX_LINES = 2;
const ELLIPSIS = '\u2026';
const CANCEL_PATH = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z';

export type Measure = (text: string) => number;

/** Drops characters from the end of `line` until it and the ellipsis fit `max`. */
function withEllipsis(line: string, max: number, measure: Measure): string {
  const chars = Array.from(line.trimEnd());
  while (chars.length > 0 && measure(chars.join('') + ELLIPSIS) > max) chars.pop();
  return chars.join('').trimEnd() + ELLIPSIS;
}

/** The longest start of `chars` that fits `max`, at least one character. */
function fitChars(chars: readonly string[], max: number, measure: Measure): number {
  let n = 1;
  while (n < chars.length && measure(chars.slice(0, n + 1).join('')) <= max) n++;
  return n;
}

/**
 * The label's lines and its box's width: one line as wide as its text, or lines broken at
 * spaces (a word too long for a line broken anywhere) in a box of the full width; a text that
 * needs more lines ends its last one with an ellipsis.
 */
export function layoutLabel(text: string, measure: Measure): { lines: string[]; width: number } {
  const max = MARKER_WIDTH - 2 * PAD_X;
  // Runs of white space show as one space, none at the ends; most names have none to fold.
  const t = /\s\s|[^\S ]|^ | $/.test(text) ? text.replace(/\s+/g, ' ') : text;
  const one = t.trim() === '' ? t : t === text ? text : t.trim();
  if (measure(one) <= max) return { lines: [one], width: Math.min(MARKER_WIDTH, measure(one) + 2 * PAD_X) };
  const lines: string[] = [];
  let line = '';
  let rest = one.split(' ');
  let more = false;
  while (rest.length > 0) {
    const word = rest[0];
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= max) {
      line = joined;
      rest = rest.slice(1);
      continue;
    }
    if (line !== '') {
      lines.push(line);
      line = '';
    } else {
      // A word wider than a line alone: it breaks where the line is full.
      const chars = Array.from(word);
      const n = fitChars(chars, max, measure);
      lines.push(chars.slice(0, n).join(''));
      rest = [chars.slice(n).join(''), ...rest.slice(1)];
      if (rest[0] === '') rest = rest.slice(1);
    }
    if (lines.length === MAX_LINES) {
      more = rest.length > 0 || line !== '';
      break;
    }
  }
  if (lines.length < MAX_LINES && line !== '') lines.push(line);
  if (more) lines[MAX_LINES - 1] = withEllipsis(lines[MAX_LINES - 1], max, measure);
  return { lines, width: MARKER_WIDTH };
}

/** What a point's picture shows. */
export interface PointLook {
  /** The name as shown; empty for a nameless point. */
  name: string;
  icon: string;
  /** The icon's CSS colour. */
  color: string;
  forced: boolean;
  /** The label's font size; 0 for no label. */
  labelSize: number;
  iconSize: number;
  /** The marker box's height; the picture stands on its bottom edge. */
  height: number;
}

let measuring: OffscreenCanvasRenderingContext2D | null | undefined;
function measureContext(): OffscreenCanvasRenderingContext2D | null {
  if (measuring === undefined) measuring = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  return measuring;
}

const metricsByFont = new Map<string, { ascent: number; descent: number }>();
/** The font's ascent and descent, which place the baseline in a line box as CSS does. */
function fontMetrics(font: string, size: number): { ascent: number; descent: number } {
  let m = metricsByFont.get(font);
  if (!m) {
    const ctx = measureContext();
    const t = ctx ? ((ctx.font = font), (measuringFont = font), ctx.measureText('Mg')) : undefined;
    m = t && Number.isFinite(t.fontBoundingBoxAscent) ? { ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent } : { ascent: size * 0.8, descent: size * 0.2 };
    metricsByFont.set(font, m);
  }
  return m;
}

let measuringFont = '';
/** Widths are measured once per text at this size and scaled: a text's width follows its size. */
const REF_SIZE = 100;
const refWidths = new Map<string, Map<string, number>>();

/** Text widths in `family` at `size`, from the widths measured once at the reference size. */
function measureIn(family: string, size: number, style = ''): Measure {
  const ctx = measureContext();
  if (!ctx) return (text) => Array.from(text).length * 0.55 * size;
  const font = `${style}${REF_SIZE}px ${family}`;
  let widths = refWidths.get(font);
  if (!widths) refWidths.set(font, (widths = new Map()));
  const known = widths;
  return (text) => {
    let w = known.get(text);
    if (w === undefined) {
      // Setting a font parses it: only a new one is set.
      if (measuringFont !== font) {
        ctx.font = font;
        measuringFont = font;
      }
      w = ctx.measureText(text).width;
      known.set(text, w);
    }
    return (w * size) / REF_SIZE;
  };
}

let labelFamily: string | undefined;
function family(): string {
  labelFamily ??= (typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '') || 'sans-serif';
  return labelFamily;
}

let iconsReady = typeof document === 'undefined' || !document.fonts;
let iconsLoading: Promise<void> | undefined;
function whenIconsReady(): Promise<void> {
  iconsLoading ??= loadMapIconsFont()
    .catch(() => {})
    // A font that cannot come is not waited for again: glyphs draw with what there is.
    .then(() => {
      iconsReady = true;
    });
  return iconsLoading;
}

let cancelPath: Path2D | undefined;
/** Each font as a context gives it back once set, to tell whether it is set already. */
const fontAsSet = new Map<string, string>();

const deviceFonts = new Map<string, string>();
/** The font of `size` CSS pixels as drawn in device pixels, made once per size and scale. */
function deviceFont(size: number, scale: number, fam: string, style = ''): string {
  const key = `${style}${size}|${scale}|${fam}`;
  let f = deviceFonts.get(key);
  if (f === undefined) {
    if (deviceFonts.size > 256) deviceFonts.clear();
    f = `${style}${size * scale}px ${fam}`;
    deviceFonts.set(key, f);
  }
  return f;
}

function setFont(ctx: Canvas2D, font: string): void {
  // Setting a font parses it, even the same one: thousands of labels share one.
  if (ctx.font === fontAsSet.get(font)) return;
  ctx.font = font;
  fontAsSet.set(font, ctx.font);
}

/**
 * Icon glyphs drawn once per glyph, colour, size and scale and stamped from then on: a stamp
 * costs far less than a text run, and the few there are stay small.
 */
const stamps = new Map<string, Stamp | null>();
/** A bitmap, not a canvas: drawing a canvas takes a snapshot of it every time. */
type Stamp = { image: ImageBitmap | OffscreenCanvas; pad: number };
const MAX_STAMPS = 256;

function glyphStamp(glyph: string, color: string, size: number, scale: number, font: string, baseline: number, width: number): Stamp | null {
  const key = `${glyph}|${color}|${size}|${scale}`;
  let st = stamps.get(key);
  if (st !== undefined) return st;
  if (stamps.size >= MAX_STAMPS) stamps.clear();
  st = null;
  if (typeof OffscreenCanvas !== 'undefined') {
    // Room around the glyph's box for ink that reaches past it.
    const pad = Math.ceil(size / 4) + 1;
    const image = new OffscreenCanvas(Math.max(1, Math.ceil((width + 2 * pad) * scale)), Math.max(1, Math.ceil((size + 2 * pad) * scale)));
    const g = image.getContext('2d');
    if (g) {
      g.scale(scale, scale);
      g.fillStyle = color;
      g.font = font;
      g.textBaseline = 'alphabetic';
      g.fillText(glyph, pad, pad + baseline);
      st = { image: typeof image.transferToImageBitmap === 'function' ? image.transferToImageBitmap() : image, pad };
    }
  }
  stamps.set(key, st);
  return st;
}

/** Where a picture's label and icon lie in its box: the same for every point of equal sizes. */
const capStamps = new Map<string, ImageBitmap | OffscreenCanvas | null>();

/** The left or right rounded end of a pill `h` device pixels high, of radius `r`, `w` wide. */
function capStamp(side: 'left' | 'right', w: number, h: number, r: number, color: string): ImageBitmap | OffscreenCanvas | null {
  const key = `${side}|${w}|${h}|${r}|${color}`;
  let st = capStamps.get(key);
  if (st !== undefined) return st;
  if (capStamps.size >= MAX_STAMPS) capStamps.clear();
  st = null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const image = new OffscreenCanvas(w, h);
    const g = image.getContext('2d');
    if (g) {
      g.fillStyle = color;
      g.beginPath();
      // A pill longer than the stamp, cut to its one end.
      g.roundRect(side === 'left' ? 0 : w - (2 * w + 4), 0, 2 * w + 4, h, r);
      g.fill();
      st = typeof image.transferToImageBitmap === 'function' ? image.transferToImageBitmap() : image;
    }
  }
  capStamps.set(key, st);
  return st;
}

/**
 * The label's pill: its rounded ends stamped and its middle filled, at whole device pixels,
 * which costs a fraction of filling a rounded path; a path where stamps cannot be made.
 */
function drawPill(ctx: Canvas2D, x: number, y: number, w: number, h: number, color: string, device: DeviceTransform): void {
  const { scale, dx, dy } = device;
  // Radii too large for the box shrink as in CSS.
  const r = Math.min(RADIUS, w / 2, h / 2);
  const x0 = Math.round(x * scale + dx);
  const x1 = Math.round((x + w) * scale + dx);
  const y0 = Math.round(y * scale + dy);
  const y1 = Math.round((y + h) * scale + dy);
  const capW = Math.ceil(r * scale);
  const left = x1 - x0 >= 2 * capW && y1 > y0 ? capStamp('left', capW, y1 - y0, Math.round(r * scale * 4) / 4, color) : null;
  const right = left ? capStamp('right', capW, y1 - y0, Math.round(r * scale * 4) / 4, color) : null;
  ctx.fillStyle = color;
  if (!left || !right) {
    ctx.beginPath();
    ctx.roundRect(x * scale + dx, y * scale + dy, w * scale, h * scale, RADIUS * scale);
    ctx.fill();
    return;
  }
  ctx.drawImage(left, x0, y0);
  if (x1 - x0 > 2 * capW) ctx.fillRect(x0 + capW, y0, x1 - x0 - 2 * capW, y1 - y0);
  ctx.drawImage(right, x1 - capW, y0);
}

interface Geometry {
  parts: PicturePart[];
  opaque: BoxRect[];
  label: { x: number; y: number; width: number; height: number; font: string; baseline: number } | undefined;
  icon: { x: number; y: number; width: number; size: number; glyph: string | null; font: string; baseline: number } | undefined;
}

/** Geometries by what they follow from; thousands of labels share a few. */
const geometries = new Map<string, Geometry>();
const MAX_GEOMETRIES = 4096;

function makeGeometry(k: PointLook, labelWidth: number, lineCount: number): Geometry {
  const parts: PicturePart[] = [];
  const opaque: BoxRect[] = [];
  let bottom = k.height;
  let icon: Geometry['icon'];
  const entry = MapIcons.get(k.icon);
  if (entry && k.iconSize >= 0) {
    const font = `normal normal ${k.iconSize}px ${MAP_ICONS_FONT_FAMILY}`;
    const glyph = entry.codePoint === null ? null : String.fromCodePoint(entry.codePoint);
    const width = glyph === null ? k.iconSize : measureIn(MAP_ICONS_FONT_FAMILY, k.iconSize, 'normal normal ')(glyph);
    const y = bottom - k.iconSize;
    const m = fontMetrics(font, k.iconSize);
    icon = { x: (MARKER_WIDTH - width) / 2, y, width, size: k.iconSize, glyph, font, baseline: (k.iconSize - (m.ascent + m.descent)) / 2 + m.ascent };
    parts.push({ name: 'icon', x: icon.x, y, width, height: k.iconSize });
    bottom = y;
  }
  let label: Geometry['label'];
  if (k.labelSize > 0) {
    const font = `${k.labelSize}px ${family()}`;
    const width = labelWidth;
    const height = lineCount * LINE_HEIGHT * k.labelSize + 2 * PAD_Y;
    const y = bottom - height;
    const m = fontMetrics(font, k.labelSize);
    label = { x: (MARKER_WIDTH - width) / 2, y, width, height, font, baseline: (LINE_HEIGHT * k.labelSize - (m.ascent + m.descent)) / 2 + m.ascent };
    parts.unshift({ name: 'label', x: label.x, y, width, height });
    // The pill is opaque between its rounded ends; radii too large for it shrink as in CSS.
    const r = Math.min(RADIUS, width / 2, height / 2);
    if (width > 2 * r) opaque.push({ x: label.x + r, y, width: width - 2 * r, height });
  }
  return { parts, opaque, label, icon };
}

/** A point's label and icon, laid out once, when first drawn or hit. */
export class PointPicture implements MarkerPicture {
  private geo: Geometry | undefined;
  private lines: readonly string[] | undefined;

  constructor(readonly look: PointLook) {}

  get text(): string {
    return this.look.name;
  }

  get parts(): readonly PicturePart[] {
    return this.layout().parts;
  }

  get opaque(): readonly BoxRect[] {
    return this.layout().opaque;
  }

  ready(): boolean {
    return iconsReady;
  }

  whenReady(): Promise<void> {
    return whenIconsReady();
  }

  private layout(): Geometry {
    if (this.geo) return this.geo;
    const k = this.look;
    let width = 0;
    if (k.labelSize > 0) {
      const laid = layoutLabel(k.name === '' ? ' ' : k.name, measureIn(family(), k.labelSize));
      this.lines = laid.lines;
      width = laid.width;
    }
    const key = `${k.icon}|${k.labelSize}|${k.iconSize}|${k.height}|${width}|${this.lines?.length ?? 0}`;
    let geo = geometries.get(key);
    if (!geo) {
      if (geometries.size >= MAX_GEOMETRIES) geometries.clear();
      geo = makeGeometry(k, width, this.lines?.length ?? 0);
      geometries.set(key, geo);
    }
    this.geo = geo;
    return geo;
  }

  draw(ctx: Canvas2D, left: number, top: number, device: DeviceTransform): void {
    const { label, icon } = this.layout();
    const lines = this.lines ?? [];
    const k = this.look;
    const { scale, dx, dy } = device;
    if (label) {
      drawPill(ctx, left + label.x, top + label.y, label.width, label.height, k.forced ? RED : '#FFFFFF', device);
      ctx.fillStyle = k.forced ? '#FFFFFF' : accentColor;
      setFont(ctx, deviceFont(k.labelSize, scale, family()));
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      const cx = (left + MARKER_WIDTH / 2) * scale + dx;
      lines.forEach((line, n) => ctx.fillText(line, cx, (top + label.y + PAD_Y + n * LINE_HEIGHT * k.labelSize + label.baseline) * scale + dy));
    }
    if (icon) {
      ctx.fillStyle = k.color;
      if (icon.glyph === null) {
        cancelPath ??= new Path2D(CANCEL_PATH);
        const s = (icon.size / 24) * scale;
        ctx.setTransform(s, 0, 0, s, (left + icon.x) * scale + dx, (top + icon.y) * scale + dy);
        ctx.fill(cancelPath);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        return;
      }
      const st = glyphStamp(icon.glyph, k.color, icon.size, scale, icon.font, icon.baseline, icon.width);
      if (st) {
        // At whole device pixels a stamp is copied; anywhere else it is resampled, which costs
        // many times more.
        ctx.drawImage(st.image, Math.round((left + icon.x - st.pad) * scale + dx), Math.round((top + icon.y - st.pad) * scale + dy));
      } else {
        setFont(ctx, deviceFont(icon.size, scale, MAP_ICONS_FONT_FAMILY, 'normal normal '));
        ctx.textAlign = 'left';
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(icon.glyph, (left + icon.x) * scale + dx, (top + icon.y + icon.baseline) * scale + dy);
      }
    }
  }

}
