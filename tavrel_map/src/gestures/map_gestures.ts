import { LatLng } from '../core/latlng.ts';
import { CustomPoint } from '../core/point.ts';
import type { MapEnvironment } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';
import { fastOutSlowIn, SpringToOne } from './curves.ts';
import { VelocityTracker } from './velocity.ts';

const LN2 = 0.6931471805599453;
const DEG = 0.017453292519943295;
export const TAP_SLOP = 18;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 250;
export const DOUBLE_TAP_SLOP = 48;
export const DOUBLE_TAP_HOLD_MS = 350;
export const MIN_FLING_VELOCITY = 800;
export const DOUBLE_TAP_ZOOM_MS = 200;

interface Pointer {
  x: number;
  y: number;
}

interface Press {
  id: number;
  down: CustomPoint;
  last: CustomPoint;
  valid: boolean;
  onMarker: boolean;
  longPressTimer: unknown;
}

/** A tap on marker content waits for its click: content that claims the tap stops it. */
interface AwaitingClick {
  pos: CustomPoint;
  down: CustomPoint;
  timer: unknown;
}

interface PendingTap {
  pos: CustomPoint;
  down: CustomPoint;
  timer: unknown;
  armed: boolean;
}

/**
 * Turns pointers on the view into moves of its MapState: pan, pinch, fling, double tap,
 * double-tap-hold zoom; reports taps through `onTap` and hand moves through `onMove`.
 */
export class MapGestures {
  private readonly map: MapState;
  private readonly env: MapEnvironment;

  private _mapZoomStart = 0;
  private _mapCenterStart: LatLng | undefined;
  private _focalStartPoint = new CustomPoint(0, 0);
  private _focalStartLatLng: LatLng | undefined;
  private _flingOffset = new CustomPoint(0, 0);
  private _tapUpCounter = 0;
  private _doubleTapHoldMaxDelay: unknown;

  private fling: { from: CustomPoint; to: CustomPoint; spring: SpringToOne; start: number; frame?: number } | undefined;
  private doubleTap:
    | { fromZoom: number; toZoom: number; from: LatLng; to: LatLng; start: number; frame?: number }
    | undefined;

  // pointer recognisers
  private readonly pointers = new Map<number, Pointer>();
  private scale: 'idle' | 'possible' | 'active' = 'idle';
  private initialFocal = new CustomPoint(0, 0);
  private initialSpan = 0;
  private readonly velocity = new VelocityTracker();
  private press: Press | undefined;
  private awaitingClick: AwaitingClick | undefined;
  private pendingTap: PendingTap | undefined;
  private disposed = false;

  constructor(map: MapState, env: MapEnvironment) {
    this.map = map;
    this.env = env;
  }

  get tapUpCounter(): number {
    return this._tapUpCounter;
  }

  get isFlinging(): boolean {
    return this.fling !== undefined;
  }

