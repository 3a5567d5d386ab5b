// The map page's markers: a point's label and icon, the forced point in red, the GPS circle with
// the compass or a dot. The point markers are drawn straight in the DOM, with one small stylesheet
// and no handlers of their own, since thousands of them may be drawn: the page takes their taps
// (`pointTarget`).
import { useEffect, useRef, type ReactNode } from 'react';
import { AnchorAlign, AnchorPos, LatLng, Marker } from '../../../tavrel_map';
import { mapResources, type VisiblePoint } from '../../resources/map/map_resources';
import { ensureMapIconsFontFace } from '../../resources/app_icons';
import { accentColor } from '../../resources/app_theme';
import { MapIcons, MAP_ICONS_FONT_FAMILY } from '../../resources/map_icons';
import type { Item } from '../../resources/points/app_points';
import { htmlUnescape } from '../../util/text';
import { platform } from '../../platform';
import { startCompass } from './compass_control';
import { TapDetector, tapProps } from './tap_detector';
import { LabelFit } from './label_fit';

export const RED = '#F44336';
const MARKER_WIDTH = 150.0;
const CANCEL_PATH = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z';

export interface MarkerEntry {
  listIndex: number;
  coordinates: LatLng;
}

export interface MarkerActions {
  /** One detector for every point marker: taps, double taps and long presses by entry. */
  pointTaps: TapDetector<MarkerEntry>;
  /** The entry of each point marker by its key on screen (`data-point-key`). */
  entries: Map<number, MarkerEntry>;
  /** Double taps on the GPS marker and the centre indicator. */
  zoomTaps: TapDetector<void>;
}

export interface MarkerSizesView {
  showMarkerLabel: boolean;
  labelFontSize: number;
  markerIconSize: number;
  markerActions: MarkerActions;
}

/** A stored ARGB colour in decimal as an opaque CSS colour; anything else draws black. */
export function iconColor(text: unknown): string {
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return '#000000';
  const value = Number(text);
  if (value > 0xffffffff) return '#000000';
  return '#' + (value & 0xffffff).toString(16).padStart(6, '0');
}

/** A name as the user typed it: stored names may carry character references. */
export function plainName(name: unknown): string {
  return typeof name === 'string' ? htmlUnescape(name).trim() : '';
}

const STYLE_ID = 'map-point-marker-style';
const labelFit = new LabelFit();
// Set once for every marker: a class costs less than the same inline styles on thousands of nodes.
// `kf-pm` is the marker's box itself, its label and icon stacked from its bottom edge (its point).
const STYLE_TEXT =
  '.kf-pm{display:flex;flex-direction:column;justify-content:flex-end;align-items:center}' +
  '.kf-pl{pointer-events:auto;max-width:100%;box-sizing:border-box;border-radius:32px;padding:1px 4px;margin:0;line-height:1.2;text-align:center;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:anywhere;background:#FFFFFF;color:' +
  accentColor +
  '}' +
  // Only a label that may run past its two lines is clipped: a clip each makes thousands of layers' worth of work.
  '.kf-pl.kf-clip{overflow:hidden}' +
  '.kf-pl.kf-forced{background:' +
  RED +
  ';color:#FFFFFF}' +
  `.kf-pg{pointer-events:auto;font-family:${MAP_ICONS_FONT_FAMILY};line-height:1;flex:none;font-style:normal;font-weight:normal}` +
  '.kf-pi{pointer-events:auto;flex:none}';

/** Makes the style sheet `id` hold `text`, adding it the first time; an unchanged text is left alone. */
function setStyleSheet(id: string, text: string): void {
  if (typeof document === 'undefined') return;
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('style');
    el.id = id;
    document.head.appendChild(el);
  }
  if (el.textContent !== text) el.textContent = text;
}

/** The point markers' one style sheet, added once. */
export function ensurePointMarkerStyle(): void {
  setStyleSheet(STYLE_ID, STYLE_TEXT);
}

/**
 * The icon and label sizes as style rules, one sheet each: a new icon size restyles the icons
 * only and a new label size the labels only, never their boxes or a common ancestor.
 */
