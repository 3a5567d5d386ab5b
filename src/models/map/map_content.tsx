// The map screen: the view with its three layers, the button column with the status line and the
// centre indicator, stacked over each other and drawn from one MapPageState.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import { MapOptions, MarkerLayerOptions, MovingMarkerLayerOptions, TavrelMap, TileLayerOptions, type Marker } from '../../../tavrel_map';
import { appPreferences } from '../../resources/app_preferences';
import { accentColor } from '../../resources/app_theme';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { AddCircleOutlineIcon, AddIcon, AdjustIcon, DISC_INSET, GpsFixedIcon, MapButtonFace, RemoveCircleOutlineIcon } from './map_button_faces';
import { MapPageState } from './map_page_state';
import { buttonGaps, MAX_MAP_ZOOM, MIN_MAP_ZOOM, statusText, STATUS_LINE_HEIGHT } from './map_sizes';
import { pointAt, RED } from './map_markers';
import { TapDetector, tapProps } from './tap_detector';

const t = (key: string) => appTranslations.getText(key);
const GREY = '#757575';
const ACTIVE = 'rgba(0, 123, 62, 0.7)';

/**
 * Makes one detector per mounted component and disposes it at unmount. The make function runs on
 * the first render only, so changing values must be read through a ref, as MapButton does with
 * latest.
 */
function useDetector(make: () => TapDetector<void>): TapDetector<void> {
  const ref = useRef<TapDetector<void> | null>(null);
  ref.current ??= make();
  const d = ref.current;
  useEffect(() => () => d.dispose(), [d]);
  return d;
}

/**
 * Whether a button has a double tap must not change while it is mounted: the detector's callbacks
 * are chosen at the first render, but the choice between onClick and the detector's handlers is
 * made at each one.
 */
function MapButton(props: {
  icon: SvgIconComponent;
  size: number;
  disc: number;
  color: string;
  side: string;
  label: string;
  testId: string;
  onTap?: () => void;
  onDoubleTap?: () => void;
  anchor?: { current: HTMLElement | null };
}): ReactNode {
  const { size: s } = props;
  // The detector outlives the render that made it, so its callbacks go through this ref to the
  // newest props; closing over props directly would keep calling the first render's onTap.
  const latest = useRef(props);
  latest.current = props;
  // Buttons with a double tap wait it out; the others act at once.
  const detector = useDetector(() =>
    new TapDetector(latest.current.onDoubleTap ? { onTap: () => latest.current.onTap?.(), onDoubleTap: () => latest.current.onDoubleTap?.() } : { onDoubleTap: undefined }),
  );
  const immediate = !props.onDoubleTap;
  const handlers = immediate
    ? {
        onClick: (e: { stopPropagation(): void }) => {
          e.stopPropagation();
          latest.current.onTap?.();
        },
      }
    : tapProps(detector, undefined);
  return (
    <div
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      {...handlers}
      style={{
        position: 'relative',
        width: s,
        height: s,
        flex: 'none',
        marginLeft: props.side === 'left' ? 10 : 0,
        marginRight: props.side === 'left' ? 0 : 10,
        cursor: 'pointer',
        pointerEvents: 'auto',
        touchAction: 'manipulation',
      }}
    >
      <MapButtonFace
        icon={props.icon}
        size={s}
        disc={props.disc}
        color={props.color}
        iconBox={(el) => {
          // Hands out the icon's box, not the whole button.
          if (props.anchor) props.anchor.current = el;
        }}
      />
    </div>
  );
}

/**
 * The props memo compares for ButtonColumn. A setting the column draws has to arrive here as a
 * value; one read from the state inside the column would not cause a redraw when it changes.
 */
interface ColumnProps {
  state: MapPageState;
  height: number;
  size: number;
  side: string;
  gpsOn: boolean;
  autoCenter: boolean;
}

/** What the button column draws, read from the state: a fix never changes it. */
function columnProps(state: MapPageState, height: number): ColumnProps {
  // A setting counts as on only when it is exactly true, so a missing value means off.
  return {
    state,
    height,
    size: state.mapButtonsSize,
    side: state.mapButtonsSide,
    gpsOn: appPreferences.settingsMap.get('appGpsOn') === true,
    autoCenter: appPreferences.settingsMap.get('autoCenter') === true,
  };
}