  get isDoubleTapAnimating(): boolean {
    return this.doubleTap !== undefined;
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

  // ---- handlers ----

  handleScaleStart(focal: CustomPoint): void {
    this.stopAnimations();
    this._mapZoomStart = this.map.zoom;
    this._mapCenterStart = this.map.center;
    this._focalStartPoint = focal;
    this._focalStartLatLng = this._offsetToCrs(focal);
    this._flingOffset = new CustomPoint(0, 0);
  }

  handleScaleUpdate(focal: CustomPoint, scale: number): void {
    if (this._tapUpCounter === 1) {
      this._handleDoubleTapHold(focal);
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
    this._resetDoubleTapHold();
    this.callOnMove('pich', new LatLng(0.0, 0.0));
    const m = Math.hypot(velocity.x, velocity.y);
    if (!(m >= MIN_FLING_VELOCITY)) return;
    let dir = new CustomPoint(velocity.x / m, velocity.y / m);
    const s = this.viewSize();
    const distance = Math.min(s.x, s.y);
    const a = -this.map.rotation * DEG;
    if (a !== 0) {
      dir = new CustomPoint(dir.x * Math.cos(a) - dir.y * Math.sin(a), dir.x * Math.sin(a) + dir.y * Math.cos(a));
    }
    this.fling = {
      from: this._flingOffset,
      to: this._flingOffset.minus(dir.times(distance)),
      spring: new SpringToOne(m / 1000),
      start: this.env.clock.now(),
    };
    this.fling.frame = this.env.frames.request(() => this._handleFlingAnimation());
  }

  private _handleFlingAnimation(): void {
    const f = this.fling;
    if (!f || this.disposed) return;
    const t = (this.env.clock.now() - f.start) / 1000;
    const done = f.spring.isDone(t);
    const x = done ? 1 : f.spring.x(t);
    this._flingOffset = f.from.plus(f.to.minus(f.from).times(x));
    if (this._mapCenterStart) {
      const c = this.map.unproject(this.map.project(this._mapCenterStart).plus(this._flingOffset));
      if (c) this.map.move(c, this.map.zoom, { hasGesture: true });
    }
    if (done) {
      this.fling = undefined;
      // The page copies the centre on "pich": it must see where the fling ended.
      this.callOnMove('pich', new LatLng(0.0, 0.0));
    } else {
      f.frame = this.env.frames.request(() => this._handleFlingAnimation());
    }
  }

  private stopFling(): void {
    const f = this.fling;
    if (!f) return;
    if (f.frame !== undefined) this.env.frames.cancel(f.frame);
    this.fling = undefined;
    this.callOnMove('pich', new LatLng(0.0, 0.0));
  }

  private stopDoubleTap(): void {
    const d = this.doubleTap;
    if (!d) return;
    if (d.frame !== undefined) this.env.frames.cancel(d.frame);
    this.doubleTap = undefined;
  }

  private stopAnimations(): void {
    this.stopFling();
    this.stopDoubleTap();
  }

  handleTap(pos: CustomPoint): void {
    const onTap = this.map.options.onTap;
    if (!onTap) return;
    const p = this._offsetToCrs(pos);
    if (p) onTap(p);
  }

  handleLongPress(_pos: CustomPoint): void {
    this._resetDoubleTapHold();
  }

  handleOnTapUp(): void {
    if (this._doubleTapHoldMaxDelay !== undefined) this.env.timers.clearTimeout(this._doubleTapHoldMaxDelay);
    this._doubleTapHoldMaxDelay = undefined;
    this._tapUpCounter++;
    if (this._tapUpCounter === 1) {
      this._doubleTapHoldMaxDelay = this.env.timers.setTimeout(() => this._resetDoubleTapHold(), DOUBLE_TAP_HOLD_MS);
    }
  }

  private _resetDoubleTapHold(): void {
    if (this._doubleTapHoldMaxDelay !== undefined) this.env.timers.clearTimeout(this._doubleTapHoldMaxDelay);
    this._doubleTapHoldMaxDelay = undefined;
    this._tapUpCounter = 0;
  }

  private _handleDoubleTapHold(focal: CustomPoint): void {
    if (this._doubleTapHoldMaxDelay !== undefined) this.env.timers.clearTimeout(this._doubleTapHoldMaxDelay);
    this._doubleTapHoldMaxDelay = undefined;
    const dy = this._focalStartPoint.y - focal.y;
    let z = this._mapZoomStart - (dy / 360) * this.map.zoom;
    const lo = this.map.options.minZoom ?? 0;
    const hi = this.map.options.maxZoom ?? Infinity;
    z = Math.max(lo, Math.min(hi, z));
    this.map.move(this.map.center, z, { hasGesture: true });
  }

  handleDoubleTap(pos: CustomPoint): void {
    this._resetDoubleTapHold();
    this.stopAnimations();
    const c = this.viewSize().dividedBy(2.0);
    const z = this._getZoomForScale(this.map.zoom, 2.0);
    const delta = this._getDoubleTapFocalDelta(c, pos, z - this.map.zoom);
    const target = this._offsetToCrs(c.plus(delta));
    if (!target) return;
    this._startDoubleTapAnimation(z, target);
  }

  _getDoubleTapFocalDelta(center: CustomPoint, tap: CustomPoint, zoomDiff: number): CustomPoint {
    const d = tap.minus(center);
    const band = center.times(1 - 1 / Math.pow(2, zoomDiff));
    if (Math.abs(d.x) <= band.x && Math.abs(d.y) <= band.y) return d;
    const k = Math.max(Math.abs(d.x) / band.x, Math.abs(d.y) / band.y);
    return d.dividedBy(k);
  }

  private _startDoubleTapAnimation(zoom: number, target: LatLng): void {
    this.doubleTap = {
      fromZoom: this.map.zoom,
      toZoom: zoom,
      from: this.map.center,
      to: target,
      start: this.env.clock.now(),
    };
    this.doubleTap.frame = this.env.frames.request(() => this._handleDoubleTapZoomAnimation());
    this.callOnMove('doubletap', target);
  }

  private _handleDoubleTapZoomAnimation(): void {
    const d = this.doubleTap;
    if (!d || this.disposed) return;
    const raw = Math.min(1, (this.env.clock.now() - d.start) / DOUBLE_TAP_ZOOM_MS);
    const t = fastOutSlowIn(raw);
    const lat = d.from.latitude + (d.to.latitude - d.from.latitude) * t;
    const lng = d.from.longitude + (d.to.longitude - d.from.longitude) * t;
    const zoom = d.fromZoom + (d.toZoom - d.fromZoom) * t;
    this.map.move(new LatLng(lat, lng), zoom, { hasGesture: true });
    if (raw >= 1) this.doubleTap = undefined;
    else d.frame = this.env.frames.request(() => this._handleDoubleTapZoomAnimation());
  }

  private callOnMove(word: string, point: LatLng): void {
    const onMove = this.map.options.onMove;
    if (onMove) onMove(word, point);
  }

  // ---- pointer input ----

  private focal(): { focal: CustomPoint; span: number } {
    let sx = 0;
    let sy = 0;
    for (const p of this.pointers.values()) {
      sx += p.x;
      sy += p.y;
    }
    const n = this.pointers.size || 1;
    const focal = new CustomPoint(sx / n, sy / n);
    let span = 0;
    for (const p of this.pointers.values()) span += Math.hypot(p.x - focal.x, p.y - focal.y);
    return { focal, span: span / n };
  }

  private reconfigure(): void {
    const { focal, span } = this.focal();
    this.initialFocal = focal;
    this.initialSpan = span;
    this.velocity.reset();
  }

  /** When the pointer event being handled happened; the clock's now outside of one. */
  private inputTime: number | undefined;

  private now(): number {
    return this.inputTime ?? this.env.clock.now();
  }

  private startScale(): void {
    this.scale = 'active';
    this.reconfigure();
    this.handleScaleStart(this.initialFocal);
    this.velocity.add(this.now(), this.initialFocal.x, this.initialFocal.y);
  }

  /** `opts.time`: the event's own time stamp, so a late-handled event keeps the finger's pace. */
  pointerDown(id: number, x: number, y: number, opts: { onMarker?: boolean; time?: number } = {}): void {
    if (this.disposed) return;
    this.inputTime = opts.time;
    try {
      this.down(id, x, y, opts);
    } finally {
      this.inputTime = undefined;
    }
  }

  private down(id: number, x: number, y: number, opts: { onMarker?: boolean }): void {
    this.pointers.set(id, { x, y });
    const pos = new CustomPoint(x, y);
    if (this.pointers.size === 1) {
      this.press = {
        id,
        down: pos,
        last: pos,
        valid: true,
        onMarker: !!opts.onMarker,
        longPressTimer: this.env.timers.setTimeout(() => this.onLongPressTimer(), LONG_PRESS_MS),
      };
      if (!opts.onMarker) this.tapDown(pos);
    } else {
      this.invalidatePress();
    }
    if (this.scale === 'active') {
      // A new finger starts a new gesture, so the focal point does not jump.
      this.handleScaleEnd();
      this.startScale();
    } else {
      this.scale = 'possible';
      this.reconfigure();
    }
  }

  pointerMove(id: number, x: number, y: number, time?: number): void {
    this.inputTime = time;
    try {
      this.move(id, x, y);
    } finally {
      this.inputTime = undefined;
    }
  }

  private move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p || this.disposed) return;
    p.x = x;
    p.y = y;
    const pr = this.press;
    if (pr && pr.id === id && pr.valid) {
      pr.last = new CustomPoint(x, y);
      if (pr.last.distanceTo(pr.down) > TAP_SLOP) this.invalidatePress();
    }
    const { focal, span } = this.focal();
    if (this.scale === 'possible') {
      const moved = focal.distanceTo(this.initialFocal) > TAP_SLOP;
      const spread = this.pointers.size > 1 && Math.abs(span - this.initialSpan) > TAP_SLOP;
      if (!moved && !spread) return;
      this.startScale();
      return;
    }
    if (this.scale !== 'active') return;
    const scale = this.initialSpan > 0 && this.pointers.size > 1 ? span / this.initialSpan : 1;
    this.velocity.add(this.now(), focal.x, focal.y);
    this.handleScaleUpdate(focal, scale);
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
    const p = this.pointers.get(id);
    this.endPointer(id, p?.x ?? 0, p?.y ?? 0, true);
  }

