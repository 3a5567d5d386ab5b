/*
 * Passes moves and position reads on to the map state attached to it. It can be created before the
 * view exists: wait for `ready`, since moving or reading the position earlier throws.
 */
import type { LatLng } from '../core/latlng.ts';
import type { LatLngBounds } from '../core/latlng_bounds.ts';
import type { MapState } from './map_state.ts';
import { FitBoundsOptions } from './options.ts';

/** The handle through which the owner of a view moves it and reads its position. */
export class MapControllerImpl {
  private _state: MapState | undefined;
  private _readyResolve: (() => void) | undefined;
  /** Completes the first time a state is attached. */
  readonly ready: Promise<void>;
  onRotationChanged: ((degree: number) => void) | undefined;

  constructor() {
    this.ready = new Promise<void>((resolve) => (this._readyResolve = resolve));
  }

  get state(): MapState | undefined {
    return this._state;
  }

  set state(state: MapState | undefined) {
    this._state = state;
    // Only the first attached state resolves the promise; later ones just replace it. Setting
    // undefined detaches the map, and the methods throw again.
    if (state && this._readyResolve) {
      this._readyResolve();
      this._readyResolve = undefined;
    }
  }

  move(center: LatLng, zoom?: number, opts: { hasGesture?: boolean } = {}): void {
    this._requireState().move(center, zoom, opts);
  }

  fitBounds(bounds: LatLngBounds, options?: FitBoundsOptions): void {
    this._requireState().fitBounds(bounds, options ?? new FitBoundsOptions());
  }

  get center(): LatLng {
    return this._requireState().center;
  }

  get zoom(): number {
    return this._requireState().zoom;
  }

  private _requireState(): MapState {
    if (!this._state) throw new Error('The map controller has no map yet.');
    return this._state;
  }
}

/**
 * Exported as value and type under one name, so it serves both for `new` and in annotations.
 */
export const MapController = MapControllerImpl;
export type MapController = MapControllerImpl;
