import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { LatLng } from '../core/latlng.ts';
import type { MapState } from '../map/map_state.ts';
import type { MarkerPicture } from './canvas_markers.ts';

/** The base of every layer options type. */
export class LayerOptions {
  /** Accepted and not used. */
  readonly rebuild: Observable<void> | undefined;

  constructor(init: { rebuild?: Observable<void> } = {}) {
    this.rebuild = init.rebuild;
  }
}

export interface MapPlugin {
  supportsLayer(options: LayerOptions): boolean;
  createLayer(options: LayerOptions, mapState: MapState, stream: Observable<void>): ReactNode;
}

export enum AnchorAlign {
  left = 'left',
  right = 'right',
  top = 'top',
  bottom = 'bottom',
  center = 'center',
}

export function anchorAlignToString(a: AnchorAlign): string {
  return `AnchorAlign.${a}`;
}

export class AnchorPos {
  readonly value: AnchorAlign;

  private constructor(value: AnchorAlign) {
    this.value = value;
  }

  static align(value: AnchorAlign): AnchorPos {
    return new AnchorPos(value);
  }
}

/** `left`: how far the box's right edge lies right of the point; `top`: how far its bottom edge lies below it. */
export class Anchor {
  constructor(
    readonly left: number,
    readonly top: number,
  ) {}

  static forPos(pos: AnchorPos | undefined, width: number, height: number): Anchor {
    switch (pos?.value) {
      case AnchorAlign.left:
        return new Anchor(0.0, height / 2);
      case AnchorAlign.right:
        return new Anchor(width, height / 2);
      case AnchorAlign.top:
        return new Anchor(width / 2, 0.0);
      case AnchorAlign.bottom:
        return new Anchor(width / 2, height);
      default:
        // No caller leaves it out; centred is the least surprising placement.
        return new Anchor(width / 2, height / 2);
    }
  }
}

export interface MarkerInit {
  point?: LatLng;
  builder?: () => ReactNode;
  width?: number;
  height?: number;
  anchorPos?: AnchorPos;
  /**
   * CSS properties of the marker's own box, e.g. custom properties its content reads. Markers
   * that share one object are restyled together only where they are drawn, never through a
   * common ancestor.
   */
  boxStyle?: Readonly<Record<string, string>>;
  /**
   * Draws the marker's content straight into its box (classes, attributes, children), instead
   * of `builder`: for layers of thousands of markers, which then cost no React element each. It
   * is called once for each box made; a marker with another function has its box made anew.
   */
  draw?: (box: HTMLElement) => void;
  /**
   * Drawn on the layer's canvas instead of in a box: for layers of thousands of markers, whose
   * zoom then costs drawing, not layout. Such a marker has no box, and takes taps only through
   * `markerAt`.
   */
  picture?: MarkerPicture;
}

export class Marker {
  readonly point: LatLng | undefined;
  readonly builder: (() => ReactNode) | undefined;
  readonly width: number;
  readonly height: number;
  readonly anchor: Anchor;
  readonly boxStyle: Readonly<Record<string, string>> | undefined;
  readonly draw: ((box: HTMLElement) => void) | undefined;
  readonly picture: MarkerPicture | undefined;

  constructor(init: MarkerInit = {}) {
    this.point = init.point;
    this.builder = init.builder;
    this.width = init.width ?? 30.0;
    this.height = init.height ?? 30.0;
    this.anchor = Anchor.forPos(init.anchorPos, this.width, this.height);
    this.boxStyle = init.boxStyle;
    this.draw = init.draw;
    this.picture = init.picture;
  }
}

export class MarkerLayerOptions extends LayerOptions {
  readonly markers: readonly Marker[];

  constructor(init: { markers?: readonly Marker[]; rebuild?: Observable<void> } = {}) {
    super(init);
    this.markers = init.markers ?? [];
  }
}
