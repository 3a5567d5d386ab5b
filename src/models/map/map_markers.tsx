// The map page's markers: a point's label and icon, the forced point in red, the GPS circle with
// the compass or a dot. The point markers are pictures on the point layer's canvas, since
// thousands of them may be drawn: the page takes their taps by hit testing (`pointAt`).
import { useEffect, useRef, type ReactNode } from 'react';
import { AnchorAlign, AnchorPos, LatLng, Marker, markerAt } from '../../../tavrel_map';
import { mapResources, type VisiblePoint } from '../../resources/map/map_resources';
import { ensureMapIconsFontFace } from '../../resources/app_icons';
import type { Item } from '../../resources/points/app_points';
import { htmlUnescape } from '../../util/text';
import { platform } from '../../platform';
import { startCompass } from './compass_control';
import { TapDetector, tapProps } from './tap_detector';
import { MARKER_WIDTH, PointPicture, RED, type PointLook } from './point_picture';

export { RED };

export interface MarkerEntry {
  listIndex: number;
  coordinates: LatLng;
}

export interface MarkerActions {
  /** One detector for every point marker: taps, double taps and long presses by entry. */
  pointTaps: TapDetector<MarkerEntry>;
  /** The entry of each point marker by its place in the point layer's list. */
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

/**
 * The entry of the point marker drawn under the event's client point, the top-most first; none
 * when the event reached a box drawn over the points (the GPS marker) or lies outside the map.
 */
export function pointAt(actions: MarkerActions, e: { target: EventTarget | null; clientX: number; clientY: number }): MarkerEntry | undefined {
  const target = e.target as Element | null;
  const map = target?.closest?.('[data-tavrel-map]');
  if (!map || target!.closest('[data-tavrel-marker]')) return undefined;
  const hit = markerAt(map, e.clientX, e.clientY);
  return hit ? actions.entries.get(hit.index) : undefined;
}

/** The pictures and markers of the last build by marker key: what stays the same is the same object. */
export type ContentCache = Map<number, { picture: PointPicture; marker?: Marker }>;

function sameLook(a: PointLook, b: PointLook): boolean {
  return a.name === b.name && a.icon === b.icon && a.color === b.color && a.forced === b.forced && a.labelSize === b.labelSize && a.iconSize === b.iconSize && a.height === b.height;
}

function pointMarker(key: number, entry: MarkerEntry, name: unknown, icon: string, color: string, forced: boolean, view: MarkerSizesView, cache: ContentCache): Marker {
  const labelSize = view.showMarkerLabel && view.labelFontSize > 0 ? view.labelFontSize : 0;
  const height = view.showMarkerLabel ? view.labelFontSize + view.markerIconSize + 50 : view.markerIconSize;
  view.markerActions.entries.set(key, entry);
  const look: PointLook = { name: plainName(name), icon, color: iconColor(color), forced, labelSize, iconSize: view.markerIconSize, height };
  let cached = cache.get(key);
  if (!cached || !sameLook(cached.picture.look, look)) {
    cached = { picture: new PointPicture(look) };
    cache.set(key, cached);
  }
  const old = cached.marker;
  if (old && old.point === entry.coordinates && old.picture === cached.picture) return old;
  cached.marker = new Marker({
    point: entry.coordinates,
    width: MARKER_WIDTH,
    height,
    anchorPos: AnchorPos.align(AnchorAlign.top),
    picture: cached.picture,
  });
  return cached.marker;
}

/** The point layer: one marker per visible point, then the forced one; none when nothing would show. */
export function makePointMarkers(view: MarkerSizesView, visible: readonly VisiblePoint[], forced: { item: Item; pair: LatLng } | undefined, cache: ContentCache = new Map()): Marker[] {
  const markers: Marker[] = [];
  view.markerActions.entries.clear();
  if (!(view.markerIconSize + (view.showMarkerLabel ? view.labelFontSize : 0) > 0)) return markers;
  ensureMapIconsFontFace();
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