  private endPointer(id: number, x: number, y: number, cancelled: boolean): void {
    if (!this.pointers.has(id) || this.disposed) return;
    const pr = this.press;
    if (pr && pr.id === id) {
      this.env.timers.clearTimeout(pr.longPressTimer);
      this.press = undefined;
      if (pr.valid && !cancelled && new CustomPoint(x, y).distanceTo(pr.down) <= TAP_SLOP) {
        if (pr.onMarker) this.awaitClick(new CustomPoint(x, y), pr.down);
        else this.tapUp(new CustomPoint(x, y), pr.down);
      }
    }
    const wasActive = this.scale === 'active';
    const v = wasActive && !cancelled ? this.velocity.velocity(this.now()) : { x: 0, y: 0 };
    this.pointers.delete(id);
    if (wasActive) {
      if (this.pointers.size === 0) {
        this.scale = 'idle';
        this.handleScaleEnd(v);
      } else {
        this.handleScaleEnd();
        this.startScale();
      }
    } else {
      this.scale = this.pointers.size ? 'possible' : 'idle';
      if (this.pointers.size) this.reconfigure();
    }
  }

  private invalidatePress(): void {
    const pr = this.press;
    if (!pr || !pr.valid) return;
    pr.valid = false;
    this.env.timers.clearTimeout(pr.longPressTimer);
    // The second press of a double tap became a drag (a hold) or a pinch: no single tap either.
    if (this.pendingTap?.armed) this.dropPendingTap();
  }

