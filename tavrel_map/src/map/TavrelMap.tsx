/*
 * Draws a map view and ties its parts together: one `MapState` per mounted component, a controller
 * that drives it, pointer gestures and a stack of layers. The root element is measured in a layout
 * effect, which gives the state its size and thereby its first position; only then are layers
 * rendered. From there moves reach the layers through `mapState.onMoved` and not through a React
 * render, while size and rotation are React state because they change the layout. The frame loop
 * and motion signal are shared by the layers, and the motion signal also by the gestures.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CustomPoint } from '../core/point.ts';
import { defaultEnvironment, FrameLoop, type MapEnvironment } from '../core/env.ts';
import { MapGestures } from '../gestures/map_gestures.ts';
import { MotionSignal } from '../gestures/motion.ts';
import { type LayerOptions, MarkerLayerOptions, type MapPlugin } from '../layer/layer_options.ts';
import { MarkerLayer } from '../layer/MarkerLayer.tsx';
import { MovingMarkerLayerOptions } from '../layer/moving_marker.ts';
import { MovingMarkerLayer } from '../layer/MovingMarkerLayer.tsx';
import { TileLayer } from '../layer/TileLayer.tsx';
import { TileLayerOptions } from '../layer/tile_layer_options.ts';
import { MapControllerImpl } from './controller.ts';
import { MapState } from './map_state.ts';
import type { MapOptions } from './options.ts';

export interface TavrelMapProps {
  options: MapOptions;
  layers: readonly LayerOptions[];
  mapController?: MapControllerImpl;
  /** Clock, frame scheduler and timers; the browser's by default. */
  environment?: MapEnvironment;
  style?: CSSProperties;
  className?: string;
}

/** The size the map state is given: the box that contains the turned view. */
export function rotatedSize(w: number, h: number, rotation: number): CustomPoint {
  if (rotation === 0.0) return new CustomPoint(w, h);
  // Degrees to radians. The absolute values keep both sides positive at any angle: 400 by 300
  // turned by 30 degrees needs about 496.4 by 459.8.
  const a = rotation * 0.017453292519943295;
  return new CustomPoint(
    w * Math.abs(Math.cos(a)) + h * Math.abs(Math.sin(a)),
    h * Math.abs(Math.cos(a)) + w * Math.abs(Math.sin(a)),
  );
}

function createLayer(
  options: LayerOptions,
  plugins: readonly MapPlugin[],
  mapState: MapState,
  loop: FrameLoop,
  motion: MotionSignal,
): ReactNode {
  // The built-in option classes are tested before the plugins, so a plugin cannot take over one of
  // them or a subclass. Among plugins the first in list order that accepts the options wins.
  if (options instanceof TileLayerOptions) {
    return <TileLayer options={options} mapState={mapState} stream={mapState.onMoved} loop={loop} motion={motion} />;
  }
  if (options instanceof MarkerLayerOptions) {
    return <MarkerLayer markerOptions={options} map={mapState} stream={mapState.onMoved} loop={loop} motion={motion} />;
  }
  if (options instanceof MovingMarkerLayerOptions) {
    return <MovingMarkerLayer options={options} map={mapState} stream={mapState.onMoved} loop={loop} />;
  }
  const plugin = plugins.find((p) => p.supportsLayer(options));
  // Options no plugin supports draw nothing.
  return plugin ? plugin.createLayer(options, mapState, mapState.onMoved) : null;
}