/** The status line reads the state itself: a fix with a new accuracy draws this line and nothing else. */
function StatusLine({ state }: { state: MapPageState }): ReactNode {
  const text = () =>
    statusText({
      accuracy: state.lastPosition?.accuracy,
      showMarkerLabel: state.showMarkerLabel,
      labelFontSize: state.labelFontSize,
      markerIconSize: state.markerIconSize,
      mapZoom: state.mapZoom,
    });
  // The snapshot is the finished text, so a notification that leaves the text equal does not
  // render the line again.
  const status = useSyncExternalStore(state.subscribe, text, text);
  return (
    <div data-testid="map-status" style={{ flex: 'none', height: STATUS_LINE_HEIGHT, lineHeight: `${STATUS_LINE_HEIGHT}px`, fontSize: 12, color: accentColor, background: '#EEEEEE', whiteSpace: 'nowrap', pointerEvents: 'auto' }}>
      {status}
    </div>
  );
}

/**
 * Spans the full height and packs its children against the bottom. The column itself takes no
 * pointer events, so touches in the gaps pass through to the map; the buttons and the status line
 * turn them on again for themselves.
 */
const ButtonColumn = memo(function ButtonColumn({ state, height, size: s, side, gpsOn, autoCenter }: ColumnProps): ReactNode {
  // The spacers follow the measured height: gaps.top under the GPS button, then two units, one and
  // one further down, so a unit of 6 gives 12, 6 and 6 px.
  const gaps = buttonGaps(height, s);
  const centerKey = mapResources.centerKey;
  return (
    <div
      data-testid="map-buttons"
      style={{
        position: 'absolute',
        bottom: 0,
        [side === 'left' ? 'left' : 'right']: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: side === 'left' ? 'flex-start' : 'flex-end',
        height: '100%',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <MapButton icon={GpsFixedIcon} size={s} disc={s - DISC_INSET.gps} color={gpsOn ? ACTIVE : GREY} side={side} label={t('gps_on_off')} testId="map-gps-button" onTap={() => void state.toggleGpsButton().catch((e: unknown) => console.error(e))} />
      <div style={{ height: gaps.top, flex: 'none' }} />
      {gpsOn ? (
        <MapButton
          icon={AdjustIcon}
          size={s}
          disc={s - DISC_INSET.follow}
          color={autoCenter ? ACTIVE : GREY}
          side={side}
          label={t('auto_center')}
          testId="map-center-button"
          anchor={centerKey}
          onTap={() => void state.toggleAutoCenterButton().catch((e: unknown) => console.error(e))}
        />
      ) : (
        <div
          ref={(el) => {
            // With GPS off this empty box holds the ref in place of the follow button, and keeps
            // the button's room. React clears the refs of removed elements before it sets those of
            // added ones, so the null from the branch that goes away does not overwrite the new
            // element.
            if (centerKey) centerKey.current = el;
          }}
          data-testid="map-center-place"
          style={{ width: s, height: s, flex: 'none', marginLeft: side === 'left' ? 10 : 0, marginRight: side === 'left' ? 0 : 10 }}
        />
      )}
      <div style={{ height: 2 * gaps.unit, flex: 'none' }} />
      <MapButton icon={AddCircleOutlineIcon} size={s} disc={s - DISC_INSET.zoom} color={ACTIVE} side={side} label={t('zoom_in')} testId="map-zoom-in" onTap={() => state.adjustZoom('increase', 1)} onDoubleTap={() => state.adjustZoom('increase', 4)} />
      <div style={{ height: gaps.unit, flex: 'none' }} />
      <MapButton icon={RemoveCircleOutlineIcon} size={s} disc={s - DISC_INSET.zoom} color={ACTIVE} side={side} label={t('zoom_out')} testId="map-zoom-out" onTap={() => state.adjustZoom('decrease', 1)} onDoubleTap={() => state.adjustZoom('decrease', 4)} />
      <div style={{ height: gaps.unit, flex: 'none' }} />
      <StatusLine state={state} />
    </div>
  );
});

/**
 * While a fix is awaited the spinner wins over the cross. Only the small inner box takes taps, and
 * it shares its detector with the GPS marker, so a double tap on either ends in the same action.
 */
function CenterIndicator({ state }: { state: MapPageState }): ReactNode {
  const detector = state.markerActions.zoomTaps;
  if (!state.waitingForFix && !state.showCenterCross) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      {/* A layer of its own: the spinner's animation must not repaint the map under it. */}
      <div {...tapProps(detector, undefined)} style={{ pointerEvents: 'auto', display: 'flex', willChange: 'transform' }}>
        {state.waitingForFix ? (
          <CircularProgress data-testid="map-spinner" size={22} thickness={8} style={{ color: RED }} />
        ) : (
          <AddIcon data-testid="map-cross" style={{ fontSize: 25, color: RED }} />
        )}
      </div>
    </div>
  );
}

/** The view and its layers; drawn again only when a layer changes, not at every redraw of the page. */
const MapView = memo(function MapView({ state, template, points }: { state: MapPageState; template: string; points: Marker[] }): ReactNode {
  const options = useMemo(
    () =>
      new MapOptions({
        center: state.center,
        zoom: state.mapZoom,
        maxZoom: MAX_MAP_ZOOM,
        minZoom: MIN_MAP_ZOOM,
        // Both callbacks ask the state at the time of the event, so options built once do not go
        // stale.
        onTap: (p) => state.goToTap(p),
        onMove: (g, p) => state.handleOnMoveByHand(g, p),
      }),
    // Initial values: the view reads them once.
    [state],
  );
  const tiles = useMemo(() => new TileLayerOptions({ urlTemplate: template, subdomains: ['a', 'b', 'c'], maxZoom: MAX_MAP_ZOOM, keepBuffer: 2 }), [template]);
  // Rebuilt only when the array is another object: markers changed inside the same array would not
  // reach the layer. makePointMarkers returns a new array at each call.
  const pointLayer = useMemo(() => new MarkerLayerOptions({ markers: points }), [points]);
  // The GPS marker is set through its handle: a fix draws neither the view nor its layers.
  const gpsLayer = useMemo(() => new MovingMarkerLayerOptions({ marker: state.gpsMarker }), [state]);
  // The order matters: tiles lowest, then the points, the GPS marker last. pointAt relies on it
  // when it yields no point for an event that lands on a marker box.
  const layers = useMemo(() => [tiles, pointLayer, gpsLayer], [tiles, pointLayer, gpsLayer]);
  return <TavrelMap options={options} layers={layers} mapController={state.mapController} />;
});

/** The point markers' taps, taken for all of them here; a claimed click never reaches the view. */
function pointMarkerTaps(state: MapPageState) {
  const actions = state.markerActions;
  const taps = actions.pointTaps;
  return {
    onPointerDownCapture: (e: PointerEvent) => {
      // Reported for pointers that go down on a button or on bare map too; only the detector's
      // pointerDown needs a point under it.
      state.pointerDown(e.pointerId);
      const entry = pointAt(actions, e);
      if (entry) taps.pointerDown(e.clientX, e.clientY, entry);
    },
    onPointerMoveCapture: (e: PointerEvent) => taps.pointerMove(e.clientX, e.clientY),
    onPointerUpCapture: (e: PointerEvent) => {
      state.pointerUp(e.pointerId);
      taps.pointerEnd();
    },
    // The browser sends no pointerup after a cancel, so the pointer is released here as well.
    onPointerCancelCapture: (e: PointerEvent) => {
      state.pointerUp(e.pointerId);
      taps.pointerEnd();
    },
    onClickCapture: (e: MouseEvent) => {
      // Tested again at the click's own position; the entry found at pointer down is not reused
      // here. Without a hit the click goes on to its target untouched.
      const entry = pointAt(actions, e);
      if (!entry) return;
      e.stopPropagation();
      e.preventDefault();
      taps.click(e.clientX, e.clientY, Date.now(), entry);
    },
    onContextMenuCapture: (e: MouseEvent) => {
      // Keeps the browser's menu from opening over a long press on a point; elsewhere the event is
      // left as it is.
      if (pointAt(actions, e)) e.preventDefault();
    },
  };
}

/** The map page's body; a new one (and a new state) for every build of the page. */
export function MyMapContent(): ReactNode {
  const [state] = useState(() => new MapPageState());
  // A new version redraws the page; MapView and ButtonColumn still skip the redraw if their props
  // are unchanged.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const rootRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);

  // The cleanup does not wait for myInit, so dispose may run while it is still pending. A failed
  // myInit is logged, and the map view stays out until state.started is true.
  useEffect(() => {
    state.myInit().catch((e: unknown) => console.error(e));
    return () => state.dispose();
  }, [state]);

  // Measured before the browser paints, since height starts at 0 and the column's gaps depend on
  // it; a plain effect could show a frame with the gaps for 0.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    setHeight(el.clientHeight);
    // Without ResizeObserver the first measured height stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div
      ref={rootRef}
      data-testid="map-body"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      {...pointMarkerTaps(state)}
    >
      {state.started ? (
        <MapView state={state} template={mapResources.tileTemplate(appPreferences.settingsMap.get('mapUrlTemplate'))} points={state.pointsMarkers} />
      ) : null}
      <ButtonColumn {...columnProps(state, height)} />
      <CenterIndicator state={state} />
    </div>
  );
}