  private onLongPressTimer(): void {
    const pr = this.press;
    if (!pr || !pr.valid) return;
    pr.valid = false;
    if (this.pendingTap?.armed) this.dropPendingTap();
    this.handleLongPress(pr.last);
  }

  /** Called by the view when a click reached the map unclaimed. */
  confirmClick(): void {
    const a = this.awaitingClick;
    if (!a) return;
    this.env.timers.clearTimeout(a.timer);
    this.awaitingClick = undefined;
    this.tapDown(a.down);
    this.tapUp(a.pos, a.down);
  }

  private awaitClick(pos: CustomPoint, down: CustomPoint): void {
    if (this.awaitingClick) this.env.timers.clearTimeout(this.awaitingClick.timer);
    const a: AwaitingClick = {
      pos,
      down,
      timer: this.env.timers.setTimeout(() => {
        if (this.awaitingClick === a) this.awaitingClick = undefined;
      }, DOUBLE_TAP_MS),
    };
    this.awaitingClick = a;
  }

  private tapDown(pos: CustomPoint): void {
    const p = this.pendingTap;
    if (!p) return;
    if (pos.distanceTo(p.down) <= DOUBLE_TAP_SLOP) {
      this.env.timers.clearTimeout(p.timer);
      p.armed = true;
    } else {
      this.env.timers.clearTimeout(p.timer);
      this.pendingTap = undefined;
      this.handleTap(p.pos);
    }
  }

  private tapUp(pos: CustomPoint, down: CustomPoint): void {
    this.handleOnTapUp();
    const p = this.pendingTap;
    if (p?.armed) {
      this.pendingTap = undefined;
      this.handleDoubleTap(pos);
      return;
    }
    const pending: PendingTap = {
      pos,
      down,
      armed: false,
      timer: this.env.timers.setTimeout(() => {
        if (this.pendingTap === pending) {
          this.pendingTap = undefined;
          this.handleTap(pending.pos);
        }
      }, DOUBLE_TAP_MS),
    };
    this.pendingTap = pending;
  }

  private dropPendingTap(): void {
    const p = this.pendingTap;
    if (!p) return;
    this.env.timers.clearTimeout(p.timer);
    this.pendingTap = undefined;
  }

  dispose(): void {
    this.disposed = true;
    if (this.fling?.frame !== undefined) this.env.frames.cancel(this.fling.frame);
    if (this.doubleTap?.frame !== undefined) this.env.frames.cancel(this.doubleTap.frame);
    this.fling = undefined;
    this.doubleTap = undefined;
    this._resetDoubleTapHold();
    if (this.press) this.env.timers.clearTimeout(this.press.longPressTimer);
    if (this.pendingTap) this.env.timers.clearTimeout(this.pendingTap.timer);
    if (this.awaitingClick) this.env.timers.clearTimeout(this.awaitingClick.timer);
    this.press = undefined;
    this.pendingTap = undefined;
    this.awaitingClick = undefined;
    this.pointers.clear();
  }
}
