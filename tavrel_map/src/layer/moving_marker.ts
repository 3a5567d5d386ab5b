// One marker whose owner sets it at any time without a render of the view: its layer writes the
// box's place in the next frame and draws the content again only when the content changes.
import type { Observable } from 'rxjs';
import type { MapState } from '../map/map_state.ts';
import { LayerOptions, type Marker } from './layer_options.ts';
import { markerBoxInView } from './MarkerLayer.tsx';

/** The handle: the marker shown now, or none. */
export class MovingMarker {
  private _marker: Marker | undefined;
  private readonly listeners = new Set<() => void>();

  get marker(): Marker | undefined {
    return this._marker;
  }

  /** The content the layer draws; a marker with the same `builder` as the last one only moves it. */
  get builder(): Marker['builder'] {
    return this._marker?.builder;
  }

  /** Shows `marker` (none: nothing) from the next frame on. */
  set(marker: Marker | undefined): void {
    if (marker === this._marker) return;
    this._marker = marker;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The layer of one moving marker. */
export class MovingMarkerLayerOptions extends LayerOptions {
  readonly marker: MovingMarker;

  constructor(init: { marker: MovingMarker; rebuild?: Observable<void> }) {
    super(init);
    this.marker = init.marker;
  }
}

/** What the box is given: its top-left in the view and size, or hidden when it lies wholly outside. */
export interface BoxPlace {
  shown: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

export const HIDDEN_BOX: BoxPlace = { shown: false, left: 0, top: 0, width: 0, height: 0 };

/** Where marker m's box goes in the view of `map` at its current centre and zoom. */
export function movingBoxPlace(map: MapState, m: Marker | undefined): BoxPlace {
  const size = map.size;
  if (!m?.point || !size) return HIDDEN_BOX;
  const { left, top } = markerBoxInView(map, m);
  if (!Number.isFinite(left) || !Number.isFinite(top)) return HIDDEN_BOX;
  const shown = left <= size.x && top <= size.y && left + m.width >= 0 && top + m.height >= 0;
  return shown ? { shown, left, top, width: m.width, height: m.height } : HIDDEN_BOX;
}
