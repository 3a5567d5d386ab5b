// Tap recognition: single tap, double tap, long press and the tap-up that may start a
// double-tap-hold, from one finger that stayed within the slop.
import { CustomPoint } from '../core/point.ts';
import type { Timers } from '../core/env.ts';
import { TAP_SLOP } from './scale_recognizer.ts';

export const LONG_PRESS_MS = 500;
/**
 * Used twice: how long a finished tap waits for a second one, and how long a tap on a marker waits
 * for its click.
 */
export const DOUBLE_TAP_MS = 250;
/**
 * Measured between the down points of the two taps, not from where the first one lifted.
 */
export const DOUBLE_TAP_SLOP = 48;

export interface TapHandlers {
  tap(pos: CustomPoint): void;
  doubleTap(pos: CustomPoint): void;
  longPress(pos: CustomPoint): void;
  tapUp(): void;
}

interface Press {
  id: number;
  down: CustomPoint;
  last: CustomPoint;
  /**
   * Turns false once the press has moved too far, met a second finger or become a long press; its
   * lift then reports nothing.
   */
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
  /**
   * Set when a second press lands near enough in time. The timer is cleared by then, so the
   * outcome of that press decides.
   */
  armed: boolean;
}

export class TapRecognizer {
  private press: Press | undefined;
  private awaitingClick: AwaitingClick | undefined;
  private pendingTap: PendingTap | undefined;
  private readonly handlers: TapHandlers;
  private readonly timers: Timers;

  constructor(handlers: TapHandlers, timers: Timers) {
    this.handlers = handlers;
    this.timers = timers;
  }

  /** `first`: no other finger is down. */
  down(id: number, pos: CustomPoint, first: boolean, onMarker: boolean): void {
    // The extra finger never becomes the press, so its own lift is ignored by the id check in
    // `up`.
    if (!first) {
      this.invalidatePress();
      return;
    }
    this.press = {
      id,
      down: pos,
      last: pos,
      valid: true,
      onMarker,
      longPressTimer: this.timers.setTimeout(() => this.onLongPressTimer(), LONG_PRESS_MS),
    };
    // A press on a marker leaves the pending tap alone until its click is confirmed, since the
    // content may claim it.
    if (!onMarker) this.tapDown(pos);
  }

  move(id: number, pos: CustomPoint): void {
    const pr = this.press;
    if (pr && pr.id === id && pr.valid) {
      pr.last = pos;
      if (pr.last.distanceTo(pr.down) > TAP_SLOP) this.invalidatePress();
    }
  }

  up(id: number, pos: CustomPoint, cancelled: boolean): void {
    const pr = this.press;
    if (!pr || pr.id !== id) return;
    this.timers.clearTimeout(pr.longPressTimer);
    this.press = undefined;
    if (pr.valid && !cancelled && pos.distanceTo(pr.down) <= TAP_SLOP) {
      if (pr.onMarker) this.awaitClick(pos, pr.down);
      else this.tapUp(pos, pr.down);
    }
  }

  private invalidatePress(): void {
    const pr = this.press;
    if (!pr || !pr.valid) return;
    pr.valid = false;
    this.timers.clearTimeout(pr.longPressTimer);
    // The second press of a double tap became a drag (a hold) or a pinch: no single tap either.
    if (this.pendingTap?.armed) this.dropPendingTap();
  }

  private onLongPressTimer(): void {
    const pr = this.press;
    if (!pr || !pr.valid) return;
    // The finger is still down here; without this its lift would count as a tap too.
    pr.valid = false;
    if (this.pendingTap?.armed) this.dropPendingTap();
    this.handlers.longPress(pr.last);
  }

  /** Called by the view when a click reached the map unclaimed. */
  confirmClick(): void {
    const a = this.awaitingClick;
    if (!a) return;
    this.timers.clearTimeout(a.timer);
    this.awaitingClick = undefined;
    this.tapDown(a.down);
    this.tapUp(a.pos, a.down);
  }

  private awaitClick(pos: CustomPoint, down: CustomPoint): void {
    if (this.awaitingClick) this.timers.clearTimeout(this.awaitingClick.timer);
    const a: AwaitingClick = {
      pos,
      down,
      timer: this.timers.setTimeout(() => {
        // Only this wait may be ended by this timer, not a later one that took its place.
        if (this.awaitingClick === a) this.awaitingClick = undefined;
      }, DOUBLE_TAP_MS),
    };
    this.awaitingClick = a;
  }

  /**
   * Settles the earlier tap before the new one counts. After a down at (100, 100), one at (130,
   * 130) is about 42 px away and arms the double tap; one at (140, 140) is about 57 px away, so
   * the first is reported as a single tap at once.
   */
  private tapDown(pos: CustomPoint): void {
    const p = this.pendingTap;
    if (!p) return;
    this.timers.clearTimeout(p.timer);
    if (pos.distanceTo(p.down) <= DOUBLE_TAP_SLOP) {
      p.armed = true;
    } else {
      this.pendingTap = undefined;
      this.handlers.tap(p.pos);
    }
  }

  private tapUp(pos: CustomPoint, down: CustomPoint): void {
    // Told before `doubleTap`, whose handler resets the hold that this call has just advanced.
    this.handlers.tapUp();
    const p = this.pendingTap;
    if (p?.armed) {
      this.pendingTap = undefined;
      this.handlers.doubleTap(pos);
      return;
    }
    // A single tap is reported only after the window has passed without a second press, at the
    // place where the finger lifted.
    const pending: PendingTap = {
      pos,
      down,
      armed: false,
      timer: this.timers.setTimeout(() => {
        if (this.pendingTap === pending) {
          this.pendingTap = undefined;
          this.handlers.tap(pending.pos);
        }
      }, DOUBLE_TAP_MS),
    };
    this.pendingTap = pending;
  }

  private dropPendingTap(): void {
    const p = this.pendingTap;
    if (!p) return;
    this.timers.clearTimeout(p.timer);
    this.pendingTap = undefined;
  }

  /**
   * A tap still waiting is dropped unreported, and no timer is left to call the handlers later.
   */
  dispose(): void {
    if (this.press) this.timers.clearTimeout(this.press.longPressTimer);
    if (this.pendingTap) this.timers.clearTimeout(this.pendingTap.timer);
    if (this.awaitingClick) this.timers.clearTimeout(this.awaitingClick.timer);
    this.press = undefined;
    this.pendingTap = undefined;
    this.awaitingClick = undefined;
  }
}
