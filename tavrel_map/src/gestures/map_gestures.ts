// The gesture half of the view: pointer input goes to the recognisers (scale_recognizer,
// tap_recognizer); their events come to the handlers here, which move the MapState and call
// `onTap` and `onMove`; the fling and the double-tap zoom run in their own files.
import { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';
import type { MapEnvironment } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { DoubleTapHold } from './double_tap_hold.ts';
import { doubleTapFocalDelta, DoubleTapZoom } from './double_tap_zoom.ts';
import { Fling } from './fling.ts';
import { MotionSignal } from './motion.ts';
import { ScaleRecognizer } from './scale_recognizer.ts';
import { TapRecognizer } from './tap_recognizer.ts';

const LN2 = 0.6931471805599453;

/**
 * Turns pointers on the view into moves of its MapState: pan, pinch, fling, double tap,
 * double-tap-hold zoom; reports taps through `onTap` and hand moves through `onMove`, and
 * whether a gesture moves the view through `motion`.
 */
export class MapGestures {
  private readonly map: MapState;
  private readonly env: MapEnvironment;
  readonly motion: MotionSignal;

  private _mapZoomStart = 0;
  private _mapCenterStart: LatLng | undefined;
  private _focalStartPoint = new CustomPoint(0, 0);
  private _focalStartLatLng: LatLng | undefined;
  private _flingOffset = new CustomPoint(0, 0);

  private readonly hold: DoubleTapHold;
  private readonly fling: Fling;
  private readonly doubleTap: DoubleTapZoom;
  private readonly scale: ScaleRecognizer;
  private readonly taps: TapRecognizer;
  private disposed = false;
  /** When the pointer event being handled happened; the clock's now outside of one. */
  private inputTime: number | undefined;

  constructor(map: MapState, env: MapEnvironment, motion: MotionSignal = new MotionSignal()) {
    this.map = map;
    this.env = env;
    this.motion = motion;
    this.hold = new DoubleTapHold(env.timers);
    this.fling = new Fling(map, env, () => {
      // The page copies the centre on "pich": it must see where the fling ended.
      this.callOnMove('pich', new LatLng(0.0, 0.0));
      this.motion.set('fling', false);
    });
    this.doubleTap = new DoubleTapZoom(map, env, () => this.motion.set('doubleTap', false));
    this.scale = new ScaleRecognizer(
      {
        start: (focal) => {
          this.motion.set('scale', true);
          this.handleScaleStart(focal);
        },
        update: (focal, scale) => this.handleScaleUpdate(focal, scale),
        end: (velocity) => {
          this.handleScaleEnd(velocity);
          if (!this.scale.active) this.motion.set('scale', false);
        },
      },
      () => this.inputTime ?? this.env.clock.now(),
    );
    this.taps = new TapRecognizer(
      {
        tap: (pos) => this.handleTap(pos),
        doubleTap: (pos) => this.handleDoubleTap(pos),
        longPress: (pos) => this.handleLongPress(pos),
        tapUp: () => this.handleOnTapUp(),
      },
      env.timers,
    );
  }

  get tapUpCounter(): number {
    return this.hold.counter;
  }

  get isFlinging(): boolean {
    return this.fling.running;
  }

  get isDoubleTapAnimating(): boolean {
    return this.doubleTap.running;
  }

  /** The view's laid-out size. */
  private viewSize(): CustomPoint {
    return this.map.size ?? new CustomPoint(0, 0);
  }

  _getZoomForScale(startZoom: number, scale: number): number {
    return startZoom + Math.log(scale) / LN2;
  }

  _offsetToCrs(offset: CustomPoint): LatLng | undefined {
    const s = this.viewSize();
    const d = new CustomPoint(s.x / 2 - offset.x, s.y / 2 - offset.y);
    const p = this.map.project(this.map.center).minus(d);
    return this.map.unproject(p);
  }

  _getDoubleTapFocalDelta(center: CustomPoint, tap: CustomPoint, zoomDiff: number): CustomPoint {
    return doubleTapFocalDelta(center, tap, zoomDiff);
  }

  // ---- pan and pinch ----

  handleScaleStart(focal: CustomPoint): void {
    this.stopAnimations();
    this._mapZoomStart = this.map.zoom;
    this._mapCenterStart = this.map.center;
    this._focalStartPoint = focal;
    this._focalStartLatLng = this._offsetToCrs(focal);
    this._flingOffset = new CustomPoint(0, 0);
  }

  handleScaleUpdate(focal: CustomPoint, scale: number): void {
    if (this.hold.counter === 1) {
      this.hold.update(this.map, this._mapZoomStart, this._focalStartPoint, focal);
      return;
    }
    if (!this._focalStartLatLng) return;
    const z = this._getZoomForScale(this._mapZoomStart, scale);
    const p = this.map.project(this._focalStartLatLng, z).minus(focal).plus(this.viewSize().dividedBy(2.0));
    const center = this.map.unproject(p, z);
    if (center) this.map.move(center, z, { hasGesture: true });
    this._flingOffset = this._focalStartPoint.minus(focal);
  }

  /** `velocity` in px/s; a gesture ended by a pointer change passes none and never flings. */
  handleScaleEnd(velocity: { x: number; y: number } = { x: 0, y: 0 }): void {
    this.hold.reset();
    this.callOnMove('pich', new LatLng(0.0, 0.0));
    // Marked before the start: the fling's first frame may come before the scale's end is told.
    this.motion.set('fling', true);
    if (!this.fling.start(this._mapCenterStart, this._flingOffset, velocity)) this.motion.set('fling', false);
  }

  private stopAnimations(): void {
    this.fling.stop();
    this.doubleTap.stop();
  }

  // ---- taps ----

  handleTap(pos: CustomPoint): void {
    const onTap = this.map.options.onTap;
    if (!onTap) return;
    const p = this._offsetToCrs(pos);
    if (p) onTap(p);
  }

  handleLongPress(_pos: CustomPoint): void {
    this.hold.reset();
  }

  handleOnTapUp(): void {
    this.hold.tapUp();
  }

  handleDoubleTap(pos: CustomPoint): void {
    this.hold.reset();
    this.stopAnimations();
    const c = this.viewSize().dividedBy(2.0);
    const z = this._getZoomForScale(this.map.zoom, 2.0);
    const delta = doubleTapFocalDelta(c, pos, z - this.map.zoom);
    const target = this._offsetToCrs(c.plus(delta));
    if (!target) return;
    this.motion.set('doubleTap', true);
    this.doubleTap.start(z, target);
    this.callOnMove('doubletap', target);
  }

  private callOnMove(word: string, point: LatLng): void {
    const onMove = this.map.options.onMove;
    if (onMove) onMove(word, point);
  }

  // ---- pointer input ----

  /** `opts.time`: the event's own time stamp, so a late-handled event keeps the finger's pace. */
  pointerDown(id: number, x: number, y: number, opts: { onMarker?: boolean; time?: number } = {}): void {
    if (this.disposed) return;
    this.inputTime = opts.time;
    try {
      this.taps.down(id, new CustomPoint(x, y), this.scale.count === 0 || (this.scale.count === 1 && this.scale.has(id)), !!opts.onMarker);
      this.scale.down(id, x, y);
    } finally {
      this.inputTime = undefined;
    }
  }

  pointerMove(id: number, x: number, y: number, time?: number): void {
    if (this.disposed || !this.scale.has(id)) return;
    this.inputTime = time;
    try {
      this.taps.move(id, new CustomPoint(x, y));
      this.scale.move(id, x, y);
    } finally {
      this.inputTime = undefined;
    }
  }

  pointerUp(id: number, x: number, y: number, time?: number): void {
    this.inputTime = time;
    try {
      this.endPointer(id, x, y, false);
    } finally {
      this.inputTime = undefined;
    }
  }

  pointerCancel(id: number): void {
    const p = this.scale.position(id);
    this.endPointer(id, p?.x ?? 0, p?.y ?? 0, true);
  }

  private endPointer(id: number, x: number, y: number, cancelled: boolean): void {
    if (!this.scale.has(id) || this.disposed) return;
    this.taps.up(id, new CustomPoint(x, y), cancelled);
    this.scale.up(id, cancelled);
  }

  /** Called by the view when a click reached the map unclaimed. */
  confirmClick(): void {
    this.taps.confirmClick();
  }

  dispose(): void {
    this.disposed = true;
    this.fling.dispose();
    this.doubleTap.dispose();
    this.hold.reset();
    this.taps.dispose();
    this.scale.clear();
    this.motion.clear();
  }
}
