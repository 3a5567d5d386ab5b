// Tells a single tap from a double tap and a long press on a piece of content over the map, with
// the map view's own windows. The content's click claims the tap, so the map does not see it.
import type { MouseEvent, PointerEvent } from 'react';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, LONG_PRESS_MS, TAP_SLOP } from '../../../tavrel_map';

/** `T`: what was tapped; one detector can serve many targets (all the point markers). */
export interface TapHandlers<T = void> {
  /** Without it a single tap does nothing and a double tap acts at once. */
  onTap?: (target: T) => void;
  onDoubleTap?: (target: T) => void;
  onLongPress?: (target: T) => void;
}

type Timer = ReturnType<typeof setTimeout>;

interface Spot<T> {
  x: number;
  y: number;
  target: T;
  timer: Timer | undefined;
}

export class TapDetector<T = void> {
  private pending: (Spot<T> & { at: number }) | undefined;
  private press: Spot<T> | undefined;
  private longPressed = false;

  constructor(private readonly handlers: TapHandlers<T>) {}

  pointerDown(x: number, y: number, target: T): void {
    this.cancelPress();
    this.longPressed = false;
    const press: Spot<T> = { x, y, target, timer: undefined };
    if (this.handlers.onLongPress) {
      press.timer = setTimeout(() => {
        if (this.press !== press) return;
        this.press = undefined;
        this.longPressed = true;
        this.dropPending();
        this.handlers.onLongPress?.(target);
      }, LONG_PRESS_MS);
    }
    this.press = press;
  }

  pointerMove(x: number, y: number): void {
    const p = this.press;
    if (p && Math.hypot(x - p.x, y - p.y) > TAP_SLOP) this.cancelPress();
  }

  pointerEnd(): void {
    this.cancelPress();
  }

  /** A click at (x, y) at time `now` (ms) on `target`. */
  click(x: number, y: number, now: number, target: T): void {
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    const p = this.pending;
    if (p && p.target === target && now - p.at <= DOUBLE_TAP_MS && Math.hypot(x - p.x, y - p.y) <= DOUBLE_TAP_SLOP) {
      this.dropPending();
      this.handlers.onDoubleTap?.(target);
      return;
    }
    // Too far off, or on another target: the tap before was a single one, and it waits no longer.
    if (p && this.handlers.onTap) {
      this.dropPending();
      this.handlers.onTap(p.target);
    }
    this.dropPending();
    const entry: Spot<T> & { at: number } = { x, y, target, at: now, timer: undefined };
    if (this.handlers.onTap) {
      entry.timer = setTimeout(() => {
        if (this.pending !== entry) return;
        this.pending = undefined;
        this.handlers.onTap?.(target);
      }, DOUBLE_TAP_MS);
    }
    this.pending = entry;
  }

  dispose(): void {
    this.cancelPress();
    this.dropPending();
  }

  private cancelPress(): void {
    if (this.press?.timer !== undefined) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private dropPending(): void {
    if (this.pending?.timer !== undefined) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}

/** Event props that feed a detector for `target`; the click is claimed and the context menu suppressed. */
export function tapProps<T>(detector: TapDetector<T>, target: T) {
  return {
    onPointerDown: (e: PointerEvent) => detector.pointerDown(e.clientX, e.clientY, target),
    onPointerMove: (e: PointerEvent) => detector.pointerMove(e.clientX, e.clientY),
    onPointerUp: () => detector.pointerEnd(),
    onPointerCancel: () => detector.pointerEnd(),
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
      detector.click(e.clientX, e.clientY, Date.now(), target);
    },
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}
