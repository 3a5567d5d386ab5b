// The map page's markers: a point's label and icon, the forced point in red, the GPS circle with
// the compass or a dot. Plain DOM with inline styles, since thousands of them may be drawn.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AnchorAlign, AnchorPos, LatLng, Marker } from '../../../tavrel_map';
import { mapResources, type VisiblePoint } from '../../resources/map/map_resources';
import { ensureMapIconsFontFace } from '../../resources/app_icons';
import { MapIcons, MAP_ICONS_FONT_FAMILY } from '../../resources/map_icons';
import type { Item } from '../../resources/points/app_points';
import { htmlUnescape } from '../../util/text';
import { startCompass } from './compass_control';
import { TapDetector, tapProps } from './tap_detector';

export const RED = '#F44336';
const ACCENT = '#007B3E';
const MARKER_WIDTH = 150.0;
const CANCEL_PATH = 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z';

export interface MarkerEntry {
  listIndex: number;
  coordinates: LatLng;
}

export interface MarkerActions {
  tap(entry: MarkerEntry): void;
  doubleTap(entry: MarkerEntry): void;
  longPress(entry: MarkerEntry): void;
  /** A double tap on the GPS marker or the centre indicator. */
  zoomIn2(): void;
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

function useDetector(make: () => TapDetector): TapDetector {
  const ref = useRef<TapDetector | null>(null);
  ref.current ??= make();
  const detector = ref.current;
  useEffect(() => () => detector.dispose(), [detector]);
  return detector;
}

const columnStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
  pointerEvents: 'none',
};

function PointMarkerView(props: { entry: MarkerEntry; name: string; icon: string; color: string; forced: boolean; sizes: LabelSizes; actions: MarkerActions }): ReactNode {
  const { entry, actions, sizes } = props;
  const detector = useDetector(
    () => new TapDetector({ onTap: () => actions.tap(entry), onDoubleTap: () => actions.doubleTap(entry), onLongPress: () => actions.longPress(entry) }),
  );
  const handlers = tapProps(detector);
  const glyph = MapIcons.get(props.icon);
  const color = iconColor(props.color);
  return (
    <div style={columnStyle} {...handlers} data-testid="point-marker" data-list-index={entry.listIndex}>
      {sizes.label > 0 ? (
        <div
          data-testid={props.forced ? 'forced-label' : 'point-label'}
          style={{
            pointerEvents: 'auto',
            maxWidth: '100%',
            boxSizing: 'border-box',
            borderRadius: 32,
            padding: '1px 4px',
            margin: 0,
            background: props.forced ? RED : '#FFFFFF',
            color: props.forced ? '#FFFFFF' : ACCENT,
            fontSize: sizes.label,
            lineHeight: 1.2,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {props.name === '' ? ' ' : props.name}
        </div>
      ) : null}
      {glyph ? (
        glyph.codePoint === null ? (
          <svg viewBox="0 0 24 24" width={sizes.icon} height={sizes.icon} style={{ pointerEvents: 'auto', flex: 'none' }} aria-hidden>
            <path d={CANCEL_PATH} fill={color} />
          </svg>
        ) : (
          <span
            data-icon-key={glyph.key}
            aria-hidden
            style={{ pointerEvents: 'auto', fontFamily: MAP_ICONS_FONT_FAMILY, fontSize: sizes.icon, lineHeight: 1, height: sizes.icon, color, flex: 'none', fontStyle: 'normal', fontWeight: 'normal' }}
          >
            {String.fromCodePoint(glyph.codePoint)}
          </span>
        )
      ) : null}
    </div>
  );
}

interface LabelSizes {
  label: number;
  icon: number;
}

function pointMarker(entry: MarkerEntry, name: unknown, icon: string, color: string, forced: boolean, view: MarkerSizesView): Marker {
  const sizes: LabelSizes = { label: view.showMarkerLabel ? view.labelFontSize : 0, icon: view.markerIconSize };
  const height = view.showMarkerLabel ? view.labelFontSize + view.markerIconSize + 50 : view.markerIconSize;
  const plain = plainName(name);
  const actions = view.markerActions;
  return new Marker({
    point: entry.coordinates,
    width: MARKER_WIDTH,
    height,
    anchorPos: AnchorPos.align(AnchorAlign.top),
    builder: () => <PointMarkerView entry={entry} name={plain} icon={icon} color={color} forced={forced} sizes={sizes} actions={actions} />,
  });
}

/** The point layer: one marker per visible point, then the forced one; none when nothing would show. */
export function makePointMarkers(view: MarkerSizesView, visible: readonly VisiblePoint[], forced: { item: Item; pair: LatLng } | undefined): Marker[] {
  const markers: Marker[] = [];
  if (!(view.markerIconSize + (view.showMarkerLabel ? view.labelFontSize : 0) > 0)) return markers;
  ensureMapIconsFontFace();
  for (const p of visible) markers.push(pointMarker(p, p.name, p.icon, p.color, false, view));
  if (forced) {
    const entry: MarkerEntry = { listIndex: forced.item.listIndex, coordinates: forced.pair };
    markers.push(pointMarker(entry, forced.item.name, forced.item.icon, forced.item.color, true, view));
  }
  return markers;
}

// ---- the compass

const NEEDLE = (
  <svg viewBox="0 0 24 24" width={25} height={25} aria-hidden>
    <circle cx="12" cy="12" r="11" fill="#FFFFFF" fillOpacity="0.8" stroke={RED} strokeWidth="1" />
    <path d="M12 2 L16 12 L12 10.5 L8 12 Z" fill={RED} />
    <path d="M12 22 L16 12 L12 13.5 L8 12 Z" fill="#757575" />
  </svg>
);

/** The compass inside the GPS marker: turned by each heading through its ref, without a render. */
export function MyCompass(): ReactNode {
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
      {NEEDLE}
    </div>
  );
}

function GpsMarkerView(props: { size: number; filled: boolean; compass: boolean; actions: MarkerActions }): ReactNode {
  const { actions } = props;
  const detector = useDetector(() => new TapDetector({ onDoubleTap: () => actions.zoomIn2() }));
  return (
    <div
      {...tapProps(detector)}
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

export function makeGpsMarker(point: LatLng, size: number, filled: boolean, compass: boolean, actions: MarkerActions): Marker {
  return new Marker({
    point,
    width: size,
    height: size,
    anchorPos: AnchorPos.align(AnchorAlign.center),
    builder: () => <GpsMarkerView size={size} filled={filled} compass={compass} actions={actions} />,
  });
}
