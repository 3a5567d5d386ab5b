/*
 * Defines the starting values, limits and callbacks of a map view, and the settings for fitting a
 * box into it. The constructors replace missing values by defaults, while zoom limits, callbacks
 * and pan boundaries stay undefined when not given. To change something later, a new options
 * object is made and put in place of the old one.
 */
import { LatLng } from '../core/latlng.ts';
import type { Crs } from '../geo/crs.ts';
import { epsg3857 } from '../geo/crs.ts';
import type { MapPlugin } from '../layer/layer_options.ts';

export type TapCallback = (point: LatLng) => void;
/** The move hook: "doubletap" with the target centre, "pich" with (0, 0) when a pan or pinch ends. */
export type MoveCallback = (gesture: string, point: LatLng) => void;

export interface MapOptionsInit {
  crs?: Crs;
  center?: LatLng;
  zoom?: number;
  rotation?: number;
  minZoom?: number;
  maxZoom?: number;
  interactive?: boolean;
  onTap?: TapCallback;
  onMove?: MoveCallback;
  onLongPress?: TapCallback;
  onPositionChanged?: () => void;
  plugins?: readonly MapPlugin[];
  swPanBoundary?: LatLng;
  nePanBoundary?: LatLng;
  debug?: boolean;
}

/** Initial values and callbacks of a view; never changes once made. */
export class MapOptions {
  readonly crs: Crs;
  readonly center: LatLng;
  readonly zoom: number;
  readonly rotation: number;
  readonly minZoom: number | undefined;
  readonly maxZoom: number | undefined;
  readonly interactive: boolean;
  readonly onTap: TapCallback | undefined;
  readonly onMove: MoveCallback | undefined;
  readonly onLongPress: TapCallback | undefined;
  readonly onPositionChanged: (() => void) | undefined;
  readonly plugins: readonly MapPlugin[];
  readonly swPanBoundary: LatLng | undefined;
  readonly nePanBoundary: LatLng | undefined;
  readonly debug: boolean;

  constructor(init: MapOptionsInit = {}) {
    this.crs = init.crs ?? epsg3857;
    this.center = init.center ?? new LatLng(50.5, 30.51);
    this.zoom = init.zoom ?? 13.0;
    this.rotation = init.rotation ?? 0.0;
    // Undefined means `move` applies no limit on that side.
    this.minZoom = init.minZoom;
    this.maxZoom = init.maxZoom;
    this.interactive = init.interactive ?? true;
    this.onTap = init.onTap;
    this.onMove = init.onMove;
    this.onLongPress = init.onLongPress;
    this.onPositionChanged = init.onPositionChanged;
    this.plugins = init.plugins ?? [];
    this.swPanBoundary = init.swPanBoundary;
    this.nePanBoundary = init.nePanBoundary;
    this.debug = init.debug ?? false;
    // Shallow: the fields are fixed, but the plugin list is the caller's own array. A subclass
    // could not add fields after `super`, because the object no longer accepts any.
    Object.freeze(this);
  }
}

export interface FitBoundsOptionsInit {
  /** left, top, right, bottom in pixels */
  padding?: readonly [number, number, number, number];
  maxZoom?: number;
}

export class FitBoundsOptions {
  readonly padding: readonly [number, number, number, number];
  readonly maxZoom: number;

  constructor(init: FitBoundsOptionsInit = {}) {
    // Takes 24 pixels off each direction, so a 400 wide view leaves 376 for the box.
    this.padding = init.padding ?? [12.0, 12.0, 12.0, 12.0];
    // Caps the fitted zoom, so a tiny box does not end at the map's closest level.
    this.maxZoom = init.maxZoom ?? 17.0;
  }
}
