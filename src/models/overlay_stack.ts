// The one stack of what is shown over the page: dialogs, menus, choosers, progress indicators.
// The model changes synchronously, so a route removed right after it was pushed is gone before
// React ever renders it; `OverlayHost` draws the stack through `useSyncExternalStore`.
import type { ReactNode } from 'react';

export interface OverlayRouteOptions {
  /** Whether a tap outside the route closes it; the route's own frame applies it. Default true. */
  barrierDismissible?: boolean;
  /**
   * Asked when the back key (or Escape) reaches this route on top: true lets the route close,
   * false refuses and the press is swallowed. Absent: the route closes.
   */
  onBack?: () => boolean;
  /** Only for logs and tests. */
  name?: string;
  /** Called when drawing the route fails; the host has already removed it. */
  onError?: (error: unknown) => void;
}

export interface OverlayRouteContext<T = unknown> {
  route: OverlayRoute<T>;
  stack: OverlayStack;
  /** Whether this route is the topmost one. */
  isTop: boolean;
  /** Removes this route (wherever it stands) and resolves its push with `result`. */
  close: (result?: T) => void;
}

export interface OverlayRoute<T = unknown> {
  readonly render: (ctx: OverlayRouteContext<T>) => ReactNode;
  readonly options: Readonly<OverlayRouteOptions>;
}

export interface OverlayEntry {
  /** A stable key for React, unique for the life of the stack. */
  readonly id: number;
  readonly route: OverlayRoute<any>;
}

export function createRoute<T = unknown>(
  render: (ctx: OverlayRouteContext<T>) => ReactNode,
  options: OverlayRouteOptions = {},
): OverlayRoute<T> {
  return Object.freeze({ render, options: Object.freeze({ ...options }) });
}

interface LiveEntry extends OverlayEntry {
  resolve: (result: unknown) => void;
}

export class OverlayStack {
  private entries: LiveEntry[] = [];
  private snapshot: readonly OverlayEntry[] = Object.freeze([]);
  private listeners = new Set<() => void>();
  private nextId = 1;

  /** Shows `route` on top; resolves with the result it is closed with (undefined when removed). */
  push<T>(route: OverlayRoute<T>): Promise<T | undefined> {
    if (this.contains(route)) throw new Error('this route is already shown');
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ id: this.nextId++, route, resolve: resolve as (r: unknown) => void });
      this.changed();
    });
  }

  /** Closes the topmost route with `result`. False when nothing was open. */
  pop<T>(result?: T): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    this.changed();
    entry.resolve(result);
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Removes `route` by identity wherever it stands. False when it is not in the stack. */
  remove<T>(route: OverlayRoute<T>, result?: T): boolean {
    const i = this.entries.findIndex((e) => e.route === route);
    if (i < 0) return false;
    const [entry] = this.entries.splice(i, 1);
    this.changed();
    entry.resolve(result);
    return true;
  }

  contains(route: OverlayRoute<any>): boolean {
    return this.entries.some((e) => e.route === route);
  }

  top(): OverlayRoute<any> | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  get length(): number {
    return this.entries.length;
  }

  /**
   * A back press: the top route closes or refuses. False when nothing is open, so the caller
   * applies the page's own back policy.
   */
  handleBack(): boolean {
    const route = this.top();
    if (!route) return false;
    const onBack = route.options.onBack;
    let allowed = true;
    if (onBack) {
      try {
        allowed = onBack() !== false;
      } catch (e) {
        // A failing guard keeps the route: closing it could lose what it shows.
        console.error(e);
        allowed = false;
      }
    }
    if (allowed) this.remove(route);
    return true;
  }

  /** Closes every route, newest first. */
  clear(): void {
    while (this.pop()) {
      /* empty */
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same frozen array until the stack changes. */
  getSnapshot = (): readonly OverlayEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = Object.freeze(this.entries.map(({ id, route }) => Object.freeze({ id, route })));
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one overlay stack, over the home page. */
export const overlayStack = new OverlayStack();