export function pointMarkerSizeRules(view: { showMarkerLabel: boolean; labelFontSize: number; markerIconSize: number }): { icon: string; label: string } {
  const icon = view.markerIconSize;
  return {
    icon: `.kf-pg{font-size:${icon}px;height:${icon}px}.kf-pi{width:${icon}px;height:${icon}px}`,
    label: `.kf-pl{font-size:${view.showMarkerLabel ? view.labelFontSize : 0}px}`,
  };
}

function applySizeRules(view: { showMarkerLabel: boolean; labelFontSize: number; markerIconSize: number }): void {
  const rules = pointMarkerSizeRules(view);
  for (const part of ['icon', 'label'] as const) setStyleSheet(`${STYLE_ID}-${part}`, rules[part]);
}

/** The entry of the point marker an event reached, or undefined. */
export function pointTarget(actions: MarkerActions, target: EventTarget | null): MarkerEntry | undefined {
  const el = (target as Element | null)?.closest?.('[data-point-key]');
  if (!el) return undefined;
  return actions.entries.get(Number(el.getAttribute('data-point-key')));
}

/** What a point marker shows apart from its sizes, which come from the size rules. */
interface ContentKey {
  listIndex: number;
  name: string;
  icon: string;
  color: string;
  forced: boolean;
  label: boolean;
  /** the name may not fit on one line at this label size */
  clip: boolean;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Draws a point's label over its icon into the marker's box: plain elements made straight in
 * the DOM, as there may be thousands. The drawing is kept while the point and whether it has a
 * label stay the same, so a zoom or a size step keeps each box as it is and only the size rules
 * change.
 */
function drawPointMarker(box: HTMLElement, key: number, c: ContentKey): void {
  box.className = 'kf-pm';
  box.setAttribute('data-testid', 'point-marker');
  box.setAttribute('data-list-index', String(c.listIndex));
  const pointKey = String(key);
  if (c.label) {
    const label = document.createElement('div');
    label.setAttribute('data-point-key', pointKey);
    label.setAttribute('data-testid', c.forced ? 'forced-label' : 'point-label');
    label.className = 'kf-pl' + (c.forced ? ' kf-forced' : '') + (c.clip ? ' kf-clip' : '');
    label.textContent = c.name === '' ? ' ' : c.name;
    box.appendChild(label);
  }
  const glyph = MapIcons.get(c.icon);
  const css = iconColor(c.color);
  if (glyph?.codePoint === null) {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('data-point-key', pointKey);
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('class', 'kf-pi');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', CANCEL_PATH);
    path.setAttribute('fill', css);
    svg.appendChild(path);
    box.appendChild(svg);
  } else if (glyph) {
    const span = document.createElement('span');
    span.setAttribute('data-point-key', pointKey);
    span.setAttribute('data-icon-key', glyph.key);
    span.setAttribute('aria-hidden', 'true');
    span.className = 'kf-pg';
    span.style.color = css;
    span.textContent = String.fromCodePoint(glyph.codePoint);
    box.appendChild(span);
  }
}

/**
 * The drawings and markers of the last build by marker key: a marker whose content, point and
 * sizes stay is the same object, and a new size keeps its drawing.
 */
export type ContentCache = Map<number, { key: ContentKey; draw: (box: HTMLElement) => void; marker?: Marker }>;

function sameContent(a: ContentKey, b: ContentKey): boolean {
  return a.listIndex === b.listIndex && a.name === b.name && a.icon === b.icon && a.color === b.color && a.forced === b.forced && a.label === b.label && a.clip === b.clip;
}

function pointMarker(key: number, entry: MarkerEntry, name: unknown, icon: string, color: string, forced: boolean, view: MarkerSizesView, cache: ContentCache): Marker {
  const label = view.showMarkerLabel && view.labelFontSize > 0;
  const height = view.showMarkerLabel ? view.labelFontSize + view.markerIconSize + 50 : view.markerIconSize;
  view.markerActions.entries.set(key, entry);
  const plain = plainName(name);
  const clip = label && !labelFit.oneLine(plain === '' ? ' ' : plain, view.labelFontSize);
  const content: ContentKey = { listIndex: entry.listIndex, name: plain, icon, color, forced, label, clip };
  let cached = cache.get(key);
  if (!cached || !sameContent(cached.key, content)) {
    cached = { key: content, draw: (box) => drawPointMarker(box, key, content) };
    cache.set(key, cached);
  }
  const old = cached.marker;
  if (old && old.point === entry.coordinates && old.height === height && old.draw === cached.draw) return old;
  cached.marker = new Marker({
    point: entry.coordinates,
    width: MARKER_WIDTH,
    height,
    anchorPos: AnchorPos.align(AnchorAlign.top),
    draw: cached.draw,
  });
  return cached.marker;
}

/** The point layer: one marker per visible point, then the forced one; none when nothing would show. */
export function makePointMarkers(view: MarkerSizesView, visible: readonly VisiblePoint[], forced: { item: Item; pair: LatLng } | undefined, cache: ContentCache = new Map()): Marker[] {
  const markers: Marker[] = [];
  view.markerActions.entries.clear();
  if (!(view.markerIconSize + (view.showMarkerLabel ? view.labelFontSize : 0) > 0)) return markers;
  ensureMapIconsFontFace();
  ensurePointMarkerStyle();
  applySizeRules(view);
  for (const p of visible) markers.push(pointMarker(markers.length, p, p.name, p.icon, p.color, false, view, cache));
  if (forced) {
    const entry: MarkerEntry = { listIndex: forced.item.listIndex, coordinates: forced.pair };
    markers.push(pointMarker(markers.length, entry, forced.item.name, forced.item.icon, forced.item.color, true, view, cache));
  }
  for (const key of cache.keys()) if (key >= markers.length) cache.delete(key);
  return markers;
}

// ---- the compass

/** The compass inside the GPS marker: turned by each heading through its ref, without a render. */
function MyCompass(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const handler = (heading: number) => {
      const el = ref.current;
      if (!el || !Number.isFinite(heading)) return;
      el.style.transform = `rotate(${heading}deg)`;
    };
    mapResources.compassCallback = handler;
    startCompass();
    return () => {
      // The handler stays registered until another compass replaces it; it does nothing now.
      ref.current = null;
    };
  }, []);
  return (
    <div ref={ref} data-testid="map-compass" style={{ width: 25, height: 25, display: 'flex', alignItems: 'center', justifyContent: 'center', transform: 'rotate(0deg)' }}>
      <img src={platform.assets.url('assets/compass_red.png')} alt="" width={25} height={25} draggable={false} style={{ display: 'block' }} />
    </div>
  );
}