/** The map view: layers stacked bottom to top, with the gestures around them. */
export function TavrelMap(props: TavrelMapProps): ReactNode {
  const { options, layers } = props;
  const env = props.environment ?? defaultEnvironment;
  const stateRef = useRef<MapState | null>(null);
  // Made on the first render and kept in a ref, so a new `options` prop does not reset the
  // position.
  stateRef.current ??= new MapState(options);
  const mapState = stateRef.current;
  const ownController = useRef<MapControllerImpl | null>(null);
  ownController.current ??= new MapControllerImpl();
  const controller: MapControllerImpl = props.mapController ?? ownController.current;
  const loopRef = useRef<FrameLoop | null>(null);
  loopRef.current ??= new FrameLoop(env.frames);
  const loop = loopRef.current;
  // Whether a gesture moves the view: the layers hold back DOM changes until it rests.
  const motionRef = useRef<MotionSignal | null>(null);
  motionRef.current ??= new MotionSignal();
  const motion = motionRef.current;
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [rotation, setRotation] = useState(options.rotation);

  // Options are initial values: only later operations see the new ones.
  useLayoutEffect(() => {
    mapState.options = options;
  }, [mapState, options]);

  useLayoutEffect(() => {
    // Resolves the controller's `ready`. Its handlers run as microtasks, after the size effect
    // below has run in the same commit, so they meet a state that has been measured.
    controller.state = mapState;
    controller.onRotationChanged = (degree) => {
      // Written to both places: the model reads it when the next size is applied, and the React
      // state turns the box on screen.
      mapState.rotation = degree;
      setRotation(degree);
    };
  }, [controller, mapState]);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const apply = (w: number, h: number) => {
      // The model gets the enlarged box, React the plain element size. The rotation is read from
      // the model at call time, so this effect need not run again when the view turns.
      mapState.size = rotatedSize(w, h, mapState.rotation);
      // Returning the old object for an unchanged size spares a render.
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    apply(el.clientWidth, el.clientHeight);
    // Without an observer the size measured at mount stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => apply(el.clientWidth, el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [mapState]);

  useEffect(() => () => loop.dispose(), [loop]);

  const interactive = options.interactive;
  const gesturesRef = useRef<MapGestures | null>(null);
  // A change of `interactive` or of the environment drops the old gesture object with its
  // listeners and builds a new one.
  useEffect(() => {
    const el = rootRef.current;
    if (!el || !interactive) return;
    const g = new MapGestures(mapState, env, motion);
    gesturesRef.current = g;
    // Read again on each press, since the page may have scrolled in between, and then kept for the
    // whole drag so that moves need no layout read.
    let rect = el.getBoundingClientRect();
    const local = (e: PointerEvent) => [e.clientX - rect.left, e.clientY - rect.top] as const;
    const onDown = (e: PointerEvent) => {
      // Mouse buttons other than the main one start nothing; touch and pen pass.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      rect = el.getBoundingClientRect();
      const target = e.target as Element | null;
      const onMarker = !!target?.closest?.('[data-tavrel-marker]');
      // Not on a marker: capture at once; a marker keeps its own click until a drag starts.
      if (!onMarker) el.setPointerCapture?.(e.pointerId);
      const [x, y] = local(e);
      g.pointerDown(e.pointerId, x, y, { onMarker, time: e.timeStamp });
    };
    const onMove = (e: PointerEvent) => {
      const [x, y] = local(e);
      g.pointerMove(e.pointerId, x, y, e.timeStamp);
      // A press on a marker was not captured on the way down. The first move with a button held
      // captures it, so the drag goes on outside the element; a hovering mouse has `buttons` 0 and
      // is left alone.
      if (!el.hasPointerCapture?.(e.pointerId) && e.buttons) {
        // Capturing throws when the pointer is no longer active; the drag then simply goes on
        // uncaptured.
        try {
          el.setPointerCapture(e.pointerId);
        } catch {}
      }
    };
    const onUp = (e: PointerEvent) => {
      const [x, y] = local(e);
      g.pointerUp(e.pointerId, x, y, e.timeStamp);
    };
    const onCancel = (e: PointerEvent) => g.pointerCancel(e.pointerId);
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      g.dispose();
      // Cleared only if it still holds this object, so a newer one is not lost.
      if (gesturesRef.current === g) gesturesRef.current = null;
    };
  }, [mapState, env, interactive, motion]);

  const w = size?.w ?? 0;
  const h = size?.h ?? 0;
  const turned = rotation !== 0.0;
  // Same formula as for the model, so the drawn box and the state's size agree.
  const inner = size ? rotatedSize(w, h, rotation) : new CustomPoint(0, 0);
  // Null until the first measurement, so no layer is mounted against a state without a size.
  const stack = size ? (
    layers.map((layer, i) => (
      // Layers let touches through to the root; only marker boxes take them.
      <div key={i} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        {createLayer(layer, options.plugins, mapState, loop, motion)}
      </div>
    ))
  ) : null;

  // A turned view puts the layers in a larger box centred on the root, so its corners stay filled.
  // For 400 by 300 at 30 degrees the box starts at about left -48.2, top -79.9, and the root's
  // hidden overflow cuts off the rest.
  return (
    <div
      ref={rootRef}
      className={props.className}
      data-tavrel-map=""
      // A click that marker content did not stop confirms a tap on that marker as a map tap.
      onClick={(e) => {
        if (!e.defaultPrevented) gesturesRef.current?.confirmClick();
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        width: '100%',
        height: '100%',
        ...props.style,
      }}
    >
      {turned ? (
        <div
          style={{
            position: 'absolute',
            left: (w - inner.x) / 2,
            top: (h - inner.y) / 2,
            width: inner.x,
            height: inner.y,
            transform: `rotate(${rotation}deg)`,
          }}
        >
          {stack}
        </div>
      ) : (
        stack
      )}
    </div>
  );
}
