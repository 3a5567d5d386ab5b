// The map page's state: settings copies, marker lists, follow mode and the hold, the start and the
// disposal. The screen (map_content.tsx) draws it and re-renders when `subscribe` reports a new
// version; the GPS marker is shown through its own handle.
import { FitBoundsOptions, LatLng, LatLngBounds, latLngEquals, MapControllerImpl, MovingMarker, type Marker } from '../../../tavrel_map';
import type { Position } from '../../../vindel';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { verifyGps } from '../../resources/gps_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { round6 } from '../../util/numbers';
import { mySnackBar } from '../my_snackBar';
import { openPointDetails } from '../../resources/points/lazy_editors';
import { startPageGps, stopGpsForGood } from '../gps_page_start';
import { requestCompassPermission, startCompass, stopCompass } from './compass_control';
import { calculateSizes, gpsCircle, steppedZoom, zoomAfterDoubleTap, MAX_MAP_ZOOM } from './map_sizes';
import { GpsMarkerMaker, makePointMarkers, type ContentCache, type MarkerActions, type MarkerEntry } from './map_markers';
import { TapDetector } from './tap_detector';
import { forcedPointOf, visiblePointsOf } from './map_visible_points';

/**
 * Compared by identity alone. Each `myInit` makes a new one, so work begun under an older token
 * can be told from the current one.
 */
type Token = object;

/**
 * Reads the shared map at each call, so a change made elsewhere counts at once; a missing key
 * gives undefined.
 */