function GpsMarkerView(props: { size: number; filled: boolean; compass: boolean; actions: MarkerActions }): ReactNode {
  return (
    <div
      {...tapProps(props.actions.zoomTaps, undefined)}
      data-testid="gps-marker"
      data-filled={props.filled ? 'true' : 'false'}
      style={{
        width: props.size,
        height: props.size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${RED}`,
        background: props.filled ? 'rgba(255, 235, 238, 0.4)' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.compass ? <MyCompass /> : <div data-testid="gps-dot" style={{ width: 7, height: 7, borderRadius: '50%', background: RED }} />}
    </div>
  );
}

/**
 * Makes the GPS marker for each fix. The same look (size, fill, compass or dot) keeps the same
 * content function, so a fix that changes only the position moves the marker without drawing it.
 */
export class GpsMarkerMaker {
  private look: { size: number; filled: boolean; compass: boolean; builder: () => ReactNode } | undefined;

  constructor(private readonly actions: MarkerActions) {}

  make(point: LatLng, size: number, filled: boolean, compass: boolean): Marker {
    let look = this.look;
    if (look?.size !== size || look.filled !== filled || look.compass !== compass) {
      const actions = this.actions;
      look = { size, filled, compass, builder: () => <GpsMarkerView size={size} filled={filled} compass={compass} actions={actions} /> };
      this.look = look;
    }
    return new Marker({ point, width: size, height: size, anchorPos: AnchorPos.align(AnchorAlign.center), builder: look.builder });
  }
}
