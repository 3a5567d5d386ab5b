// The map page's arithmetic: marker sizes from the zoom, the status line, the button column's
// gaps, the GPS circle and the zoom steps. Pure, so the page and its tests share one copy.
import { roundHalfAwayFromZero } from '../../util/numbers';

export const MAX_MAP_ZOOM = 19.0;
export const MIN_MAP_ZOOM = 1.0;
export const MAX_ICON_SIZE = 40.0;
export const MIN_LABEL_SIZE = 5.0;
export const MAX_LABEL_SIZE = 30.0;
const EARTH_CIRCUMFERENCE_METERS = 40075016.686;
/** The status line's line height; the gap formula counts on it. */
export const STATUS_LINE_HEIGHT = 14;
const DEFAULT_GPS_MARKER_SIZE = 25;

export interface MarkerSizes {
  mapZoom: number;
  markerIconSize: number;
  labelFontSize: number;
}

/** Zoom without its fraction; icon and label sizes from the offsets, within their limits. */
export function calculateSizes(zoom: number, adjustIcon: number, adjustFont: number, textMaxZoom: number): MarkerSizes {
  const mapZoom = Math.trunc(zoom);
  const markerIconSize = Math.min(MAX_ICON_SIZE, Math.max(0, mapZoom + adjustIcon));
  if (mapZoom < textMaxZoom) return { mapZoom, markerIconSize, labelFontSize: 0 };
  const t = mapZoom + adjustFont;
  const labelFontSize = t < MIN_LABEL_SIZE ? 0 : Math.min(MAX_LABEL_SIZE, t);
  return { mapZoom, markerIconSize, labelFontSize };
}

const whole = (x: number) => String(roundHalfAwayFromZero(x));

/** "[A 8] [L 11] [I 25] [Z 15]": accuracy only with a fix, the label size only with labels on. */
export function statusText(s: { accuracy?: number; showMarkerLabel: boolean; labelFontSize: number; markerIconSize: number; mapZoom: number }): string {
  let text = '';
  if (s.accuracy !== undefined) text += `[A ${whole(s.accuracy)}] `;
  if (s.showMarkerLabel) text += `[L ${whole(s.labelFontSize)}] `;
  return text + `[I ${whole(s.markerIconSize)}] [Z ${whole(s.mapZoom)}]`;
}

export interface ColumnGaps {
  /** the gap unit, between zoom in and zoom out and under zoom out */
  unit: number;
  /** between the GPS button and the auto-centre place */
  top: number;
}

/** Gaps of the button column for a map area of height `h` and buttons of side `s`; never negative. */
export function buttonGaps(h: number, s: number): ColumnGaps {
  const g = Math.max(0, (h / 2 - (2 * s + STATUS_LINE_HEIGHT)) / 3);
  const top = Math.max(0, h - (10 + 4 * s + 4 * g + STATUS_LINE_HEIGHT));
  return { unit: g, top };
}

export interface GpsCircle {
  size: number;
  filled: boolean;
}

/**
 * The GPS circle: the accuracy as its diameter above zoom 18 when it rounds above 6 m,
 * 25 px otherwise; filled only above zoom 18. The scale is taken at the page centre's latitude.
 */
export function gpsCircle(accuracy: number, mapZoom: number, centerLatitude: number): GpsCircle {
  const filled = mapZoom > 18;
  if (!(mapZoom > 18 && roundHalfAwayFromZero(accuracy) > 6)) return { size: DEFAULT_GPS_MARKER_SIZE, filled };
  const metersPerPixel = (EARTH_CIRCUMFERENCE_METERS * Math.cos((centerLatitude * Math.PI) / 180)) / Math.pow(2, mapZoom + 8);
  return { size: roundHalfAwayFromZero(accuracy / metersPerPixel), filled };
}

/** The page's zoom after a double tap on the map: the view zooms one level, and so does the page. */
export function zoomAfterDoubleTap(mapZoom: number): number {
  return Math.min(mapZoom + 1, MAX_MAP_ZOOM);
}

/** A zoom button's step, kept within the view's own limits so the page and the view agree. */
export function steppedZoom(mapZoom: number, direction: string, step: number): number {
  const next = direction === 'increase' ? mapZoom + step : mapZoom - step;
  return Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, next));
}

/** The label size the settings dialog shows for an offset at a zoom. */
export function dialogLabelSize(mapZoom: number, adjustFont: number): number {
  const c = mapZoom + adjustFont;
  if (c < MIN_LABEL_SIZE) return MIN_LABEL_SIZE;
  if (c > Math.round(MAX_LABEL_SIZE)) return MAX_LABEL_SIZE;
  return roundHalfAwayFromZero(c);
}

/** The icon size the settings dialog shows for an offset at a zoom. */
export function dialogIconSize(mapZoom: number, adjustIcon: number): number {
  const e = mapZoom + adjustIcon;
  if (e < 0) return 0;
  if (e > MAX_ICON_SIZE) return MAX_ICON_SIZE;
  return roundHalfAwayFromZero(e);
}