function setting(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

/**
 * Throws for a missing, NaN or infinite value, so that it does not spread through zoom and size
 * arithmetic. Fractions pass: 15.7 is cut later by `calculateSizes`.
 */
function num(key: string): number {
  const v = setting(key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`the setting ${key} is not a number: ${String(v)}`);
  return v;
}

/**
 * For promises that nobody awaits: a rejection ends in the console instead of as an unhandled
 * rejection.
 */
function logged(promise: Promise<unknown>): void {
  promise.catch((e: unknown) => console.error(e));
}

/**
 * Falls back to 16 ms, about one frame at 60 Hz, where there is no `requestAnimationFrame`.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * Lives from `myInit` to `dispose`, and `token` marks that span. Methods change the fields first
 * and call `redraw` last; those that await compare their token afterwards, since the page may have
 * gone in the meantime.
 */
export class MapPageState {
  readonly mapController = new MapControllerImpl();
  showMarkerLabel = false;
  /**
   * The page's own copy of the centre. `mapResources.mapCenter` is the one that outlives the page,
   * so methods that move the map set both.
   */
  center: LatLng | undefined;
  mapZoom = 0;
  labelFontSize = 0;
  markerIconSize = 0;
  adjustMarkerIconSize = 0;
  adjustMarkerFontSize = 0;
  markerTextMaxZoomLevel = 0;
  mapButtonsSide = 'right';
  mapButtonsSize = 40;
  /**
   * Defined while a hold runs, and this is how a fix learns that it must not move the map. It has
   * to be set back to undefined when the hold ends or is cancelled.
   */
  reCenterTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * In seconds. `handleTimer` reads it at the moment it starts the timer, so callers set it first:
   * 5 after a gesture, 10 after a jump to a point or folder.
   */
  reCenterDelay = 5;
  /**
   * Kept up to date during a hold too, because the map jumps to it when the hold ends.
   */
  lastPosition: Position | undefined;
  /**
   * Empty or one marker long.
   */
  gpsMarkers: Marker[] = [];
  /**
   * Replaced as a whole and not changed in place: `drawn.points` is compared with it by identity
   * to see whether the layer is new.
   */
  pointsMarkers: Marker[] = [];
  showCenterCross = true;
  waitingForFix = false;
  /** Steps 1 to 4 of the start are done: the view may be mounted. */
  started = false;

  private token: Token | undefined;
  /** Aborts the start's waits when the page goes. */
  private abort: AbortController | undefined;
  /**
   * Kept so that `dispose` can check that the registered handler is still its own.
   */
  private deleteHandler: (() => void) | undefined;
  private gpsMarkerKey = '';
  /** What the page was last drawn with (`pageKey`), and its point layer. */
  private drawn = { key: '', points: undefined as Marker[] | undefined };
  /** The point markers' content elements, kept across rebuilds that change only sizes. */
  private readonly contentCache: ContentCache = new Map();
  /**
   * A set of ids and not a flag: when one of two fingers is lifted, the other still keeps the map
   * from moving.
   */
  private readonly pointersDown = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  readonly markerActions: MarkerActions = {
    pointTaps: new TapDetector<MarkerEntry>({
      onTap: (entry) => this.onMarkerTap(entry),
      onDoubleTap: (entry) => this.onMarkerDoubleTap(entry),
      onLongPress: (entry) => this.onMarkerLongPress(entry),
    }),
    zoomTaps: new TapDetector<void>({ onDoubleTap: () => this.adjustZoom('increase', 2) }),
    entries: new Map(),
  };
  /** The GPS layer as the view shows it: set at each redraw, and by a fix that changes nothing else. */
  readonly gpsMarker = new MovingMarker();
  /**
   * Has to stand below `markerActions`, since field initialisers run in order and it would
   * otherwise be given undefined.
   */
  private readonly gpsMaker = new GpsMarkerMaker(this.markerActions);

  // ---- redraws

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * An arrow property like `subscribe`, so both keep `this` when they are handed over as plain
   * functions.
   */
  getVersion = (): number => this.version;

  /** Asks for a redraw; the GPS marker is made anew when what it draws has changed. */
  redraw(): void {
    // An empty layer stays empty here: after a resume the marker must come back with a new fix and
    // not with a redraw.
    if (this.lastPosition && setting('appGpsOn') === true && this.gpsMarkers.length > 0) {
      const key = this.gpsKey();
      if (key !== this.gpsMarkerKey) this.makeGpsPosMarker(this.lastPosition);
    }
    // Remembers what is about to be drawn, so the next fix can tell whether more than the marker
    // has changed. The version goes up before the listeners are told, as they read it when called.
    this.drawn = { key: this.pageKey(), points: this.pointsMarkers };
    this.version++;
    this.showGpsMarker();
  }

  /** Everything the page draws but the status line and the GPS marker, which follow each fix on their own. */
  private pageKey(): string {
    // `?? null` gives a missing setting a text of its own, and `JSON.stringify` lets values be
    // compared by content.
    const s = (key: string) => JSON.stringify(setting(key) ?? null);
    return [this.started, this.waitingForFix, this.showCenterCross, this.mapButtonsSide, this.mapButtonsSize, s('appGpsOn'), s('autoCenter'), s('mapUrlTemplate')].join('|');
  }

  /**
   * Shows the GPS layer as it stands, without drawing the page again: the screen's parts that
   * read the state themselves (the status line) are told, the page's version stays.
   */
  private showGpsMarker(): void {
    // With an empty list this passes undefined, which takes the marker off the view.
    this.gpsMarker.set(this.gpsMarkers[0]);
    // Goes over a copy, so a listener added during the round is first told in the next one.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Names what the marker's look depends on apart from the fix: cross and follow mode decide
   * between compass and dot, and the zoom sets the size of the circle.
   */
  private gpsKey(): string {
    return `${this.showCenterCross}|${setting('autoCenter') === true}|${this.mapZoom}`;
  }

  get alive(): boolean {
    return this.token !== undefined;
  }

  /**
   * Stricter than `alive`: a second `myInit` on the same object makes the first one's token stale
   * although the page is alive.
   */
  private live(token: Token): boolean {
    return this.token === token;
  }

  // ---- start and disposal

  async myInit(): Promise<void> {
    const token: Token = {};
    this.token = token;
    // A start that is still waiting from an earlier call is ended, so two starts do not run side
    // by side.
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const signal = abort.signal;
    this.reCenterDelay = 5;
    // `dispose` does not take back this handler or `callbackFunc`; the token check is what makes
    // them do nothing once the page has gone.
    mapResources.setNotifyParent((action) => (this.live(token) ? this.handleMapAppBarCallback(action) : undefined));
    appResources.callbackFunc = () => {
      if (this.live(token)) this.setProgressIndicator();
    };
    const onDelete = () => {
      if (this.live(token)) this.handlePointAddDelete();
    };
    this.deleteHandler = onDelete;
    appPoints.mapViewHandlePointDelete = onDelete;
    // The order counts: the sizes need the zoom and adjustments read here, and the markers need
    // both the sizes and the list of visible points.
    this.getValuesFromResources();
    this.makeVisiblePointsList();
    this.calculateSizes();
    // In the folder view the fit at the end still changes the zoom, so `moveToBounds` makes the
    // markers then.
    if (!mapResources.showSelectedFolderContent) this.makePointsMarkers();
    this.started = true;
    this.redraw();

    if (setting('appGpsOn') === true) {
      // The map page trusts a first "on" and does not ask the service again.
      const outcome = await startPageGps({
        signal,
        recheckWhenOn: false,
        onFix: this.positionHandler(token),
        beforeStart: () => {
          if (setting('autoCenter') === true) startCompass();
        },
      });
      // Returns without touching a field, since a newer start may own them by now.
      if (outcome === 'gone' || !this.live(token)) return;
      if (outcome === 'off') {
        this.gpsMarkers = [];
        this.showCenterCross = true;
        this.waitingForFix = false;
      } else {
        // The receiver runs but has given no position yet; the first fix takes the spinner away.
        this.waitingForFix = true;
      }
      this.redraw();
    }
    // Comes after the GPS start because it may begin a hold: that start can end with the GPS
    // switched off, and its waits would use up part of the 10 s.
    this.moveToPoint();
    // The fit needs a mounted view, and the frame after it gives the layout a chance to settle.
    // The page may go during either wait, hence the check below.
    await this.mapController.ready;
    await nextFrame();
    if (!this.live(token)) return;
    this.moveToBounds();
  }

  /** Everything that must not outlive the page happens here, before anything waits. */
  dispose(): void {
    // Makes a second call harmless, so the receiver is not stopped again under a page that started
    // later.
    if (this.token === undefined) return;
    // Cleared first: from here on the handlers and continuations tied to this token find it stale.
    this.token = undefined;
    this.abort?.abort();
    this.abort = undefined;
    this.cancelHold();
    // The setting already names the page being opened. An index without a module gives undefined,
    // which is treated like any page other than 'loc' and 'map'.
    const screen = appResources.appModules[setting('screenIndex') as number]?.name;
    // The receiver is left running for the location page and while a location is being acquired.
    // The stop is not awaited, so `dispose` stays synchronous.
    if (setting('appGpsOn') === true && screen !== 'loc' && !appResources.acquiringLocation) {
      logged(appResources.stopGpsReceiver('lite'));
    }
    stopCompass();
    // A newer page may have registered its own handler already; removing that one would cut it off
    // from deletions.
    if (appPoints.mapViewHandlePointDelete === this.deleteHandler) appPoints.mapViewHandlePointDelete = undefined;
    this.deleteHandler = undefined;
    // When the map is replaced by the map, the new page still needs the forced point.
    if (screen !== 'map') mapResources.forcedIsOnMapIndex = undefined;
    // The view that would report these pointers as lifted is going away; an id left behind would
    // stop the map from following for good.
    this.pointersDown.clear();
    this.markerActions.pointTaps.dispose();
    this.markerActions.zoomTaps.dispose();
  }

  getValuesFromResources(): void {
    this.mapZoom = num('mapZoom');
    this.adjustMarkerIconSize = num('adjustMarkerIconSize');
    this.adjustMarkerFontSize = num('adjustMarkerFontSize');
    this.markerTextMaxZoomLevel = num('markerTextMaxZoomLevel');
    this.mapButtonsSide = setting('mapButtonsSide') === 'left' ? 'left' : 'right';
    this.mapButtonsSize = num('mapButtonsSize');
    // Runs for the settings dialog as well, so the cross can come back in follow mode; the next
    // followed fix hides it again.
    this.showCenterCross = true;
    this.showMarkerLabel = setting('showMarkerLabel') === true;
    this.center = mapResources.mapCenter;
  }

  calculateSizes(): void {
    const s = calculateSizes(this.mapZoom, this.adjustMarkerIconSize, this.adjustMarkerFontSize, this.markerTextMaxZoomLevel);
    // The zoom is a result too: 15.7 comes back as 15, so this has to run before the markers are
    // made.
    this.mapZoom = s.mapZoom;
    this.markerIconSize = s.markerIconSize;
    this.labelFontSize = s.labelFontSize;
  }

  // ---- actions of the app bar and the settings dialog

  async handleMapAppBarCallback(action?: string): Promise<void> {
    if (!this.alive) return;
    if (action === 'add') {
      const c = this.center ?? mapResources.mapCenter;
      if (!c) return;
      pointsResources.itemAction = 'add';
      // -1 marks that no existing item is being edited.
      pointsResources.selectedItems = [-1];
      pointsResources.itemOrigin = undefined;
      // Six decimals of a degree are about 0.1 m: 45.12345678 becomes 45.123457.
      mapResources.currentLocation = { latitude: round6(c.latitude), longitude: round6(c.longitude), accuracy: 0.0, altitude: 0, address: '' };
      await this.handlePointAddEdit();
    } else if (action === 'settings') {
      this.getValuesFromResources();
      this.calculateSizes();
      this.makePointsMarkers();
      this.redraw();
    } else if (action === 'bounds') {
      this.makeVisiblePointsList();
      this.moveToBounds();
      // Cleared after the fit and not before, because `moveToBounds` returns at once when this is
      // false.
      mapResources.showSelectedFolderContent = false;
    }
  }

  // ---- points

  makeVisiblePointsList(): void {
    // Emptied first, so an error below leaves an empty list and not the points of the previous
    // folder.
    mapResources.visiblePoints = [];
    try {
      mapResources.visiblePoints = visiblePointsOf(appPoints.pointsList, mapResources.selectedFolderId);
    } catch (e) {
      appResources.report('func31', e);
    }
  }

  makePointsMarkers(): void {
    // The forced point is passed apart from the visible ones and so does not enter
    // `visiblePoints`, which `moveToBounds` fits.
    this.pointsMarkers = makePointMarkers(this, mapResources.visiblePoints ?? [], forcedPointOf(appPoints.pointsList, mapResources.forcedIsOnMapIndex), this.contentCache);
  }

  private onMarkerTap(entry: { listIndex: number; coordinates: LatLng }): void {
    if (!this.alive) return;
    pointsResources.selectedItems = [entry.listIndex];
    // An index into `appPoints.pointsList`, not into the markers; `moveToPoint` uses it at a later
    // start.
    mapResources.selectedPointIndex = entry.listIndex;
    this.goToMarkerOnMap(entry.coordinates);
  }

  private onMarkerDoubleTap(entry: { listIndex: number }): void {
    if (!this.alive) return;
    pointsResources.selectedItems = [entry.listIndex];
    pointsResources.itemAction = 'edit';
    logged(this.handlePointAddEdit());
  }

  private onMarkerLongPress(entry: { listIndex: number }): void {
    if (!this.alive) return;
    const item = appPoints.pointsList[entry.listIndex];
    // The list may have changed since the marker was made, so an index that leads nowhere opens no
    // menu.
    if (!item) return;
    // The menu opens at the auto-centre button's place, which stands even with the GPS off.
    logged(pointsResources.buildPointMoreButtonList(mapResources.centerKey, item));
  }

  /**
   * Zooms in fully on the point and holds the map there for 10 s. The centre and the cross have to
   * be set before `redraw`, since the GPS marker made there depends on both.
   */
  goToMarkerOnMap(pair: LatLng): void {
    mapResources.mapCenter = pair;
    appPreferences.settingsMap.set('mapZoom', MAX_MAP_ZOOM);
    this.mapZoom = MAX_MAP_ZOOM;
    this.moveMap(pair, this.mapZoom);
    this.calculateSizes();
    this.makePointsMarkers();
    this.reCenterDelay = 10;
    this.handleTimer();
    this.center = pair;
    this.redraw();
  }

  moveToBounds(): void {
    if (!mapResources.showSelectedFolderContent) return;
    try {
      this.reCenterDelay = 10;
      // Starts the hold before the bounds are checked, so a folder without points holds the map as
      // well. Nothing is redrawn then, and the cross appears with the next fix.
      this.handleTimer();
      const bounds = new LatLngBounds();
      for (const p of mapResources.visiblePoints ?? []) bounds.extend(new LatLng(p.lat, p.long));
      if (bounds.isValid) {
        this.mapController.fitBounds(bounds, new FitBoundsOptions({ padding: [50, 50, 50, 15], maxZoom: 17.0 }));
        // The fit chooses centre and zoom itself, so both are read back from the view; sizes and
        // markers have to follow the new zoom.
        this.center = this.mapController.center;
        this.mapZoom = this.mapController.zoom;
        appPreferences.settingsMap.set('mapZoom', this.mapZoom);
        mapResources.mapCenter = this.center;
        this.calculateSizes();
        this.makePointsMarkers();
        this.redraw();
      }
    } catch (e) {
      appResources.report('func36', e);
    }
  }

  moveToPoint(): void {
    const index = mapResources.selectedPointIndex;
    // Compared with undefined and null, since 0 is a valid index.
    if (index === undefined || index === null) return;
    const item = appPoints.pointsList[index];
    // Exact equality is meant: the hold begins again when the map still stands on the selected
    // point, and a map moved even slightly away starts none.
    if (item?.type === 'point' && mapResources.mapCenter && item.lat === mapResources.mapCenter.latitude && item.long === mapResources.mapCenter.longitude) {
      this.reCenterDelay = 10;
      this.handleTimer();
    }
    // Cleared in either case, so one selection serves a single start.
    mapResources.selectedPointIndex = undefined;
  }

  async handlePointAddEdit(): Promise<void> {
    // The handler checks its own token, so an editor that saves after the page has gone changes
    // nothing here.
    const onSaved = this.deleteHandler ?? (() => undefined);
    await openPointDetails(onSaved);
  }

  /**
   * Serves saved edits and deletions alike. List indexes may have shifted, so both the visible
   * list and the markers are built again.
   */
  handlePointAddDelete(): void {
    this.makeVisiblePointsList();
    this.makePointsMarkers();
    this.redraw();
  }

  // ---- GPS and follow mode

  private positionHandler(token: Token): (fix: Position) => void {
    return (fix) => {
      if (this.live(token)) this.mapGetGpsLocationStream(fix);
    };
  }

  mapGetGpsLocationStream(fix: Position): void {
    // The same object can be delivered twice; by identity the second one is dropped before it
    // costs a new marker.
    if (fix === this.lastPosition) return;
    // A fix moves the map when follow mode is on, no hold runs and no finger is down. Otherwise it
    // still updates the marker and `lastPosition`.
    const follow = setting('autoCenter') === true && this.reCenterTimer === undefined && this.pointersDown.size === 0;
    let target: LatLng | undefined;
    if (follow) {
      try {
        target = new LatLng(fix.latitude, fix.longitude);
      } catch (e) {
        // Coordinates that `LatLng` rejects are logged and leave the map where it is.
        console.error(e);
      }
    }
    if (target) {
      // Cross and centre are set before `makeGpsPosMarker`, which picks compass or dot from the
      // one and the circle's scale from the other.
      this.showCenterCross = false;
      this.center = target;
      this.moveMap(target, this.mapZoom);
      mapResources.mapCenter = target;
    }
    this.makeGpsPosMarker(fix);
    this.lastPosition = fix;
    this.waitingForFix = false;
    // Mostly only the marker moves: the page is drawn again when what it shows changed (the spinner or the cross goes).
    if (this.pageKey() !== this.drawn.key || this.pointsMarkers !== this.drawn.points) this.redraw();
    else this.showGpsMarker();
  }

  setProgressIndicator(): void {
    if (setting('appGpsOn') !== true) return;
    this.makeGpsPosMarker(undefined);
    // With no last position, a hold that is still running ends without a jump to a place from
    // before the resume.
    this.lastPosition = undefined;
    this.waitingForFix = true;
    this.showCenterCross = true;
    this.redraw();
  }

  async toggleGpsButton(): Promise<void> {
    const token = this.token;
    if (!token) return;
    // While a location is being acquired the switch stays as it is, and the user just gets a
    // message.
    if (appResources.acquiringLocation) {
      mySnackBar(appTranslations.getText('app_requiring_location'), 2);
      return;
    }
    if (setting('appGpsOn') === true) {
      const { saved } = await stopGpsForGood();
      // The page does not wait for the preference to be stored; a failure there ends in the
      // console.
      if (saved) logged(saved);
      if (!this.live(token)) return;
      this.cancelHold();
      this.gpsMarkers = [];
      if (setting('autoCenter') === true) await mapResources.stopCompassListener();
      if (!this.live(token)) return;
      this.lastPosition = undefined;
      this.waitingForFix = false;
      this.showCenterCross = true;
      this.redraw();
    } else {
      // Asked before the first await, because browsers that guard motion sensors accept such a
      // request only while the user's tap still counts.
      if (setting('autoCenter') === true) requestCompassPermission();
      const on = await verifyGps('full');
      if (!this.live(token) || on !== true) return;
      // The handler goes in before the receiver starts, so the first fix finds it.
      appResources.setGpsStreamController(this.positionHandler(token));
      await appResources.startGpsReceiver('full');
      if (!this.live(token)) return;
      if (setting('autoCenter') === true) startCompass();
      this.waitingForFix = true;
      this.redraw();
    }
  }

  async toggleAutoCenterButton(): Promise<void> {
    const token = this.token;
    if (!token) return;
    if (setting('autoCenter') === true) {
      // The list is emptied here, but the view keeps the old marker until the `redraw` below, so
      // it does not flicker during the waits.
      this.gpsMarkers = [];
      await mapResources.stopCompassListener();
      if (!this.live(token)) return;
      this.cancelHold();
      appPreferences.settingsMap.set('autoCenter', false);
      await appPreferences.saveOnePreference('autoCenter', false);
      if (!this.live(token)) return;
      this.showCenterCross = true;
      // With follow mode now off this makes the marker with the dot. It has to be called outright,
      // as `redraw` leaves an empty layer empty.
      this.makeGpsPosMarker(this.lastPosition);
      this.redraw();
    } else {
      requestCompassPermission();
      startCompass();
      await appPreferences.saveOnePreference('autoCenter', true);
      if (!this.live(token)) return;
      appPreferences.settingsMap.set('autoCenter', true);
      const fix = this.lastPosition;
      if (fix) {
        const p = new LatLng(fix.latitude, fix.longitude);
        // A map that already stands on the last fix is not moved again.
        if (!this.mapController.state || !latLngEquals(this.mapController.center, p)) this.moveMap(p, this.mapZoom);
        this.center = p;
        mapResources.mapCenter = p;
        // Has to come before the marker is made, or it would get the dot instead of the compass.
        // Without a fix the cross stays.
        this.showCenterCross = false;
      }
      this.makeGpsPosMarker(fix);
      this.redraw();
    }
  }

  handleTimer(): void {
    // There is nothing to return to unless the GPS and follow mode are both on, so the cross is
    // left alone too.
    if (setting('appGpsOn') !== true || setting('autoCenter') !== true) return;
    // A new gesture starts the time again: pans at 0 s and 3 s let the map jump at 8 s.
    this.cancelHold();
    this.showCenterCross = true;
    const token = this.token;
    this.reCenterTimer = setTimeout(() => {
      if (token === undefined || !this.live(token)) return;
      // Comes before the look at the fix: when there is none yet, the hold must still be over so
      // that the next fix is followed.
      this.reCenterTimer = undefined;
      const fix = this.lastPosition;
      if (!fix) return;
      const p = new LatLng(fix.latitude, fix.longitude);
      mapResources.mapCenter = p;
      this.moveMap(p, this.mapZoom);
      this.center = p;
      this.showCenterCross = false;
      this.redraw();
    }, this.reCenterDelay * 1000);
  }

  private cancelHold(): void {
    if (this.reCenterTimer !== undefined) clearTimeout(this.reCenterTimer);
    this.reCenterTimer = undefined;
  }

  goToTap(point: LatLng): void {
    if (!this.alive) return;
    this.reCenterDelay = 5;
    this.handleTimer();
    mapResources.mapCenter = point;
    this.moveMap(point, this.mapZoom);
    this.center = point;
    this.redraw();
  }

  handleOnMoveByHand(gesture: string, point: LatLng): void {
    if (!this.alive) return;
    // The tapped point becomes the centre. The view is not moved here; just the state takes over
    // point and zoom.
    if (gesture === 'doubletap') {
      this.center = point;
      mapResources.mapCenter = point;
      const next = zoomAfterDoubleTap(this.mapZoom);
      // At the highest zoom the step changes nothing, so the markers are kept.
      if (next !== this.mapZoom) {
        this.mapZoom = next;
        this.calculateSizes();
        this.makePointsMarkers();
      }
      appPreferences.settingsMap.set('mapZoom', this.mapZoom);
    } else if (this.mapController.state) {
      this.center = this.mapController.center;
      mapResources.mapCenter = this.center;
      // The view may stop between two levels: 14.7 counts as 14.
      const zoom = Math.trunc(this.mapController.zoom);
      // The markers are made again only when the whole zoom changed: a pan keeps the same list.
      if (zoom !== this.mapZoom) {
        this.mapZoom = zoom;
        appPreferences.settingsMap.set('mapZoom', this.mapZoom);
        this.calculateSizes();
        this.makePointsMarkers();
      }
    }
    this.reCenterDelay = 5;
    this.handleTimer();
    // One redraw after the hold has started, so the cross and the marker's dot show with it.
    this.redraw();
  }

  /** Pointers down on the view: while one is, a fix does not move the map. */
  pointerDown(id: number): void {
    this.pointersDown.add(id);
  }

  pointerUp(id: number): void {
    this.pointersDown.delete(id);
  }

  // ---- GPS marker and zoom

  makeGpsPosMarker(fix: Position | undefined): void {
    // Emptied first, so a missing fix or one with impossible coordinates leaves no marker behind.
    this.gpsMarkers = [];
    if (!fix) return;
    // The circle is scaled for the latitude of the map's centre, or for that of the fix while
    // there is no centre.
    const lat = this.center?.latitude ?? fix.latitude;
    const circle = gpsCircle(fix.accuracy, this.mapZoom, lat);
    let point: LatLng;
    try {
      point = new LatLng(fix.latitude, fix.longitude);
    } catch (e) {
      console.error(e);
      return;
    }
    // The compass is shown while the map follows; during a hold the cross is up and the marker has
    // the dot.
    const compass = setting('autoCenter') === true && !this.showCenterCross;
    this.gpsMarkers = [this.gpsMaker.make(point, circle.size, circle.filled, compass)];
    // Recorded together with the marker, so `redraw` can see that it is still current and need not
    // make it again.
    this.gpsMarkerKey = this.gpsKey();
  }

  adjustZoom(direction: string, step = 1): void {
    if (!this.alive) return;
    try {
      // The view knows the true centre even after a move the state has not taken over; without a
      // view the page's copy serves.
      const c = this.mapController.state ? this.mapController.center : this.center;
      this.center = c;
      // The result stays within the limits: 4 up from 17 gives 19, 4 down from 3 gives 1.
      this.mapZoom = steppedZoom(this.mapZoom, direction, step);
      appPreferences.settingsMap.set('mapZoom', this.mapZoom);
      mapResources.mapCenter = c;
      this.calculateSizes();
      this.makePointsMarkers();
      // The size of the circle depends on the zoom, so the marker is made again from the last fix.
      if (setting('appGpsOn') === true) this.makeGpsPosMarker(this.lastPosition);
      if (c) this.moveMap(c, this.mapZoom);
      this.redraw();
    } catch (e) {
      appResources.report('func72', e);
    }
  }

  /** Moves the view once it exists; before that it starts where `center` says. */
  private moveMap(center: LatLng, zoom: number): void {
    if (this.mapController.state) this.mapController.move(center, zoom);
  }
}
