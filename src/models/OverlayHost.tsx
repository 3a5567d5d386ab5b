// Draws the overlay stack over the page, bottom route first so later portals stack above.
import { Component, createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { overlayStack as appOverlayStack, type OverlayRoute, type OverlayRouteContext, type OverlayStack } from './overlay_stack';

const RouteContext = createContext<OverlayRouteContext<any> | null>(null);

/** The route whose content is being drawn, or null outside the overlay host. */
export function useOverlayRoute<T = unknown>(): OverlayRouteContext<T> | null {
  return useContext(RouteContext) as OverlayRouteContext<T> | null;
}

interface GuardProps {
  route: OverlayRoute<any>;
  stack: OverlayStack;
  children: ReactNode;
}

/** A route that fails to draw is removed (its push resolves) instead of taking the page down. */
class RouteGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
    const { route, stack } = this.props;
    stack.remove(route);
    try {
      route.options.onError?.(error);
    } catch (e) {
      console.error(e);
    }
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function RouteView({ route, stack, isTop }: { route: OverlayRoute<any>; stack: OverlayStack; isTop: boolean }) {
  const ctx: OverlayRouteContext<any> = {
    route,
    stack,
    isTop,
    close: (result?: unknown) => {
      stack.remove(route, result);
    },
  };
  return <RouteContext.Provider value={ctx}>{route.render(ctx)}</RouteContext.Provider>;
}

export function OverlayHost({ stack = appOverlayStack }: { stack?: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <>
      {entries.map((entry, i) => (
        <RouteGuard key={entry.id} route={entry.route} stack={stack}>
          <RouteView route={entry.route} stack={stack} isTop={i === entries.length - 1} />
        </RouteGuard>
      ))}
    </>
  );
}
